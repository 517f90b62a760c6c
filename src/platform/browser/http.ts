import type { HttpClient, HttpResponse } from '../http';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

// HTTP over fetch. Any status is an answer; only a request that gets no answer rejects.
export function fetchHttpClient(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  const send = async (url: string, init: RequestInit, timeoutMs?: number): Promise<HttpResponse> => {
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeoutMs);
    try {
      // The body is read under the same time limit as the headers.
      const response = await fetchImpl(url, { ...init, signal: abort.signal });
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      if (timedOut) {
        throw new Error(`${init.method ?? 'GET'} ${url}: no answer within ${timeoutMs} ms`, { cause: error });
      }
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };

  return {
    get: (url, options) => send(url, { method: 'GET' }, options?.timeoutMs),
    postForm: (url, body, options) =>
      send(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body }, options?.timeoutMs),
  };
}
