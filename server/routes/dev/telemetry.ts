import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

// The browser's analytics adapter and error reporter post here in development.

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;
type Level = (typeof LEVELS)[number];

/** The largest bodies taken: an analytics record is a few short fields, an app log line may hold a stack. */
export const ANALYTICS_BODY_LIMIT = 8 * 1024;
export const LOG_BODY_LIMIT = 64 * 1024;

export async function telemetryRoutes(app: FastifyInstance, { postsPerMinute }: { postsPerMinute: number }) {
  // navigator.sendBeacon posts JSON as text/plain; such a body is parsed as the JSON it is.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  // A page in a loop must not fill the log: each address has its share per minute.
  await app.register(rateLimit, { global: false });
  const limited = (bodyLimit: number) => ({
    bodyLimit,
    config: { rateLimit: { max: postsPerMinute, timeWindow: 60_000 } },
  });

  app.post<{ Body: { kind: 'start' | 'view' | 'event'; [key: string]: unknown } }>(
    '/dev/analytics',
    {
      ...limited(ANALYTICS_BODY_LIMIT),
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', enum: ['start', 'view', 'event'] },
            name: { type: 'string', maxLength: 100 },
            category: { type: 'string', maxLength: 100 },
            action: { type: 'string', maxLength: 100 },
            label: { type: 'string', maxLength: 200 },
            value: { type: 'number' },
            trackerId: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      request.log.info({ analytics: request.body }, `analytics ${request.body.kind}`);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { level: Level; message: string; [key: string]: unknown } }>(
    '/dev/log',
    {
      ...limited(LOG_BODY_LIMIT),
      schema: {
        body: {
          type: 'object',
          required: ['level', 'message'],
          properties: {
            level: { type: 'string', enum: LEVELS },
            message: { type: 'string', maxLength: 10000 },
            stack: { type: 'string', maxLength: 20000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { level, message, ...rest } = request.body;
      request.log[level]({ app: rest }, `app: ${message}`);
      return reply.code(204).send();
    },
  );
}
