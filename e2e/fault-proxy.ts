import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// A proxy in front of the dev service that answers chosen paths with a fault instead of the
// service's answer: the faults a phone meets on a real network, made on a real socket.

export const faults = ['refused', '500', 'hung', 'garbage', 'portal', 'slow body'] as const;
export type Fault = (typeof faults)[number] | 'empty list';

export interface FaultRule {
  // Matched against the path, without the query.
  path: RegExp;
  fault: Fault;
}

export const PORTAL_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>登录 Wi-Fi</title></head>' +
  '<body><form action="/login"><p>请先登录以使用网络</p><button>登录</button></form></body></html>';

export interface FaultProxy {
  url: string;
  port: number;
  // The rules in force from now on; the first that matches a request decides.
  set(rules: FaultRule[]): void;
  // How many requests each path got since the last `set`.
  hits(): Map<string, number>;
  close(): Promise<void>;
}

export async function startFaultProxy(target: string, port = 0): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rules: FaultRule[] = [];
  let hits = new Map<string, number>();
  const held = new Set<Socket>();

  let self = '';
  // The app is told to find the service at the proxy: config.json names the proxy's address.
  const settings = async (res: ServerResponse) => {
    const answer = await fetch(`${upstream.origin}/config.json`);
    const text = (await answer.text()).replaceAll(upstream.origin, self);
    res.writeHead(answer.status, { 'content-type': 'application/json', 'cache-control': 'no-cache' });
    res.end(text);
  };

  const pass = (req: IncomingMessage, res: ServerResponse, stall: boolean) => {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!stall) {
          answer.pipe(res);
          return;
        }
        // The headers and the first bytes come; the rest never does.
        answer.once('data', (chunk: Buffer) => res.write(chunk.subarray(0, Math.min(16, chunk.length - 1))));
        answer.resume();
        held.add(res.socket!);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const rule = rules.find((r) => r.path.test(path));
    switch (rule?.fault) {
      case undefined:
        if (path.endsWith('/config.json')) return void settings(res).catch(() => res.destroy());
        return pass(req, res, false);
      case 'refused':
        // The connection is dropped without a byte: the page's request fails at once.
        return req.socket.destroy();
      case '500':
        res.writeHead(500, { 'content-type': 'text/plain' });
        return res.end('Internal Server Error');
      case 'hung':
        held.add(req.socket);
        return;
      case 'garbage':
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
        return res.end('{"Count":3,"Items":[{"ItemID":"x1","Clean\u0000\ufffd');
      case 'portal':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        return res.end(PORTAL_PAGE);
      case 'empty list':
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end('[]');
      case 'slow body':
        return pass(req, res, true);
    }
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  self = `http://127.0.0.1:${actual}`;
  return {
    url: self,
    port: actual,
    set(next) {
      rules = next;
      hits = new Map();
    },
    hits: () => hits,
    close() {
      for (const socket of held) socket.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
