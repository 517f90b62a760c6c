import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildApp, startService } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    chromiumPath: string;
  }
}

// One fresh build and one dev service for all browser tests.
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  buildApp();
  const service = await startService();
  project.provide('serviceUrl', service.url);
  project.provide('chromiumPath', chromiumPath);
  return () => service.stop();
}
