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

/** Keys whose values never reach the log, wherever they stand in what is logged. */
const SECRET_KEY = /secret$|^(access|refresh)_?token$/i;
const HIDDEN_IN_TEXT = /([?&](?:secret|code|access_token|refresh_token)=)[^&#\s"']*/gi;

/**
 * A log line with every secret hidden, at any depth: values under a secret's key, and the
 * secrets of addresses written into texts. The walk keeps its own stack, so no depth breaks it.
 */
export function redactLine(line: string): string {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return line.replace(HIDDEN_IN_TEXT, '$1[hidden]');
  }
  const stack: unknown[] = [entry];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (SECRET_KEY.test(key)) record[key] = '[hidden]';
      else if (typeof value === 'string') record[key] = value.replace(HIDDEN_IN_TEXT, '$1[hidden]');
      else if (typeof value === 'object' && value !== null) stack.push(value);
    }
  }
  return `${JSON.stringify(entry)}\n`;
}

export function loggerOptions(settings: ServerSettings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(settings.logStream ? { stream: settings.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
    hooks: { streamWrite: redactLine },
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
