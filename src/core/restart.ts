import { byId, type App } from './context';
import { isHidden, show } from './visibility';

// A start that ends with nothing to read (no service, no user id, no first feed) keeps the app's
// own screen with one way on, "重试", rather than a blank page. A feed already on screen wins.
export function offerRestart(app: App, wire?: () => void): void {
  if (app.state.array.length > 0) return;
  const screen = byId(app, 'restart');
  if (!screen || !isHidden(screen)) return;
  show(screen);
  const button = screen.querySelector<HTMLElement>('.restart-button');
  button?.addEventListener('click', () => app.platform.lifecycle.restart(), { once: true });
  app.screens.road.offerOfflineReading(wire);
}
