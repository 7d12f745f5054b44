// A benchmark scenario: measured several times in headless Chromium with the CPU
// slowed 4× (a mid-range phone); the runner prints median and spread per figure.

import type { Browser, Page } from 'playwright-core';
import type { PhoneOptions, TestServer } from '../e2e/harness.ts';

export interface BenchContext {
  browser: Browser;
  server: TestServer;
  /** A 390×844 phone page with the CPU slowed 4×. */
  newPage(options?: PhoneOptions): Promise<Page>;
}

export interface BenchMetric {
  key: string;
  label: string;
  unit: 'ms' | 'KB' | 'MB' | 'x' | string;
  /** Key of the figure this one is compared with (ratio printed). */
  baseline?: string;
  /** A target from the issue, printed beside the figure (never asserted). */
  target?: string;
}

export interface BenchScenario {
  name: string;
  metrics: BenchMetric[];
  /** How many times to run; 5 when absent. */
  runs?: number;
  /** One run: the value of each metric key. */
  run(ctx: BenchContext): Promise<Record<string, number>>;
  /** Closes what the runs shared (a profile kept from one run to the next). */
  finish?(): Promise<void>;
}
