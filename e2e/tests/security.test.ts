/*
 * Signs in and out of the app in a real browser while collecting every breach of its
 * Content-Security-Policy. The watcher goes in while the page is still blank, so it also covers
 * the first load. Signing out is checked in two places: the server must refuse the old token, and
 * Firebase's store in the page must be empty.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, top, uniqueEmail, useBrowser, waitForStack } from '../support/harness.js';

const API = '/vantor/wp-json/vantor/v1/';

/** Every Content-Security-Policy violation of the page, from the start of its first load. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // The script runs ahead of the page's own on each navigation, so this must be called before
  // `goto`. Every new document starts with an empty list, and the returned function reads the list
  // of the current one.
  await page.addInitScript(() => {
    const seen: string[] = [];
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
        // Opening a database that does not exist creates an empty one. The check for the store
        // then gives 0, where starting a transaction on a missing store would throw.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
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
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
    await top(page).getByTestId('menu-button').click();
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    await top(page).getByLabel('البريد الالكترونى').fill(email);
    await top(page).getByLabel('كلمه المرور').fill('secret-123');
    // The anchored pattern matches the whole label, so a button that merely contains these words
    // is not clicked.
    await top(page)
      .locator('ion-button, button')
      .filter({ hasText: /^تسجيل الدخول$/ })
      .click();
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.CACHED_USER_DATA'),
    );
    const token = (JSON.parse(stored!) as { data: { token: string } }).data.token;
    // Asked from Node with a token read before signing out, so the answer reflects the server's
    // view of the session and not what the page still remembers.
    const mine = async () =>
      (await fetch(`${inject('baseUrl')}${API}my_chars`, { headers: { token } })).status;
    expect(await mine()).toBe(200);
    expect(await firebaseUsers(page)).toBe(1);

    await top(page).getByTestId('menu-button').click();
    // The same menu entry signs in or out depending on the session, so its label is awaited before
    // it is clicked.
    await expect
      .poll(() => top(page).getByTestId('menu-session').textContent())
      .toBe('تسجيل الخروج');
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    await expect.poll(mine).toBe(401);
    // Firebase forgot its user too: its store in the page holds nothing any more.
    await expect.poll(() => firebaseUsers(page)).toBe(0);

    // Read last, so that breaches during sign-in and sign-out count as well.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
