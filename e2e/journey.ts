// One stand-in server and one Chromium per journey file, started before its tests
// and stopped after them.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { ServerConfig } from '../server/config.ts';
import { launchBrowser, startServer, type TestServer } from './harness.ts';

export interface Journey {
  server: TestServer;
  browser: Browser;
}

export function useJourney(overrides: Partial<ServerConfig> = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.server = await startServer(overrides);
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });
  return journey;
}
