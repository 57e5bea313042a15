/*
 * Plays through copying a key from a flash drive on a faked phone file system: the prompt, the
 * search for drives, the choice of a file and its transfer into the app's data folder.
 * phoneWithDrives lays out the storage folder, refill confirms the prompt and lets the work
 * finish, and messages reads the popups back. The tests then compare both ends, since a successful
 * transfer must empty the drive's slot and fill template, working copy and flag, while a failed
 * one must leave all of them as they were.
 */
import {
  type Drive,
  USB_DONE_TEXT,
  USB_DONE_TITLE,
  USB_FAILED_TEXT,
  USB_FAILED_TITLE,
  USB_NONE_TEXT,
  USB_NONE_TITLE,
  USB_NO_KEY_TEXT,
  USB_NO_KEY_TITLE,
  USB_PROMPT_TEXT,
  USB_PROMPT_TITLE,
  USB_UNSUPPORTED_TITLE,
} from './key-refill';
import { OTP_DOWNLOADED } from './otp-steps';
import { rejectWith } from '../../testing/fake-file-system';
import { DATA, type OtpBed, TEMPLATE_BYTES, otpBed, settle } from '../../testing/otp-test-doubles';

const STORAGE = 'file:///storage/';
const KEY = Uint8Array.from([42, 42, 1, 2, 3]);

/** A phone whose storage folder holds its own memory and the given drives' files. */
function phoneWithDrives(drives: Record<string, Record<string, Uint8Array | string>>): OtpBed {
  const bed = otpBed();
  // These three entries are in every layout made here and must never count as drives. The key file
  // in internal memory would show up as a wrong key if the search went in there.
  bed.fs.put(STORAGE + 'emulated/0/Download/key.otp', 'internal memory, not a drive');
  bed.fs.mkdir(STORAGE + 'self/primary/');
  bed.fs.put(STORAGE + 'notes.txt', 'a file, not a drive');
  for (const [drive, files] of Object.entries(drives)) {
    // Creates the folder even when no files are given, so a drive written as {} exists and is
    // empty.
    bed.fs.mkdir(STORAGE + drive + '/');
    for (const [name, content] of Object.entries(files))
      bed.fs.put(STORAGE + drive + '/' + name, content);
  }
  return bed;
}

/**
 * copyKeyFromUSB only opens the prompt; the file work starts with confirm(), so the drives and
 * injected failures have to be set up before this is called.
 */
async function refill(bed: OtpBed): Promise<void> {
  bed.otp.copyKeyFromUSB();
  const prompt = bed.gui.prompts[0];
  expect(prompt).toMatchObject({ title: USB_PROMPT_TITLE, message: USB_PROMPT_TEXT });
  prompt.confirm();
  await settle(20);
}

/**
 * Joins title and text, so one comparison checks the wording, the number and the order of the
 * popups.
 */
const messages = (bed: OtpBed) => bed.gui.popups.map((p) => `${p.title}: ${p.message}`);

