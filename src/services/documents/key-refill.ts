import type { GuiManagerProvider } from '../shell/gui-manager.provider';
import {
  KEY_TEMPLATE,
  OTP_DOWNLOADED,
  type KeyFileService,
  attempt,
  completed,
  errorText,
  removeIfPresent,
} from './otp-steps';
import type { StorageManagerProvider } from '../shell/storage-manager.provider';

/** Where a key from a flash drive waits until it has arrived whole. */
const KEY_REFILL_TEMP = 'key.refill.temp';

export const USB_PROMPT_TITLE = 'Plug in flash drive';
export const USB_PROMPT_TEXT =
  'Please plug in the flash drive to your mobile device and press Confirm.';
const USB_ROOT = 'file:///';
const USB_STORAGE = 'storage';
const USB_PATH = 'file:///storage/';
/** Folders under storage that are the phone's own memory, not drives. */
const NOT_DRIVES = ['emulated', 'self'];
export const USB_UNSUPPORTED_TITLE = 'Device unsupported';
const USB_UNSUPPORTED_TEXT = 'This device is not supported for copying keys from flash drives.';
export const USB_NONE_TITLE = 'Flash drive not connected';
export const USB_NONE_TEXT = 'No flash drives were detected. Please re-try.';
export const USB_NO_KEY_TITLE = 'Key not found';
export const USB_NO_KEY_TEXT = 'No keys were detected in the connected devices.';
export const USB_DONE_TITLE = 'Key transfer completed';
export const USB_DONE_TEXT = 'The key refill was completed successfully!';
export const USB_FAILED_TITLE = 'Key transfer failed';
export const USB_FAILED_TEXT = 'Failed to move the key from the flash drive to local storage.';
const USB_EMPTY_KEY = 'the key file is empty';

export interface Drive {
  path: string;
  dirName: string;
}

/** What the refill needs besides the key files. */
export interface RefillServices {
  readonly gui: GuiManagerProvider;
  readonly storage: StorageManagerProvider;
}

/** One name inside a folder: nothing that climbs out of it. */
const isPathStep = (name: string) =>
  typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\0]/.test(name);

/** The folders under storage that are drives; a phone without that folder is unsupported. */
export function findDrives(
  keys: KeyFileService,
  gui: GuiManagerProvider,
  callback: (drives: Drive[]) => void,
): void {
  void attempt(() => keys.files.listDir(USB_ROOT, USB_STORAGE)).then((listed) => {
    if (listed.kind !== 'ok') {
      console.log('OtpProvider: storage folder could not be listed: ' + errorText(listed.error));
      gui.showPopupMessage(USB_UNSUPPORTED_TITLE, USB_UNSUPPORTED_TEXT);
      return;
    }
    const drives = listed.value
      .filter((entry) => entry.isDirectory && !NOT_DRIVES.includes(entry.name))
      .map((entry) => ({ path: USB_PATH, dirName: entry.name }));
    callback(drives);
  });
}

/** Drives one after another: once a key has arrived, the keys on later drives stay there. */
export async function takeFirstKey(
  keys: KeyFileService,
  services: RefillServices,
  drives: Drive[],
): Promise<void> {
  if (!drives.length) {
    services.gui.showPopupMessage(USB_NONE_TITLE, USB_NONE_TEXT);
    return;
  }
  for (const drive of drives) {
    const listed = await attempt(() => keys.files.listDir(drive.path, drive.dirName));
    if (listed.kind !== 'ok') {
      console.log(`OtpProvider: drive ${drive.dirName} could not be listed`);
      continue;
    }
    const key = listed.value.find((entry) => entry.isFile && entry.name.endsWith('otp'));
    if (!key) {
      services.gui.showPopupMessage(USB_NO_KEY_TITLE, USB_NO_KEY_TEXT);
      continue;
    }
    if (await transferKey(keys, services, drive.path, drive.dirName, key.name)) return;
  }
}

/** True when the key arrived and is in use; every outcome shows its popup. */
export async function transferKey(
  keys: KeyFileService,
  { gui, storage }: RefillServices,
  path: string,
  dirName: string,
  fileName: string,
): Promise<boolean> {
  const driveDir = path.replace(/\/*$/, '/') + dirName + '/';
  const outcome = [dirName, fileName].every(isPathStep)
    ? await keys.enqueue(() => takeKeyFromDrive(keys, driveDir, fileName))
    : { ok: false as const, error: 'not a file on the drive' };
  if (!outcome.ok) {
    console.log('OtpProvider: key transfer failed: ' + errorText(outcome.error));
    gui.showPopupMessage(USB_FAILED_TITLE, USB_FAILED_TEXT);
    return false;
  }
  await new Promise<void>((done) => storage.save(OTP_DOWNLOADED, true, done));
  console.log('OtpProvider: key transfer completed');
  gui.showPopupMessage(USB_DONE_TITLE, USB_DONE_TEXT);
  return true;
}

/**
 * The key is copied to a temp name, checked, made the template and then the working copy; only
 * then is it taken off the drive, so a failure on the way loses neither the old key nor the new.
 * Unqueued: the caller holds the queue.
 */
async function takeKeyFromDrive(
  keys: KeyFileService,
  driveDir: string,
  fileName: string,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  const { files } = keys;
  const dir = keys.dataDir();
  const failed = async (error: unknown) => {
    await removeIfPresent(files, dir, KEY_REFILL_TEMP);
    return { ok: false as const, error };
  };
  const copied = await attempt(
    () => files.copyFile(driveDir, fileName, dir, KEY_REFILL_TEMP),
    completed,
  );
  if (copied.kind !== 'ok') return failed(copied.error);
  const bytes = await attempt(() => files.readAsArrayBuffer(dir, KEY_REFILL_TEMP));
  if (bytes.kind !== 'ok') return failed(bytes.error);
  if (!bytes.value.byteLength) return failed(USB_EMPTY_KEY);
  const placed = await attempt(
    () => files.moveFile(dir, KEY_REFILL_TEMP, dir, KEY_TEMPLATE),
    completed,
  );
  if (placed.kind !== 'ok') return failed(placed.error);
  const reset = await keys.reset();
  if (!reset.ok) return { ok: false, error: reset.error };
  const removed = await attempt(() => files.removeFile(driveDir, fileName), completed);
  if (removed.kind !== 'ok')
    console.log('OtpProvider: the key could not be removed from the drive');
  return { ok: true };
}
