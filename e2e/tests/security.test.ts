/*
 * Two tests check that the app works under its Content-Security-Policy and that the policy blocks
 * foreign content. The first signs in and out on the running site, whose policy comes as a header,
 * and expects no violation. The second serves the built files from a small local server without
 * that header, so a block there must come from the page itself. Both open a blank page first,
 * because the violation listener has to be installed before the first real load.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, top, uniqueEmail, useBrowser, waitForStack } from '../support/harness.js';
import { root } from '../support/paths.js';

const API = '/vantor/wp-json/vantor/v1/';

/** Every Content-Security-Policy violation of the page, from the start of its first load. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before the page's own scripts, so early violations are
  // caught too. A navigation creates a new document and with it an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The script runs in the browser and cannot reach variables of the test, so the list is kept
    // on window, where the returned function reads it at the time of its call.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
      ),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Entries in the store where the Firebase web SDK keeps its signed-in user. */
function firebaseUsers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it is and creates an empty one if there
        // is none. That is why a missing store has to be handled below.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist would throw; no store simply
          // means no signed-in user.
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(0);
          const count = db
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

describe('under its Content-Security-Policy', () => {
  const browser = useBrowser();

  it('the app starts, signs in with Firebase and signs out, ending the session on the server', async () => {
    const email = uniqueEmail('csp');
    await createAccount(email, 'secret-123');
    const { page, errors } = await browser.open('about:blank');
    const violations = await watchViolations(page);
    const response = await page.goto('/');
    // Makes sure the policy was in force; without it, an empty list of violations would prove
    // nothing.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
    await top(page).getByTestId('menu-button').click();
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    await top(page).getByLabel('البريد الالكترونى').fill(email);
    await top(page).getByLabel('كلمه المرور').fill('secret-123');
    // The anchored pattern matches the button's whole text, so a label that merely contains these
    // words is not clicked.
    await top(page)
      .locator('ion-button, button')
      .filter({ hasText: /^تسجيل الدخول$/ })
      .click();
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.CACHED_USER_DATA'),
    );
    // Taken while signed in and kept in the test, so the same token can be tried again after the
    // app has signed out.
    const token = (JSON.parse(stored!) as { data: { token: string } }).data.token;
    const mine = async () =>
      (await fetch(`${inject('baseUrl')}${API}my_chars`, { headers: { token } })).status;
    expect(await mine()).toBe(200);
    expect(await firebaseUsers(page)).toBe(1);

    await top(page).getByTestId('menu-button').click();
    // The same menu entry serves for signing in and out. Waiting for its sign-out label makes sure
    // the click below ends the session.
    await expect
      .poll(() => top(page).getByTestId('menu-session').textContent())
      .toBe('تسجيل الخروج');
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    // The screen can change before the server has ended the session, so the status is polled until
    // the old token is refused.
    await expect.poll(mine).toBe(401);
    // Firebase forgot its user too: its store in the page holds nothing any more.
    await expect.poll(() => firebaseUsers(page)).toBe(0);

    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the build carries a policy of its own, for the phone builds that get no headers', async () => {
    // The build's files as the WebView serves them: from the app's origin, without headers.
    const dist = path.join(root, 'app', 'dist');
    const files = http.createServer((req, res) => {
      // The request line holds just a path, and the dummy host lets URL parse it. The query is
      // dropped and the leading slash cut, so /assets/a.js?v=1 becomes assets/a.js and / becomes
      // an empty string, served as index.html.
      const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
      const file = path.join(dist, rel === '' ? 'index.html' : rel);
      if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        res.writeHead(404).end();
        return;
      }
      // The type matters: browsers refuse to run a module script that is not served as JavaScript.
      // TYPES is declared further down, which works because this handler runs only after the
      // module has been evaluated.
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      fs.createReadStream(file).pipe(res);
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening,
    // so address() has to come after this wait.
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = files.address() as AddressInfo;
      const { page } = await browser.open('about:blank');
      const violations = await watchViolations(page);
      const response = await page.goto(`http://127.0.0.1:${port}/`);
      // Confirms that no header takes part, so the blocks below can be credited to the policy
      // inside the page.
      expect(response?.headers()['content-security-policy']).toBeUndefined();
      // Someone else's script, and a picture over plain http from elsewhere, are stopped by the
      // page's own policy (a phone release allows pictures only from its backend: see csp.test).
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.src = 'https://elsewhere.example/x.js';
        document.head.append(script);
        const img = document.createElement('img');
        img.src = 'http://elsewhere.example/t.gif';
        document.body.append(img);
      });
      // Violation events arrive after the elements are added, hence the poll. The replace keeps
      // the directive and the blocked address, dropping the source position and a trailing -elem,
      // so script-src-elem and script-src compare as equal. Further violations are allowed.
      await expect
        .poll(async () =>
          (await violations()).map((v) => v.replace(/^(\S+?)(?:-elem)? (\S+).*$/, '$1 $2')),
        )
        .toEqual(
          expect.arrayContaining([
            'script-src https://elsewhere.example/x.js',
            'img-src http://elsewhere.example/t.gif',
          ]),
        );
    } finally {
      // Runs when an assertion fails as well, so the server does not outlive the test.
      await new Promise((resolve) => files.close(resolve));
    }
  });
});

/**
 * Content types by file extension, dot included as path.extname returns it; an extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};
