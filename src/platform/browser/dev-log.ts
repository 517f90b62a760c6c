// The developer log of the browser build: the console always, and in development the dev
// service too. Whatever it is given, a secret it was told of never leaves it.

export interface DevLogSink {
  error(where: string, detail: unknown): void;
}

export interface DevLogOptions {
  // Where to post each entry; null outside development.
  endpoint: string | null;
  secrets: readonly string[];
  console?: Pick<Console, 'error'>;
  post?: (url: string, body: string) => Promise<unknown>;
}

function describe(detail: unknown): string {
  if (detail instanceof Error)
    return detail.stack && detail.stack.includes(detail.message)
      ? detail.stack
      : `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    // A value nested too deep for either writer (both recurse) is named by its kind alone.
    try {
      return String(detail);
    } catch {
      return Array.isArray(detail) ? '[a list nested too deep to write]' : '[a value that cannot be written]';
    }
  }
}

export function createDevLog(options: DevLogOptions): DevLogSink {
  const out = options.console ?? console;
  const post =
    options.post ??
    ((url: string, body: string) =>
      fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }));
  const secrets = options.secrets.filter((s) => s.length > 0);
  const scrub = (text: string) => secrets.reduce((t, secret) => t.split(secret).join('***'), text);
  return {
    error(where, detail) {
      const message = scrub(`${where}: ${describe(detail)}`);
      out.error(message);
      if (!options.endpoint) return;
      try {
        void post(options.endpoint, JSON.stringify({ level: 'error', message })).catch(() => undefined);
      } catch {
        // The log must not fail the code that reports.
      }
    },
  };
}
