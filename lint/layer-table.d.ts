import type { Layer } from './layers';

export const layers: Layer[];
export const testHelpers: string[];
