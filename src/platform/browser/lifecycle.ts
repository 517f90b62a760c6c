import type { AppLifecycle } from '../device';

const ACCOUNT_CHANNEL = 'orvella-account';

// A start again is a reload. The tabs of the app tell each other of a sign-in or sign-out over a
// broadcast channel.
export function windowLifecycle(win: Window = window): AppLifecycle {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(ACCOUNT_CHANNEL) : null;
  return {
    restart: () => win.location.reload(),
    accountChanged: () => channel?.postMessage('account'),
    onAccountChangedElsewhere(handler) {
      channel?.addEventListener('message', () => handler());
    },
  };
}
