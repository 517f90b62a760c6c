import type { Platform } from '../platform';
import { createServiceClient, type DevLog } from '../service/client';
import type { App, Operations } from '../core/context';
import type { Settings } from '../core/settings';
import { initialState } from '../core/state';
import { createOperations } from './wire';

export interface AppParts {
  settings: Settings;
  platform: Platform;
  doc: Document;
  log: DevLog;
  // Tests replace single operations to watch the roads between screens.
  override?: (ops: Operations, app: App) => Partial<Operations>;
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
    ops: undefined as unknown as Operations,
  };
  const ops = createOperations(app);
  app.ops = parts.override ? { ...ops, ...parts.override(ops, app) } : ops;
  return app;
}
