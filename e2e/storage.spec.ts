/*
 * Signs in, gathers the browser's stored data into one text and searches it for the session token.
 * It then spoils the stored secrets and reloads, expecting the sign-in screen and no session
 * request.
 */
import { expect, signIn, test } from './fixtures';

/** Everything script can read from the browser's storage, as text. */
async function everythingStored(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    // Opening without a version takes each database as it is, with no upgrade.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(name, JSON.stringify(all));
      }
      // An open connection could block a later upgrade or deletion of the database.
      db.close();
    }
    // The line breaks keep neighbouring values from running together into a false match.
    return parts.join('\n');
  });
}

test('the session token is kept encrypted, and an unreadable store signs the caregiver out', async ({
  page,
  backend,
}) => {
  // The token as the backend handed it out (the request log masks it).
  const verified = page.waitForResponse((res) => res.url().endsWith('/auth/otp/verify') && res.ok());
  // The wait for the response is set up before this call; started afterwards, it could miss the
  // answer.
  await signIn(page);
  const { token } = (await (await verified).json()) as { token: string };
  // A very short token could turn up in unrelated text by chance.
  expect(token.length).toBeGreaterThan(8);

  const stored = await everythingStored(page);
  expect(stored).not.toContain(token);
  // Shows that the search did reach the app's secure entries, so the missing token means
  // something.
  expect(stored).toContain('korvalen.secure.');

  // A value that cannot be decrypted resets the store, as on the phone: signed out, new device id.
  await page.evaluate(() => {
    // Overwriting existing keys leaves their number unchanged, so the loop can write as it walks.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('korvalen.secure.')) localStorage.setItem(key, 'AAAA.BBBB');
    }
  });
  await backend.clearRequests();
  await page.reload();
  await expect(page.getByTestId('phone')).toBeVisible();
  const paths = (await backend.requests()).map((r) => r.path);
  expect(paths).not.toContain('/pro/me');
});
