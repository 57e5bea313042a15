// A session as a restart finds it: the record the session service stores, written straight into
// the store of the build (the phone's protected store, the web build's IndexedDB).
import { type AppHandle, waitForApp } from '../harness';
import type { Account } from './accounts';
import { home } from './login';
import { answerKeyOffer } from './key-offer';

/** Stores a session record for the account as the session service writes it, for the next start. */
export async function storeSession(
  app: AppHandle,
  account: Account,
  lastActivity?: number,
): Promise<void> {
  const record = {
    key: app.standIn.state.openSession(account.mail),
    name: account.mail,
    medical: account.medical,
    userGroup: account.userGroup,
    clinicName: account.clinicName,
    clinicId: account.clinicId,
    registered: account.registered,
    lastActivity: lastActivity ?? (await app.page.evaluate(() => Date.now())),
  };
  if (app.kind === 'phone') {
    // The emulated protected store lives in the page; it is filled again at every start.
    await app.context.addInitScript(
      (json) => window.__device.protectedStore.set('save', json),
      JSON.stringify(record),
    );
    return;
  }
  await app.page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error ?? new Error('the store did not open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(value, 'save');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error ?? new Error('the record was not written'));
        };
      }),
    record,
  );
}

/** Stores the session, restarts the app and waits for the home page; the key offer is put off. */
export async function startAs(app: AppHandle, account: Account): Promise<void> {
  await storeSession(app, account);
  await app.page.reload();
  await waitForApp(app.page);
  await app.page.waitForFunction(
    () => window.__velkor!.service('AuthProvider').isLoggedIn === true,
  );
  await home(app.page).last().waitFor();
  if (app.kind === 'phone') await answerKeyOffer(app.page, 'later', 10_000);
}
