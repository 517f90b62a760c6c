import { describe, expect, it } from 'vitest';
import { documentInputKind } from './input-kind';

const key = (key: string) => new KeyboardEvent('keydown', { key, bubbles: true });
const pointer = (type: string) => new Event(type, { bubbles: true });

describe('the kind of input the reader last used', () => {
  it.each([
    ['nothing yet', [], false],
    ['Tab', [key('Tab')], true],
    ['a modifier alone', [key('Shift')], false],
    ['a tap after keys', [key('Enter'), pointer('touchstart')], false],
    ['a mouse press after keys', [key('Enter'), pointer('pointerdown')], false],
    ['keys after a tap', [pointer('touchstart'), key('ArrowRight')], true],
    ['a modifier after keys', [key('Tab'), key('Shift')], true],
  ] as const)('after %s: by keys %s', (_, events, byKeys) => {
    const input = documentInputKind(document);
    // Heard even where the page's own handler stops the event from going further.
    const target = document.createElement('div');
    target.addEventListener('touchstart', (event) => event.stopPropagation());
    target.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.appendChild(target);
    for (const event of events) target.dispatchEvent(event);
    expect(input.byKeys()).toBe(byKeys);
    target.remove();
  });
});
