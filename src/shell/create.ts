import type { Platform } from '../platform';
import { createServiceClient, type DevLog } from '../service/client';
import type { App, BodyParser, BodyParserSlot, Operations } from '../core/context';
import type { Settings } from '../core/settings';
import { initialState } from '../core/state';
import { createOperations } from './wire';

export interface AppParts {
  settings: Settings;
  platform: Platform;
  doc: Document;
  log: DevLog;
  // Given where it is at hand at once (tests); the browser loads it when it is first wanted.
  bodyParser?: BodyParser;
  // Tests replace single operations to watch the roads between screens.
  override?: (ops: Operations, app: App) => Partial<Operations>;
}

function bodyParserSlot(given: BodyParser | undefined): BodyParserSlot {
  let loading: Promise<BodyParser> | null = given ? Promise.resolve(given) : null;
  const slot: BodyParserSlot = {
    ready: given ?? null,
    load() {
      loading ??= import('../reader/body-parser').then(
        (module) => (slot.ready = module.parseBody),
        (error: unknown) => {
          // A load that failed (the chunk did not come) is tried again at the next body.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return slot;
}

export function createApp(parts: AppParts): App {
  const app: App = {
    settings: parts.settings,
    platform: parts.platform,
    doc: parts.doc,
    state: initialState(),
    handles: { versionDb: null, mainDb: null, myScroll: null, carousel: null, syncTimer: null },
    service: createServiceClient(
      parts.platform.http,
      parts.settings.serviceBaseUrl,
      parts.log,
      parts.settings.requestTimeoutMs,
    ),
    log: parts.log,
    bodyParser: bodyParserSlot(parts.bodyParser),
    ops: undefined as unknown as Operations,
  };
  const ops = createOperations(app);
  app.ops = parts.override ? { ...ops, ...parts.override(ops, app) } : ops;
  return app;
}
