import type { App } from '../core/context';

// Reading places (./place) load at their first use: the start shows its rows without them.
export function withPlaces(app: App, use: (places: typeof import('./place')) => unknown): Promise<void> {
  return import('./place').then(
    async (places) => {
      await use(places);
    },
    (error: unknown) => app.log.error('loading reading places', error),
  );
}
