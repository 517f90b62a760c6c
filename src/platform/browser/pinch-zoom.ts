import type { PinchZoom, PinchZoomFactory } from '../ui';
import type { LateLibrary } from '../late';

export type PanzoomModule = { createPanzoom(element: HTMLElement): PinchZoom };

// Panzoom comes after the first feed (see late.ts); a viewer opened before it has come zooms
// once it is here.
export function panzoomPinchZoom(library: LateLibrary<PanzoomModule>): PinchZoomFactory {
  return {
    create(element) {
      let real: PinchZoom | null = null;
      let destroyed = false;
      library
        .need()
        .then((module) => {
          if (!destroyed) real = module.createPanzoom(element);
        })
        .catch(() => undefined);
      return {
        reset: () => real?.reset(),
        isZoomed: () => real?.isZoomed() ?? false,
        destroy() {
          destroyed = true;
          real?.destroy();
        },
      };
    },
  };
}
