// Browser side of the end-to-end tests: Debian's Chromium at phone size, locators scoped to the
// page on display, screenshots of every screen visited, and a few back-door helpers.
import type { RegisterAnswer } from '@mirvale/contract';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { expectAccessible } from './axe.js';
import { root, screenshotDir } from './paths.js';

export const PHONE = { width: 390, height: 844 };

const isRoot = process.getuid?.() === 0;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // The sandbox cannot run as root; for everyone else keep it on.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * `serviceWorkers`: the web app's worker is blocked unless a test is about it, since requests it
 * makes are out of `page.route`'s reach.
 */
export async function newPhoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    baseURL: inject('baseUrl'),
  });
}

/** The page on display: Ionic keeps the pages below it in the DOM, hidden. */
export function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the navigator holds exactly n pages (transitions settle first). */
export async function waitForStack(page: Page, n: number, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelectorAll('ion-nav > .ion-page').length === want,
    n,
    { timeout },
  );
}

/**
 * Saves a screenshot under e2e/screenshots (git-ignored) to look at after a run, after checking
 * the screen with axe-core.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`;
  await page.screenshot({ path: path.join(screenshotDir, file) });
}

/**
 * One browser per test file; every `open()` gives a fresh phone context (empty storage).
 * Console errors are collected so a test can assert there were none.
 */
export function useBrowser() {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });
  return {
    /** A fresh phone context; with `user`, already signed in as that user. */
    async open(
      url = '/',
      user?: TestUser,
      options?: { serviceWorkers?: 'allow' | 'block' },
    ): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
      const context = await newPhoneContext(browser, options);
      if (user) await storeSession(context, user);
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('response', (r) => {
        if (r.status() >= 400 && process.env.E2E_DEBUG)
          console.log(`[http ${r.status()}] ${r.url()}`);
      });
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
        if (process.env.E2E_DEBUG) console.log(`[browser ${m.type()}] ${m.text()}`);
      });
      await page.goto(url);
      return { page, context, errors };
    },
  };
}

/** Creates an email/password account in the Auth emulator. */
export async function createAccount(email: string, password: string): Promise<{ idToken: string }> {
  const res = await fetch(
    `${inject('emulatorUrl')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`emulator sign-up failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as { idToken: string };
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

const run = promisify(execFile);
/** Runs the operator's console against the test server's database. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [path.join(root, 'server/dist/admin.js'), ...args],
    {
      cwd: root,
      env: { ...process.env, ...inject('serverEnv') },
    },
  );
  return stdout;
}

export interface TestUser {
  email: string;
  password: string;
  /** The session record the server answered at "register" (what the app stores). */
  session: RegisterAnswer;
}

/** Makes an emulator account and exchanges its ID token at "register", as the app would. */
export async function registerUser(tag = 'user'): Promise<TestUser> {
  const email = uniqueEmail(tag);
  const password = 'secret-123';
  const { idToken } = await createAccount(email, password);
  const res = await fetch(`${inject('baseUrl')}/vantor/wp-json/vantor/v1/register`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: idToken }).toString(),
  });
  if (res.status !== 200) throw new Error(`register answered ${res.status}: ${await res.text()}`);
  return { email, password, session: (await res.json()) as TestUser['session'] };
}

/**
 * Puts a stored session in the context's storage before the app's first load, as a sign-in
 * would have left it (web builds keep preferences in localStorage under "CapacitorStorage.").
 * Set once per context, so a later sign-out in the test sticks.
 */
export async function storeSession(context: BrowserContext, user: TestUser): Promise<void> {
  await context.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-session-laid')) return;
    sessionStorage.setItem('e2e-session-laid', '1');
    localStorage.setItem('CapacitorStorage.CACHED_USER_DATA', text);
    localStorage.setItem('CapacitorStorage.LOGINMODEL', text);
  }, JSON.stringify(user.session));
}
