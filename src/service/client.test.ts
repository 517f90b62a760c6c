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
