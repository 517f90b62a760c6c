import type { HttpClient, HttpResponse } from '../http';
import type { FakeTimers } from './timers';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  // The raw query string (without "?") or form body, exactly as sent.
  query: string;
  body: string;
}

// What a scripted route answers: a body (text, or a value sent as JSON), a status and
// body, 'fail' for no answer at all, 'hang' for an answer that never comes.
export type Reply = string | number | object | { status: number; body: unknown } | 'fail' | 'hang';
export type Route = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

function isStatusReply(reply: unknown): reply is { status: number; body: unknown } {
  return typeof reply === 'object' && reply !== null && 'status' in reply && 'body' in reply;
}

// An in-memory content service: tests script its answers per path and read what was asked.
export class FakeContentService implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Route>();

  constructor(private readonly timers: FakeTimers) {
    this.routes.set('/Reader/GetAPPModel', '');
  }

  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  // A reply the test releases later; the request waits until then.
  hold(path: string): { release(reply: Reply): void } {
    let release: (reply: Reply) => void = () => undefined;
    const waiting = new Promise<Reply>((resolve) => (release = resolve));
    this.routes.set(path, () => waiting);
    return { release: (reply) => release(reply) };
  }

  // Queries to a path, in the order sent, e.g. "UserID=&Type=0&…".
  sent(path: string): string[] {
    return this.requests.filter((r) => r.path === path).map((r) => (r.method === 'GET' ? r.query : r.body));
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse> {
    return this.handle('GET', url, '', options?.timeoutMs);
  }

  postForm(url: string, body: string, options?: { timeoutMs?: number }): Promise<HttpResponse> {
    return this.handle('POST', url, body, options?.timeoutMs);
  }

  private async handle(method: 'GET' | 'POST', url: string, body: string, timeoutMs?: number) {
    const parsed = new URL(url);
    const request: RecordedRequest = {
      method,
      url,
      path: parsed.pathname,
      query: parsed.search.replace(/^\?/, ''),
      body,
    };
    this.requests.push(request);
    const route = this.routes.get(request.path);
    const replying = (async () => {
      if (route === undefined) return { status: 404, body: '' };
      return typeof route === 'function' ? route(request) : route;
    })();
    const reply = timeoutMs === undefined ? await replying : await this.withTimeout(replying, timeoutMs);
    if (reply === 'fail') throw new Error(`no answer from ${request.path}`);
    if (reply === 'hang') return new Promise<HttpResponse>(() => undefined);
    const [status, payload] = isStatusReply(reply) ? [reply.status, reply.body] : [200, reply];
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    return { status, text };
  }

  private withTimeout(replying: Promise<Reply>, ms: number): Promise<Reply> {
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => resolve('fail'), ms);
      void replying.then((reply) => {
        if (reply === 'hang') return;
        this.timers.clear(timer);
        resolve(reply);
      });
    });
  }
}