describe('OtpProvider key refill from a flash drive', () => {
  it('does nothing when the prompt is cancelled', async () => {
    const bed = phoneWithDrives({ '1A2B-3C4D': { 'key.otp': KEY } });
    bed.otp.copyKeyFromUSB();
    bed.gui.prompts[0].cancel();
    await settle();
    // Not even the storage folder may be listed before the user agrees.
    expect(bed.fs.calls).toEqual([]);
    expect(bed.gui.popups).toEqual([]);
  });

  it("finds the drives: folders under storage other than the phone's own", async () => {
    const bed = phoneWithDrives({ '1A2B-3C4D': {}, USBSTICK: {} });
    // Storage holds five entries here: emulated, self, notes.txt and the two drives. Only the last
    // two may come back, each split into parent path and folder name.
    const drives = await new Promise<Drive[]>((r) => bed.otp.findPathOfMainUSBFolder(r));
    expect(drives).toEqual([
      { path: STORAGE, dirName: '1A2B-3C4D' },
      { path: STORAGE, dirName: 'USBSTICK' },
    ]);
    expect(bed.fs.calls[0]).toMatchObject({ op: 'listDir', dir: 'file:///', name: 'storage' });
  });

  it('calls a phone without a storage folder unsupported in a sentence, the error going to the log', async () => {
    const log = vi.spyOn(console, 'log');
    // A plain bed has no storage folder, so the very first listing fails with code 1.
    const bed = otpBed();
    await refill(bed);
    expect(messages(bed)).toEqual([
      `${USB_UNSUPPORTED_TITLE}: This device is not supported for copying keys from flash drives.`,
    ]);
    expect(log).toHaveBeenCalledWith(
      'OtpProvider: storage folder could not be listed: {"code":1,"message":"NOT_FOUND_ERR"}',
    );
  });

  it('says so when no drive is plugged in', async () => {
    // The storage folder still holds emulated, self and notes.txt, so this differs from the
    // unsupported phone: the listing works, but nothing in it is a drive.
    const bed = phoneWithDrives({});
    await refill(bed);
    expect(messages(bed)).toEqual([`${USB_NONE_TITLE}: ${USB_NONE_TEXT}`]);
  });

  it('moves the key beside a text file into use: template, working copy and flag', async () => {
    const bed = phoneWithDrives({ STICK: { 'readme.txt': 'hello', 'key.otp': KEY } });
    // An old working copy has to be replaced too; a new template alone would leave the old key in
    // use.
    bed.fs.put(DATA + 'key.otp', 'old working copy');
    await refill(bed);
    expect(messages(bed)).toEqual([`${USB_DONE_TITLE}: ${USB_DONE_TEXT}`]);
    expect(bed.fs.get(DATA + 'key.template')).toEqual(KEY);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(KEY);
    expect(bed.storage.data.get(OTP_DOWNLOADED)).toBe(true);
    // The key is moved, not copied, while other files on the drive stay untouched.
    expect(bed.fs.exists(STORAGE + 'STICK/key.otp')).toBe(false);
    expect(bed.fs.text(STORAGE + 'STICK/readme.txt')).toBe('hello');
    // The exact list also shows that no intermediate file stays behind in the data folder.
    expect(bed.fs.fileList(DATA).sort()).toEqual([DATA + 'key.otp', DATA + 'key.template']);

    // Later runs use the refilled key, not the downloaded one.
    await new Promise((r) => bed.otp.encryptDataAndGetBase64('x', r));
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(KEY);
  });

  it('takes any file ending in "otp" (case-sensitive) from the top folder only', async () => {
    // Drive A has two near misses: "KEY.OTP" ends in capitals, and the other key lies one folder
    // down. A therefore gets the no-key popup, and the search goes on to B, whose file name only
    // has to end in "otp".
    const bed = phoneWithDrives({
      A: { 'KEY.OTP': KEY, 'keys/key.otp': KEY },
      B: { 'clinic-2024.otp': KEY },
    });
    await refill(bed);
    expect(messages(bed)).toEqual([
      `${USB_NO_KEY_TITLE}: ${USB_NO_KEY_TEXT}`,
      `${USB_DONE_TITLE}: ${USB_DONE_TEXT}`,
    ]);
    expect(bed.fs.exists(STORAGE + 'A/KEY.OTP')).toBe(true);
    expect(bed.fs.exists(STORAGE + 'B/clinic-2024.otp')).toBe(false);
  });

  it('handles drives one after another and leaves the keys of later drives where they are', async () => {
    const other = Uint8Array.from([9, 9, 9]);
    const bed = phoneWithDrives({ A: { 'key.otp': KEY }, B: { 'key.otp': other } });
    await refill(bed);
    expect(bed.gui.titles()).toEqual([USB_DONE_TITLE]);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(KEY);
    expect(bed.fs.get(STORAGE + 'B/key.otp')).toEqual(other);
    // Drive B is not even listed: the first successful transfer ends the search.
    expect(bed.fs.callNames('listDir')).toEqual(['listDir storage', 'listDir A']);
  });

  it('skips a drive whose listing fails and goes on with the next', async () => {
    // The two drives hold different keys, so the template shows which one was used.
    const bed = phoneWithDrives({ A: { 'key.otp': Uint8Array.from([1]) }, B: { 'key.otp': KEY } });
    // Limited to the name A, so listing the storage folder and drive B still works.
    bed.fs.inject('listDir', rejectWith({ code: 4, message: 'NOT_READABLE_ERR' }), { name: 'A' });
    await refill(bed);
    expect(bed.gui.titles()).toEqual([USB_DONE_TITLE]);
    expect(bed.fs.get(DATA + 'key.template')).toEqual(KEY);
  });

  // The rows fail at successive stages: the file itself, the copy off the drive and the final move
  // into place. The last column is the exact end of the log line, where a plain error object
  // appears as JSON and an Error as its message.
  it.each([
    [
      'an empty key file',
      (bed: OtpBed) => bed.fs.put(STORAGE + 'A/key.otp', new Uint8Array(0)),
      'the key file is empty',
    ],
    [
      'a failed copy off the drive',
      (bed: OtpBed) =>
        bed.fs.inject('copyFile', rejectWith({ code: 9, message: 'INVALID_MODIFICATION_ERR' })),
      '{"code":9,"message":"INVALID_MODIFICATION_ERR"}',
    ],
    [
      'a failed move into place',
      (bed: OtpBed) => bed.fs.inject('moveFile', rejectWith(new Error('disk full'))),
      'disk full',
    ],
  ])("refuses %s and keeps the old key and the drive's file", async (_case, arrange, error) => {
    const bed = phoneWithDrives({ A: { 'key.otp': KEY } });
    bed.fs.put(DATA + 'key.otp', TEMPLATE_BYTES);
    // Runs after the drive is filled, so the first row can overwrite KEY with an empty file. The
    // drive's content is read only after this, which makes it the state that has to survive.
    arrange(bed);
    const onDrive = bed.fs.get(STORAGE + 'A/key.otp');
    const log = vi.spyOn(console, 'log');
    await refill(bed);
    expect(messages(bed)).toEqual([`${USB_FAILED_TITLE}: ${USB_FAILED_TEXT}`]);
    expect(log).toHaveBeenCalledWith(`OtpProvider: key transfer failed: ${error}`);
    // The old template must survive even a failed move, the last stage tested here.
    expect(bed.fs.get(DATA + 'key.template')).toEqual(TEMPLATE_BYTES);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(TEMPLATE_BYTES);
    expect(bed.fs.get(STORAGE + 'A/key.otp')).toEqual(onDrive);
    // A copy already taken off the drive must be cleared away again after the failure.
    expect(bed.fs.fileList(DATA).sort()).toEqual([DATA + 'key.otp', DATA + 'key.template']);
    expect(bed.storage.data.has(OTP_DOWNLOADED)).toBe(false);
  });

  // The first two names would lead out of the drive's folder, the first of them towards a
  // key.template elsewhere.
  it.each([['../../data/key.template'], ['..'], ['']])(
    'copyKeyToInternalAppStorage refuses the name %j without touching a file',
    async (name) => {
      const bed = phoneWithDrives({ A: { 'key.otp': KEY } });
      // The count is taken after the layout is built, so an equal count afterwards means that the
      // name was refused before any file call.
      const before = bed.fs.calls.length;
      bed.otp.copyKeyToInternalAppStorage(STORAGE, 'A', name);
      await settle();
      expect(bed.gui.titles()).toEqual([USB_FAILED_TITLE]);
      expect(bed.fs.calls.length).toBe(before);
    },
  );

  it('copyKeyToInternalAppStorage moves one named file', async () => {
    // The file's own name is not kept: spare.otp ends up as the working copy key.otp. No prompt is
    // involved on this direct path.
    const bed = phoneWithDrives({ A: { 'spare.otp': KEY } });
    bed.otp.copyKeyToInternalAppStorage(STORAGE, 'A', 'spare.otp');
    await settle(20);
    expect(bed.gui.titles()).toEqual([USB_DONE_TITLE]);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(KEY);
  });
});
