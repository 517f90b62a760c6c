import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ServerSettings } from './settings';

/** Query keys whose values never reach the log: a WeChat code is as good as a token until it is used. */
const HIDDEN_QUERY_KEYS = new Set(['secret', 'code', 'access_token', 'refresh_token']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // a malformed key is logged as it came
      }
      return HIDDEN_QUERY_KEYS.has(name) ? `${key}=[hidden]` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + query;
}

export function loggerOptions(settings: ServerSettings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(settings.logStream ? { stream: settings.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
    redact: {
      paths: ['secret', '*.secret', 'wechat.secret', 'access_token', '*.access_token'],
      censor: '[hidden]',
    },
  };
}

/** One log line per request, written when the answer is complete; URLs with their secrets hidden. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
