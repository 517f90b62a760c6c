import type { FastifyInstance } from 'fastify';
import { NoContent } from './schemas';

// The app may also run from Vite's dev server on another port: these paths answer any origin.
const OPEN_PATHS = /^\/(Reader|pictures|dev)\//;

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (OPEN_PATHS.test(request.url)) reply.header('Access-Control-Allow-Origin', '*');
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
