import { describe, expect, it } from 'vitest';
import { FakeContentService } from '../platform/fakes/service';
import { FakeTimers } from '../platform/fakes/timers';
import { createServiceClient, type ServiceClient } from './client';

function client(timeoutMs = 15000) {
  const timers = new FakeTimers();
  const http = new FakeContentService(timers);
  const errors: string[] = [];
  const service = createServiceClient(
    http,
    'http://svc',
    { error: (where) => void errors.push(where) },
    timeoutMs,
  );
  return { timers, http, service, errors };
}

describe('requests that never answer', () => {
  it.each([
    {
      kind: 'GET as text',
      send: (s: ServiceClient) => s.getText('/Reader/GetReaderItemList', [['Count', 10]]),
    },
    {
      kind: 'GET as JSON',
      send: (s: ServiceClient) => s.getJson('/Reader/GetReaderItem', [['ItemID', 'a']]),
    },
    {
      kind: 'POST form',
      send: (s: ServiceClient) => s.postForm('/Reader/GetUserBehaviorLog', [['LogState', 1]]),
    },
  ])('$kind ends as unanswered at the request time-out, not before', async ({ send }) => {
    const { timers, http, service, errors } = client(15000);
    http.on('/Reader/GetReaderItemList', 'hang').on('/Reader/GetReaderItem', 'hang');
    http.on('/Reader/GetUserBehaviorLog', 'hang');
    let outcome: unknown = 'waiting';
    void send(service).then((answer) => (outcome = answer));
    await timers.advance(14999);
    expect(outcome).toBe('waiting');
    await timers.advance(1);
    expect(outcome).toBeNull();
    expect(errors).toHaveLength(1);
  });

  it('an answer within the time-out is taken and leaves no timer waiting', async () => {
    const { timers, http, service } = client(15000);
    const held = http.hold('/Reader/GetUserID');
    const answer = service.getText('/Reader/GetUserID');
    await timers.advance(14000);
    held.release('U1');
    await expect(answer).resolves.toBe('U1');
    expect(timers.pendingCount()).toBe(0);
  });

  it('the probe keeps its own time-out', async () => {
    const { timers, http, service } = client(15000);
    http.on('/Reader/GetAPPModel', 'hang');
    let reached: boolean | null = null;
    void service.probe('/Reader/GetAPPModel', 10000).then((ok) => (reached = ok));
    await timers.advance(10000);
    expect(reached).toBe(false);
  });
});

describe('an answer asked ahead', () => {
  it('serves the one ask of the same address, and a later ask goes to the service again', async () => {
    const { http, service } = client();
    let n = 0;
    http.on('/Reader/GetReaderItemList', () => `page ${++n}`);
    await expect(service.askAhead('/Reader/GetReaderItemList', [['AuthorID', 'U1']])).resolves.toBe('page 1');
    await expect(service.getText('/Reader/GetReaderItemList', [['AuthorID', 'U2']])).resolves.toBe('page 2');
    await expect(service.getText('/Reader/GetReaderItemList', [['AuthorID', 'U1']])).resolves.toBe('page 1');
    await expect(service.getText('/Reader/GetReaderItemList', [['AuthorID', 'U1']])).resolves.toBe('page 3');
  });

  it('is forgotten once dropped', async () => {
    const { http, service } = client();
    let n = 0;
    http.on('/Reader/GetUserID', () => `U${++n}`);
    await service.askAhead('/Reader/GetUserID');
    service.dropAhead();
    await expect(service.getText('/Reader/GetUserID')).resolves.toBe('U2');
  });

  it('tells its failure to the ask that takes it, and only there', async () => {
    const { http, service, errors } = client();
    http.on('/Reader/GetUserID', { status: 500, body: 'down' });
    await expect(service.askAhead('/Reader/GetUserID')).resolves.toBeNull();
    expect(errors).toEqual([]);
    await expect(service.getText('/Reader/GetUserID')).resolves.toBeNull();
    expect(errors).toEqual(['GET /Reader/GetUserID']);
    expect(http.paths()).toEqual(['/Reader/GetUserID']);
  });
});
