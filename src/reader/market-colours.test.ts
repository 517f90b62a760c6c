import { readFileSync } from 'node:fs';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';

extend([a11yPlugin]);

// The market colours as the style sheets give them, light and dark, against the page behind them.
const css = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
const [lightTokens, darkTokens] = css('../shell/tokens.css').split('@media (prefers-color-scheme: dark)');
const [lightMarket, darkMarket] = css('../shell/markets.css').split('@media (prefers-color-scheme: dark)');
const value = (block: string, name: string) => {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})`).exec(block);
  if (!found) throw new Error(`no --${name}`);
  return found[1];
};

describe('market colours', () => {
  it.each([
    ['light', lightMarket, lightTokens],
    ['dark', darkMarket, darkTokens],
  ])('read at 4.5:1 or more on the %s page', (_scheme, market, tokens) => {
    for (const page of ['color-bg', 'color-bg-soft']) {
      for (const colour of ['market-red', 'market-green']) {
        const ratio = colord(value(market, colour)).contrast(value(tokens, page));
        expect(ratio, `${colour} on ${page}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('stay a red and a green in both schemes', () => {
    for (const block of [lightMarket, darkMarket]) {
      const red = colord(value(block, 'market-red')).toHsl();
      const green = colord(value(block, 'market-green')).toHsl();
      expect(red.h < 15 || red.h > 345).toBe(true);
      expect(green.h > 90 && green.h < 160).toBe(true);
    }
  });
});
