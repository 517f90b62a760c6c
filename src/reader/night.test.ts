import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';
import { loadPage } from '../testing/app';
import { addNightColours, nightColour } from './night';

extend([a11yPlugin]);

const NIGHT_PAGE = '#141414';
const hue = (value: string) => colord(value).toHsl().h;

describe('night colours of article text', () => {
  it.each([
    ['near black', '#333', 0],
    ['dark red', '#c00', 0],
    ['navy by name', 'navy', 240],
    ['dark green in rgb()', 'rgb(0, 100, 0)', 120],
    ['half-transparent black', 'rgba(0, 0, 0, 0.5)', 0],
  ])('%s is lightened to read on the dark page, its hue kept', (_name, value, expectedHue) => {
    const night = nightColour(value)!;
    expect(colord(night).contrast(NIGHT_PAGE)).toBeGreaterThanOrEqual(4.5);
    if (colord(value).toHsl().s > 0) expect(Math.abs(hue(night) - expectedHue) % 360).toBeLessThan(3);
    else expect(colord(night).toHsl().s).toBe(0);
  });

  it('a colour that already reads on the dark page stays as it is; a word that is no colour gets none', () => {
    expect(nightColour('#ffcc00')).toBe('#ffcc00');
    expect(nightColour('inherit')).toBeNull();
    expect(nightColour('')).toBeNull();
  });

  it('marks each coloured element of a body, by its style or its colour attribute, and leaves its own colour', () => {
    const doc = loadPage();
    const body = doc.createElement('div');
    body.innerHTML =
      '<p style="color: #222; text-align: center">一</p><font color="#003399">二</font>' +
      '<p style="text-decoration-color: red">三</p><p>四</p>';
    addNightColours(body);
    const [first, font, decorated, plain] = Array.from(body.children) as HTMLElement[];
    expect(colord(first.style.getPropertyValue('--night-color')).contrast(NIGHT_PAGE)).toBeGreaterThanOrEqual(
      4.5,
    );
    expect(first.style.getPropertyValue('color')).not.toBe('');
    expect(font.style.getPropertyValue('--night-color')).not.toBe('');
    expect(decorated.style.getPropertyValue('--night-color')).toBe('');
    expect(plain.getAttribute('style')).toBeNull();
  });
});
