import type { Rule } from 'eslint';

export interface Layer {
  name: string;
  files: string[];
  allow: string[];
  packages?: string[];
  test?: boolean;
}
export interface LayerOptions {
  layers: Layer[];
  testHelpers?: string[];
}
export type ImportName = { path: string; package?: undefined } | { package: string; path?: undefined };

export function importName(root: string, filename: string, specifier: string): ImportName;
export function layerOf(layers: Layer[], file: string): Layer | undefined;
export function refusal(options: LayerOptions, file: string, name: ImportName): string | null;
declare const rule: Rule.RuleModule;
export default rule;
