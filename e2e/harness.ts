// Shared set-up of the journeys: the stand-in server on a free port with a fresh
// in-memory database, and a phone-sized Chromium page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { vi } from 'vitest';
import { buildServer } from '../server/app.ts';
import { type ServerConfig, testConfig } from '../server/config.ts';
import { type Db, openDb } from '../server/db.ts';
import { ALERT } from '../src/testing/overlays.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

export const DEMO = {
  admin: { username: 'admin', password: 'admin-rumbela' },
  kepsek: { username: 'kepsek', password: 'kepsek-rumbela' },
  guruA: { username: 'guru_a', password: 'guru-rumbela' },
  guruB: { username: 'guru_b', password: 'guru-rumbela' },
} as const;

/** The school's zone: the test server's and, unless a journey says otherwise, the phones'. */
export const SCHOOL_TIME_ZONE = 'Asia/Jakarta';

export interface TestServer {
  app: FastifyInstance;
  /** The server's database, for journeys that change what the server holds behind the app's back. */
  db: Db;
  url: string;
  config: ServerConfig;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-uploads-'));
  // Server and phones share one zone, whatever the host's: the phone's "today" and the
  // server's agree at any hour (a UTC host is on the day before from 17:00 UTC on).
  const config = testConfig({
    distDir: resolve(import.meta.dirname, '../dist'),
    uploadsDir,
    timeZone: SCHOOL_TIME_ZONE,
    ...overrides,
  });
  const db = openDb(config.dbPath);
  const app = await buildServer(config, db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    db,
    url: `http://127.0.0.1:${port}`,
    config,
    close: async () => {
      await app.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: await findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface PhoneOptions {
  timezoneId?: string;
  /** "block" keeps the app's service worker out (a start from the network every time). */
  serviceWorkers?: 'allow' | 'block';
  /** The screen; 390×844 unless told. */
  viewport?: { width: number; height: number };
}

// Functions handed to page.evaluate keep the name helper that tsx's transform adds to them.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** A touch phone (390×844 unless told) with an Indonesian locale. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: options.timezoneId ?? SCHOOL_TIME_ZONE,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.addInitScript({ content: NAME_SHIM });
  return context;
}

/**
 * Opens the app with phone and server on the same day: the phone's clock stands at
 * `day`, the server's runs on from it (the server checks dates against its own day,
 * as the school's server does). Undo with `vi.useRealTimers()`.
 */
export async function openOnDay(page: Page, url: string, day: Date): Promise<void> {
  await page.clock.setFixedTime(day);
  await page.goto(url);
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: day });
}

/** Logs in through the form and waits for the main view. */
export async function login(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.fill('#login-username', account.username);
  await page.fill('#login-password', account.password);
  await page.click('#btn-login');
  await page.waitForSelector('#view-main:not([hidden])');
}

/** The open alert's title and message; waits for one to be presented. */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator(ALERT).last();
  await alert.locator('.alert-title').waitFor();
  return {
    title: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
  };
}

/** Presses a button of the newest alert and waits for that alert (not one that follows) to go. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const handle = await page.locator(ALERT).last().elementHandle();
  if (!handle) throw new Error('no alert is open');
  await page.locator(ALERT).last().getByRole('button', { name: text }).click();
  await page.waitForFunction((el) => !el.isConnected, handle);
}

/** Closes every open alert as cancelled, also one that opens while they are closed. */
export async function dismissAlerts(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const open = [...document.querySelectorAll<HTMLDialogElement>(sel)];
      for (const el of open) el.close('');
      return open.length === 0;
    },
    ALERT,
    { polling: 100 },
  );
}

/** Waits until the element is visible (`true`), or hidden or gone (`false`): a view change under way is waited for. */
export async function expectShown(locator: Locator, visible: boolean): Promise<void> {
  await locator.waitFor({ state: visible ? 'visible' : 'hidden', timeout: 5000 }).catch(() => {
    throw new Error(`${locator} is still ${visible ? 'not shown' : 'shown'} after 5 s`);
  });
}

/** The element's trimmed text; use with expect.poll to wait for a text. */
export async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').trim();
}

/** What the console's script and style policy refused, as its pages told the browser's console. */
export const consolePolicyRefusals: string[] = [];

/** A 1280 px desktop browser signed in to the console. */
export async function openConsole(
  browser: Browser,
  url: string,
  account: { username: string; password: string } = DEMO.admin,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'id-ID' });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consolePolicyRefusals.push(message.text());
  });
  await page.goto(`${url}/dasbor/`);
  await page.getByLabel('Username / No. HP').fill(account.username);
  await page.getByLabel('Kata Sandi').fill(account.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForSelector('.console-nav');
  return page;
}

/** Opens a console page from its menu and waits for its heading. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Halaman dasbor' }).getByRole('link', { name: title }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}
