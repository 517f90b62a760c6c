import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { redactUrl } from './logging';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export const MISSING_BUILD_TEXT =
  'The app is not built yet: run `npm run build` (it writes dist/), then reload this page.\n';

export function sendText(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export function installErrorHandling(app: FastifyInstance, distDir: string): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const statusCode = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const where = { method: request.method, url: redactUrl(request.url) };
    if (statusCode >= 500) {
      // Details stay in the log; the client learns only that it failed.
      request.log.error({ ...where, err }, 'request failed');
      return reply.code(statusCode).send({ statusCode, error: 'Internal Server Error' });
    }
    request.log.warn({ ...where, statusCode, reason: err.message }, 'request refused');
    return reply
      .code(statusCode)
      .send({ statusCode, error: err.code ?? 'Bad Request', message: err.message });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && (path === '/' || path === '/index.html')) {
      if (!existsSync(join(distDir, 'index.html'))) return sendText(reply, MISSING_BUILD_TEXT, 503);
    }
    request.log.warn({ method: request.method, url: redactUrl(request.url) }, 'no such route or file');
    return reply.code(404).send({ statusCode: 404, error: 'Not Found' });
  });
}
