import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../http';
import { fetchHttpClient, type FetchLike } from './http';

// A fetch that answers only when told to, and gives up when its signal aborts, as fetch does.
function heldFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  let answer: (response: Response) => void = () => undefined;
  const fetchImpl: FetchLike = (url, init) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  return { fetchImpl, calls, answer: (response: Response) => answer(response) };
}

// A response whose body arrives only when the signal allows it: never, here.
function stalledBody(signal: AbortSignal | null | undefined): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return new Response(body, { status: 200 });
}

describe('fetch HTTP client', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    { method: 'GET', send: (c: HttpClient) => c.get('http://svc/Reader/GetAPPModel', { timeoutMs: 10000 }) },
    {
      method: 'POST',
      send: (c: HttpClient) => c.postForm('http://svc/Reader/X', 'a=1', { timeoutMs: 10000 }),
    },
  ])('rejects a $method that gets no answer within its time limit, and aborts it', async ({ send }) => {
    const held = heldFetch();
    const result = send(fetchHttpClient(held.fetchImpl));
    const outcome = expect(result).rejects.toThrow('no answer within 10000 ms');
    await vi.advanceTimersByTimeAsync(9999);
    expect(held.calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(held.calls[0].init.signal?.aborted).toBe(true);
  });

  it('holds the time limit over the body too, not only the headers', async () => {
    const fetchImpl: FetchLike = async (_url, init) => stalledBody(init.signal);
    const result = fetchHttpClient(fetchImpl).get('http://svc/slow', { timeoutMs: 500 });
    const outcome = expect(result).rejects.toThrow('no answer within 500 ms');
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
  });

  it('resolves an answer that comes in time and leaves no timer behind', async () => {
    const held = heldFetch();
    const result = fetchHttpClient(held.fetchImpl).get('http://svc/a', { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    held.answer(new Response('ok', { status: 200 }));
    await expect(result).resolves.toEqual({ status: 200, text: 'ok' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([404, 500, 503])('resolves an error status %i as an answer', async (status) => {
    const fetchImpl: FetchLike = async () => new Response('broken', { status });
    await expect(fetchHttpClient(fetchImpl).get('http://svc/x')).resolves.toEqual({ status, text: 'broken' });
  });

  it('rejects when the network fails', async () => {
    const fetchImpl: FetchLike = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(fetchHttpClient(fetchImpl).get('http://svc/x')).rejects.toThrow('Failed to fetch');
    await expect(fetchHttpClient(fetchImpl).postForm('http://svc/x', 'a=1')).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('posts a form body as it is given, with the form content type', async () => {
    const held = heldFetch();
    const result = fetchHttpClient(held.fetchImpl).postForm(
      'http://svc/Reader/AddBehavior',
      'UserID=u%201&Type=3',
    );
    held.answer(new Response('17'));
    await expect(result).resolves.toEqual({ status: 200, text: '17' });
    const { init } = held.calls[0];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('UserID=u%201&Type=3');
    expect(new Headers(init.headers).get('Content-Type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
  });
});
