import type { InputKind } from '../device';

// Keys that only change another key press do not turn the reader into a keyboard user.
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

// Heard in the capture phase, before the page's own handlers, which may stop a touch.
export function documentInputKind(doc: Document = document): InputKind {
  let keys = false;
  const options = { capture: true, passive: true };
  doc.addEventListener('keydown', (event) => void (keys ||= !MODIFIERS.has(event.key)), options);
  for (const type of ['pointerdown', 'touchstart', 'mousedown'] as const)
    doc.addEventListener(type, () => void (keys = false), options);
  return { byKeys: () => keys };
}
