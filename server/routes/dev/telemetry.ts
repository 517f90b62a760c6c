import type { FastifyInstance, FastifyRequest } from 'fastify';

// The browser's analytics adapter and error reporter post here in development.

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;
type Level = (typeof LEVELS)[number];

// navigator.sendBeacon posts JSON as text/plain; take such a body as the JSON it is.
async function jsonFromText(request: FastifyRequest) {
  if (typeof request.body === 'string') {
    try {
      request.body = JSON.parse(request.body);
    } catch {
      // left as text: the schema refuses it
    }
  }
}

export async function telemetryRoutes(app: FastifyInstance) {
  app.post<{ Body: { kind: 'start' | 'view' | 'event'; [key: string]: unknown } }>(
    '/dev/analytics',
    {
      preValidation: jsonFromText,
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
      preValidation: jsonFromText,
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
