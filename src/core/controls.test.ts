import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from './context';
import { initialState } from './state';
import { control, enterLayer, leaveLayer, markControl, pressedFollowsPicture } from './controls';

afterEach(() => document.body.replaceChildren());

function key(target: Element, init: KeyboardEventInit & { key: string }): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('a control and its keys', () => {
  it.each([
    ['Enter', {}, 1],
    ['Space', { key: ' ' }, 1],
    ['another key', { key: 'a' }, 0],
    ['a held Enter', { repeat: true }, 0],
    ['Ctrl+Enter', { ctrlKey: true }, 0],
    ['Alt+Space', { key: ' ', altKey: true }, 0],
  ])('%s runs the tap handler %i time(s)', (_, init, calls) => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const handler = vi.fn();
    control(element, handler);
    const event = key(element, { key: 'Enter', ...init });
    expect(handler).toHaveBeenCalledTimes(calls);
    // An activation keeps the key's own default (a click, a page scroll) from following it.
    expect(event.defaultPrevented).toBe(calls === 1);
  });

  it('a key on a control inside belongs to that control only, and a handled key to no one else', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    outer.appendChild(inner);
    document.body.appendChild(outer);
    const outerTap = vi.fn();
    const innerTap = vi.fn();
    control(outer, outerTap);
    control(inner, innerTap);
    key(inner, { key: 'Enter' });
    expect([innerTap.mock.calls.length, outerTap.mock.calls.length]).toEqual([1, 0]);

    const handled = vi.fn();
    const third = document.createElement('div');
    document.body.appendChild(third);
    third.addEventListener('keydown', (event) => event.preventDefault(), { capture: true });
    control(third, handled);
    key(third, { key: ' ' });
    expect(handled).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain element', '<div></div>', {}, { role: 'button', tabindex: '0', label: null }],
    [
      'a pointer-only twin',
      '<div></div>',
      { focusable: false },
      { role: 'button', tabindex: '-1', label: null },
    ],
    [
      'a named checkbox',
      '<li></li>',
      { role: 'checkbox', label: '乱码' },
      { role: 'checkbox', tabindex: '0', label: '乱码' },
    ],
    [
      'a page element with its own role',
      '<div role="menuitem" tabindex="0"></div>',
      {},
      { role: 'menuitem', tabindex: '0', label: null },
    ],
  ])('%s becomes a control to assistive technology', (_, html, options, expected) => {
    document.body.innerHTML = html;
    const element = document.body.firstElementChild!;
    markControl(element, options);
    expect({
      role: element.getAttribute('role'),
      tabindex: element.getAttribute('tabindex'),
      label: element.getAttribute('aria-label'),
    }).toEqual(expected);
  });
});

describe('a layer that takes the focus', () => {
  const app = {
    doc: document,
    platform: { input: { byKeys: () => true } },
    state: initialState(),
  } as unknown as App;

  function page() {
    document.body.innerHTML = `
      <div id="covered"><button id="opener">打开</button><button id="other">其他</button></div>
      <div id="layer" inert>
        <div class="Page"><div id="hidden" tabindex="0"></div></div>
        <div id="first" tabindex="0"></div>
        <div id="second" tabindex="0"></div>
      </div>`;
    const $ = (id: string) => document.getElementById(id)!;
    return { $, layer: $('layer'), covered: $('covered') };
  }

  it('moves the focus to its first shown control, makes what it covers inert, and gives the focus back', () => {
    const { $, layer, covered } = page();
    $('opener').focus();
    enterLayer(app, layer, [covered]);
    expect(document.activeElement).toBe($('first'));
    expect([layer.hasAttribute('inert'), covered.hasAttribute('inert')]).toEqual([false, true]);

    $('second').focus();
    leaveLayer(app, layer, [covered]);
    expect(document.activeElement).toBe($('opener'));
    expect([layer.hasAttribute('inert'), covered.hasAttribute('inert')]).toEqual([true, false]);
  });

  it('an opener that has gone gives way to the first control of what the layer covered', () => {
    const { $, layer, covered } = page();
    $('opener').focus();
    enterLayer(app, layer, [covered]);
    $('opener').remove();
    leaveLayer(app, layer, [covered]);
    expect(document.activeElement).toBe($('other'));
  });

  it('leaves the focus where the reader has put it since', () => {
    const { $, layer, covered } = page();
    $('opener').focus();
    enterLayer(app, layer, [covered]);
    covered.removeAttribute('inert');
    $('other').focus();
    leaveLayer(app, layer, [covered]);
    expect(document.activeElement).toBe($('other'));
  });
});

describe('a toggle whose state is its picture', () => {
  it('is pressed while its picture is the pressed one, however the picture changes', async () => {
    document.body.innerHTML = '<div id="b"><img src="plain.png"></div>';
    const button = document.getElementById('b')!;
    pressedFollowsPicture({ state: initialState() } as unknown as App, button, 'on.gif');
    const pressed = async () => {
      await Promise.resolve();
      return button.getAttribute('aria-pressed');
    };
    expect(await pressed()).toBe('false');
    button.querySelector('img')!.setAttribute('src', 'on.gif');
    expect(await pressed()).toBe('true');
    button.querySelector('img')!.remove();
    expect(await pressed()).toBeNull();
    button.innerHTML = '<img src="on.gif">';
    expect(await pressed()).toBe('true');
  });
});
