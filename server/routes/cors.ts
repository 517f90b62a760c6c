import type { FastifyInstance } from 'fastify';
import { NoContent } from './schemas';

// The app may also run from Vite's dev server on another port: these paths answer any origin.
const OPEN_PATHS = /^\/(Reader|pictures)\//;
// The dev stand-ins (sign-in, the developer log, analytics) answer only the app itself: this
// service's own pages, the app served from another port of this machine while developing, or
// the app in a native shell.
const DEV_PATHS = /^\/dev\//;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

// The native shells serve the app's page from these fixed origins (Android, iOS).
const SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);

function isAppOrigin(origin: string | undefined, publicBaseUrl: string): boolean {
  if (!origin) return false;
  if (SHELL_ORIGINS.has(origin)) return true;
  try {
    const url = new URL(origin);
    if (url.origin === new URL(publicBaseUrl).origin) return true;
    return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  } catch {
    return false;
  }
}

export function installCors(app: FastifyInstance, publicBaseUrl: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (OPEN_PATHS.test(request.url)) reply.header('Access-Control-Allow-Origin', '*');
    else if (DEV_PATHS.test(request.url)) {
      reply.header('Vary', 'Origin');
      const origin = request.headers.origin;
      if (isAppOrigin(origin, publicBaseUrl)) reply.header('Access-Control-Allow-Origin', origin);
    }
  });
  for (const prefix of ['/Reader/*', '/pictures/*', '/dev/*']) {
    app.options(prefix, { schema: { response: { 204: NoContent } } }, async (request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          request.headers['access-control-request-headers'] ?? 'Content-Type',
        )
        .header('Access-Control-Max-Age', '86400')
        .send(),
    );
  }
}
