import type { HttpClient } from '../platform/http';

export type Param = readonly [string, string | number];

// The one place where values enter a URL or a form body: every value is
// percent-encoded as UTF-8, keys keep the order the caller gives.
export function encodeParams(params: readonly Param[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export interface DevLog {
  error(where: string, detail: unknown): void;
}

export interface ServiceClient {
  readonly baseUrl: string;
  // The answer's text; null when no answer came or the status was an error.
  getText(path: string, params?: readonly Param[]): Promise<string | null>;
  // The parsed JSON answer; null when there is none, it is empty or it does not parse.
  getJson(path: string, params?: readonly Param[]): Promise<unknown>;
  postForm(path: string, params: readonly Param[]): Promise<string | null>;
  // Whether any answer, of any status, arrives within the time.
  probe(path: string, timeoutMs: number): Promise<boolean>;
  // Sends a GET now that a later `getText` of the same address is sure to send: that ask then takes
  // this answer (once) instead of sending its own. Resolves with the text, as `getText` would, but
  // tells nothing of a failure: the ask that takes the answer does.
  askAhead(path: string, params?: readonly Param[]): Promise<string | null>;
  // Forgets the answers asked ahead and not taken, so that no later ask gets an old one.
  dropAhead(): void;
}

export function buildUrl(base: string, path: string, params: readonly Param[] = []): string {
  const query = params.length ? `?${encodeParams(params)}` : '';
  return `${base}${path}${query}`;
}

// Gives every request that names no time-out of its own this one, so that no request can
// wait for ever on a service that took it and never answers.
export function boundedHttp(http: HttpClient, timeoutMs: number): HttpClient {
  return {
    get: (url, options) => http.get(url, { timeoutMs, ...options }),
    postForm: (url, body, options) => http.postForm(url, body, { timeoutMs, ...options }),
  };
}

// `held` says when no request may go out at all (reading offline): each ask then ends as one
// without an answer, and the developer log says what was held back. The probe is never held.
export function createServiceClient(
  unbounded: HttpClient,
  baseUrl: string,
  log: DevLog,
  requestTimeoutMs: number,
  held: () => boolean = () => false,
): ServiceClient {
  const open = boundedHttp(unbounded, requestTimeoutMs);
  const heldBack = new Error('reading offline');
  const refuse = (url: string) => {
    log.error('reading offline', `not sent: ${url}`);
    return Promise.reject(heldBack);
  };
  const http: HttpClient = {
    get: (url, options) => (held() ? refuse(url) : open.get(url, options)),
    postForm: (url, body, options) => (held() ? refuse(url) : open.postForm(url, body, options)),
  };
  const okText = async (what: string, request: Promise<{ status: number; text: string }>) => {
    try {
      const res = await request;
      if (res.status >= 200 && res.status < 300) return res.text;
      log.error(what, `status ${res.status}`);
      return null;
    } catch (error) {
      // Held back is told once, where it was held.
      if (error !== heldBack) log.error(what, error);
      return null;
    }
  };
  const ahead = new Map<string, Promise<{ status: number; text: string }>>();
  return {
    baseUrl,
    getText(path, params = []) {
      const url = buildUrl(baseUrl, path, params);
      const early = ahead.get(url);
      ahead.delete(url);
      return okText(`GET ${path}`, early ?? http.get(url));
    },
    askAhead(path, params = []) {
      const url = buildUrl(baseUrl, path, params);
      const request = http.get(url);
      // Kept for the ask that takes it, which hears of a failure; nothing is left unhandled here.
      request.catch(() => undefined);
      ahead.set(url, request);
      return request.then(
        (res) => (res.status >= 200 && res.status < 300 ? res.text : null),
        () => null,
      );
    },
    dropAhead() {
      ahead.clear();
    },
    async getJson(path, params = []) {
      const text = await okText(`GET ${path}`, http.get(buildUrl(baseUrl, path, params)));
      if (text === null || text.trim() === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        log.error(`GET ${path}: answer is not JSON`, error);
        return null;
      }
    },
    postForm(path, params) {
      return okText(`POST ${path}`, http.postForm(buildUrl(baseUrl, path), encodeParams(params)));
    },
    async probe(path, timeoutMs) {
      try {
        await open.get(buildUrl(baseUrl, path), { timeoutMs });
        return true;
      } catch (error) {
        log.error(`probe ${path}`, error);
        return false;
      }
    },
  };
}

// The longest id the app takes from the service.
export const MAX_ID_LENGTH = 64;

// An id the service answers as plain text, or null when the text cannot be one: a Wi-Fi
// sign-in page, a cut-off answer or an error text with status 200 must never become an id.
export function plausibleId(answer: string | null | undefined): string | null {
  const id = answer?.trim() ?? '';
  return id.length <= MAX_ID_LENGTH && /^[A-Za-z0-9_-]+$/.test(id) ? id : null;
}

// An answer counts as empty when it is missing, an empty text or an array with no elements.
export function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined) return true;
  if (typeof answer === 'string') return answer.trim() === '';
  if (Array.isArray(answer)) return answer.length === 0;
  return false;
}
