import type { App } from './context';

// Reading offline: a start stopped at the probe may open what the phone holds instead. The
// store is then only read; nothing is asked of the service, and what would need it says so.

export const OFFLINE_ACTION_TOAST = '离线阅读中，此操作需要网络';

export function readingOffline(app: App): boolean {
  return app.state.offline;
}

// True (and the reader is told) when the action needs the service and the app reads offline.
export function needsNetwork(app: App): boolean {
  if (!app.state.offline) return false;
  app.platform.toast.show(OFFLINE_ACTION_TOAST, 'bottom');
  return true;
}

export const NO_NETWORK_TOAST = '无网络，请连接网络后打开APP';
export const PROBE_PATH = '/Reader/GetAPPModel';

// "重试" while reading offline: once the service answers the probe, the app starts anew on the
// ordinary road; until then the reader stays with what the phone holds, and is told so.
export async function retryOnline(app: App): Promise<boolean> {
  const online = await app.service.probe(PROBE_PATH, app.settings.probeTimeoutMs);
  if (online) app.platform.lifecycle.restart();
  else app.platform.toast.show(NO_NETWORK_TOAST, 'center');
  return online;
}
