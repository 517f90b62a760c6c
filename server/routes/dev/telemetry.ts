import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, NoContent, optionalText, textOf } from '../schemas';

// The browser's analytics adapter and error reporter post here in development.

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;

/** The largest bodies taken: an analytics record is a few short fields, an app log line may hold a stack. */
export const ANALYTICS_BODY_LIMIT = 8 * 1024;
export const LOG_BODY_LIMIT = 64 * 1024;

export const telemetryRoutes: FastifyPluginAsyncTypebox<{ postsPerMinute: number }> = async (
  app,
  { postsPerMinute },
) => {
  // navigator.sendBeacon posts JSON as text/plain; such a body is parsed as the JSON it is.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  // A page in a loop must not fill the log: each address has its share per minute.
  await app.register(rateLimit, { global: false });
  const limited = (bodyLimit: number) => ({
    bodyLimit,
    config: { rateLimit: { max: postsPerMinute, timeWindow: 60_000 } },
  });

  app.post(
    '/dev/analytics',
    {
      ...limited(ANALYTICS_BODY_LIMIT),
      schema: {
        body: Type.Object({
          kind: textOf(['start', 'view', 'event'] as const),
          name: optionalText(100),
          category: optionalText(100),
          action: optionalText(100),
          label: optionalText(200),
          value: Type.Optional(Type.Number()),
          trackerId: optionalText(100),
        }),
        response: answers({ 204: NoContent }),
      },
    },
    async (request, reply) => {
      request.log.info({ analytics: request.body }, `analytics ${request.body.kind}`);
      return reply.code(204).send();
    },
  );

  app.post(
    '/dev/log',
    {
      ...limited(LOG_BODY_LIMIT),
      schema: {
        // Other fields the reporter adds are logged with the line.
        body: Type.Object(
          { level: textOf(LEVELS), message: Type.String({ maxLength: 10000 }), stack: optionalText(20000) },
          { additionalProperties: true },
        ),
        response: answers({ 204: NoContent }),
      },
    },
    async (request, reply) => {
      const { level, message, ...rest } = request.body;
      request.log[level]({ app: rest }, `app: ${message}`);
      return reply.code(204).send();
    },
  );
};
