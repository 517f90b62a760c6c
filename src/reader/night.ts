import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import namesPlugin from 'colord/plugins/names';

extend([a11yPlugin, namesPlugin]);

// An article's own text colours were chosen for white paper. Each coloured element also gets a
// night variant in `--night-color`: the same hue, only as much lighter as it takes to read on
// the dark theme's page, which the reader's style sheet uses when the phone is in dark mode.

// The dark theme's page colour (--color-bg there), and the contrast text keeps on it: body text
// reads best well above the 4.5:1 minimum.
const NIGHT_PAGE = '#141414';
const READABLE = 7;

export function nightColour(value: string): string | null {
  const colour = colord(value.trim());
  if (!colour.isValid()) return null;
  const opaque = colour.alpha(1);
  if (opaque.contrast(NIGHT_PAGE) >= READABLE) return opaque.toHex();
  const { h, s, l } = opaque.toHsl();
  for (let lightness = l; lightness <= 100; lightness += 2) {
    const candidate = colord({ h, s, l: lightness });
    if (candidate.contrast(NIGHT_PAGE) >= READABLE) return candidate.toHex();
  }
  return '#ffffff';
}

export function addNightColours(body: ParentNode): void {
  for (const element of body.querySelectorAll<HTMLElement>('[style*="color"], [color]')) {
    const value = element.style.getPropertyValue('color') || element.getAttribute('color') || '';
    const night = value ? nightColour(value) : null;
    if (night) element.style.setProperty('--night-color', night);
  }
}
