import { Storage } from '@ionic/storage-angular';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { Drivers } from '@ionic/storage';

/** Phone SQLite first, then IndexedDB, then localStorage; the first that works holds everything. */
const STORE_CONFIG = {
  name: '__mydb',
  driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
};

/** The framework's store, once its driver is chosen. */
export function openIonicStore(): Promise<Storage> {
  const storage = new Storage(STORE_CONFIG);
  return storage.defineDriver(CordovaSQLiteDriver).then(() => storage.create());
}
