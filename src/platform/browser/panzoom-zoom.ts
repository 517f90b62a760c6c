import Panzoom from '@panzoom/panzoom';
import type { PinchZoom } from '../ui';
import { addDisposableListener } from '../events';

type StyleKey = 'overflow' | 'userSelect' | 'touchAction' | 'cursor' | 'transformOrigin' | 'transform';
const KEYS: StyleKey[] = ['overflow', 'userSelect', 'touchAction', 'cursor', 'transformOrigin', 'transform'];

const saveStyles = (element: HTMLElement) => KEYS.map((key) => [key, element.style[key]] as const);

// Pinch to zoom and pan while zoomed; no double-tap zoom, since a tap closes the viewer.
// Loaded after the first feed; pinch-zoom.ts stands in for it until then.
export function createPanzoom(element: HTMLElement): PinchZoom {
  const parent = element.parentElement;
  // Panzoom styles the parent (the body, for the viewer) and does not undo it on destroy.
  const saved = [element, parent]
    .filter((e): e is HTMLElement => e !== null)
    .map((e) => [e, saveStyles(e)] as const);
  const panzoom = Panzoom(element, {
    maxScale: 5,
    minScale: 1,
    contain: 'outside',
    panOnlyWhenZoomed: true,
  });
  const wheel = (event: WheelEvent) => panzoom.zoomWithWheel(event);
  const wheeling = parent && addDisposableListener(parent, 'wheel', wheel, { passive: false });
  let destroyed = false;
  return {
    reset() {
      if (!destroyed) panzoom.reset({ animate: false });
    },
    // A hair above 1 is rounding, not a zoom the reader made.
    isZoomed: () => !destroyed && panzoom.getScale() > 1.01,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      panzoom.destroy();
      wheeling?.dispose();
      for (const [target, styles] of saved) for (const [key, value] of styles) target.style[key] = value;
    },
  } satisfies PinchZoom;
}
