/*
 * Tests the callback interface over the two stores: a key-value store and an optional protected
 * store that holds the session record. Fakes stand in for both, and their scripted outcomes make
 * single operations fail or resolve with nothing. Operations return no promise, so a test starts
 * one, lets the pending promises finish and then looks at what the callback received. The three
 * inner groups cover a platform without a protected store, failing drivers, and routing when a
 * protected store exists.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeProtectedStore } from '../../testing/fake-protected-store';
import { rejectWith, resolveEmpty } from '../../testing/scripted-outcome';
import { StorageManagerProvider } from './storage-manager.provider';

/**
 * A zero timeout runs as a new task, after the promise callbacks already queued and those they
 * queue in turn. Chains of several steps, such as contains followed by remove, are therefore
 * finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing null for the protected store stands for a platform without one; the manager then uses
 * the key-value store for "save" too.
 */
function setUp(kv: FakeKeyValueStore, secure: FakeProtectedStore | null): StorageManagerProvider {
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: PROTECTED_STORE, useValue: secure },
    ],
  });
  return TestBed.inject(StorageManagerProvider);
}

/** Runs one callback operation and gives what its callback received, or "no call". */
async function result(run: (cb: (...args: unknown[]) => void) => void): Promise<unknown> {
  // The arguments are kept as a list per call, so a callback without arguments gives [] and can be
  // told from no callback at all, which gives "no call".
  const seen: unknown[][] = [];
  run((...args) => seen.push(args));
  await settle();
  if (seen.length > 1) throw new Error('called back more than once');
  return seen.length ? seen[0] : 'no call';
}

describe('StorageManagerProvider', () => {
  let kv: FakeKeyValueStore;
  let storage: StorageManagerProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Three entries cover the edge cases: an empty text, a stored null and an object. Counts of 3
    // further down refer to these.
    kv = new FakeKeyValueStore({ empty: '', nothing: null, record: { a: [1, 2] } });
  });

  afterEach(() => vi.restoreAllMocks());

  describe('over the key-value store', () => {
    // The outer beforeEach runs first, so the manager is built over the store freshly filled for
    // this test.
    beforeEach(() => (storage = setUp(kv, null)));

    it('greets when created', () => {
      expect(console.log).toHaveBeenCalledWith('Hello StorageManagerProvider Provider');
    });

    // Being contained means neither null nor undefined. The empty text therefore counts as
    // present, while a stored null cannot be told from a missing key.
    it.each([
      ['empty', true, ''],
      ['nothing', false, null],
      ['missing', false, null],
      ['record', true, { a: [1, 2] }],
    ])('%s: contains %s, fetch gives %j', async (key, contained, value) => {
      expect(await result((cb) => storage.contains(key, cb))).toEqual([contained]);
      expect(await result((cb) => storage.fetch(key, cb))).toEqual([value]);
    });

    it('saves, replaces and removes, calling back without arguments', async () => {
      expect(await result((cb) => storage.save('k', 1, cb))).toEqual([]);
      expect(await result((cb) => storage.save('k', [2], cb))).toEqual([]);
      expect(await result((cb) => storage.fetch('k', cb))).toEqual([[2]]);
      expect(await result((cb) => storage.remove('k', cb))).toEqual([]);
      expect(kv.data.has('k')).toBe(false);
    });

    it("keeps a copy, not the caller's object", async () => {
      const record = { n: 1 };
      await result((cb) => storage.save('r', record, cb));
      // The manager passes the object straight on to the store, so it is the store that must take
      // the copy. Without one, the later change to 2 would show up in the fetched record.
      record.n = 2;
      expect(await result((cb) => storage.fetch('r', cb))).toEqual([{ n: 1 }]);
    });

    it('clears the whole store', async () => {
      expect(await result((cb) => storage.clear(cb))).toEqual([]);
      expect(kv.data.size).toBe(0);
    });

    it('removeIfContains removes a contained key, and only then', async () => {
      expect(await result((cb) => storage.removeIfContains('empty', cb))).toEqual([]);
      expect(kv.data.has('empty')).toBe(false);
      // Emptying the call log in place drops the earlier operations, so the next check sees just
      // the one read and proves that no removal was tried.
      kv.calls.length = 0;
      expect(await result((cb) => storage.removeIfContains('missing', cb))).toEqual([]);
      expect(kv.calls).toEqual(['get missing']);
      // Called without a callback, the operation falls back to a function that does nothing and
      // must still remove the key.
      storage.removeIfContains('record');
      await settle();
      expect(kv.data.has('record')).toBe(false);
    });

    it('foreachCall hands on each stored value once', async () => {
      const values: unknown[] = [];
      storage.foreachCall((v) => values.push(v));
      await settle();
      expect(values).toHaveLength(3);
      // Values arrive in the order the reads complete, so the order is left open; together with
      // the length check this still rules out doubles.
      expect(values).toEqual(expect.arrayContaining(['', null, { a: [1, 2] }]));
    });

    it('a read that finds nothing gives null and not contained', async () => {
      // Two outcomes are queued because two reads follow: fetch uses up the first and contains the
      // second.
      kv.getResult.once(resolveEmpty(), resolveEmpty());
      expect(await result((cb) => storage.fetch('record', cb))).toEqual([null]);
      expect(await result((cb) => storage.contains('record', cb))).toEqual([false]);
    });

    it('"save" lives in the key-value store when the platform has no protected store', async () => {
      await result((cb) => storage.save('save', { key: 'k' }, cb));
      expect(kv.data.get('save')).toEqual({ key: 'k' });
    });
  });

  describe('a failing driver', () => {
    beforeEach(() => (storage = setUp(kv, null)));

    // A row names the step expected in the log, the fake's script that is made to fail, and the
    // operation to run. removeIfContains is listed under "contains" because its first step is that
    // read, and the failure is logged there.
    it.each([
      [
        'save',
        'setResult',
        (s: StorageManagerProvider, cb: () => void) => s.save('pw', 'geheim-123', cb),
      ],
      [
        'contains',
        'getResult',
        (s: StorageManagerProvider, cb: () => void) => s.contains('pw', cb),
      ],
      ['fetch', 'getResult', (s: StorageManagerProvider, cb: () => void) => s.fetch('pw', cb)],
      ['remove', 'removeResult', (s: StorageManagerProvider, cb: () => void) => s.remove('pw', cb)],
      ['clear', 'clearResult', (s: StorageManagerProvider, cb: () => void) => s.clear(cb)],
      [
        'contains',
        'getResult',
        (s: StorageManagerProvider, cb: () => void) => s.removeIfContains('pw', cb),
      ],
      [
        'foreachCall',
        'keysResult',
        (s: StorageManagerProvider, cb: () => void) => s.foreachCall(cb),
      ],
    ] as const)(
      '%s calls nothing back and logs the step and key, not the value',
      async (step, script, run) => {
        kv.data.set('pw', 'geheim-123');
        // The error message carries the value as well, so logging the error itself, and not just
        // step and key, would fail this test.
        kv[script].always(rejectWith(new Error('disk full: geheim-123')));
        expect(await result((cb) => run(storage, cb))).toBe('no call');
        const logged = vi.mocked(console.warn).mock.calls.flat().join(' ');
        expect(logged).toContain(step);
        expect(logged).not.toContain('geheim');
      },
    );

    it('removeIfContains whose removal fails does not call back', async () => {
      // Only the removal is scripted to fail: the read before it succeeds, so this covers the
      // second step of the chain.
      kv.removeResult.once(rejectWith());
      expect(await result((cb) => storage.removeIfContains('record', cb))).toBe('no call');
    });

    it('foreachCall skips a value whose fetch fails', async () => {
      // The first of the three reads fails. Each read has its own failure handler, so the other
      // two values still arrive.
      kv.getResult.once(rejectWith());
      const values: unknown[] = [];
      storage.foreachCall((v) => values.push(v));
      await settle();
      expect(values).toHaveLength(2);
    });
  });

  describe('with a protected store', () => {
    let secure: FakeProtectedStore;

    beforeEach(() => {
      secure = new FakeProtectedStore();
      storage = setUp(kv, secure);
    });

    it('routes every operation on "save" to the protected store', async () => {
      const record = { key: 'SESSION', name: 'a@b.de' };
      await result((cb) => storage.save('save', record, cb));
      expect(secure.data.get('save')).toEqual(record);
      expect(kv.data.has('save')).toBe(false);
      expect(await result((cb) => storage.fetch('save', cb))).toEqual([record]);
      expect(await result((cb) => storage.contains('save', cb))).toEqual([true]);
      // The check and the removal both choose their store by key, so they act on the same store; a
      // mix would leave the record behind.
      await result((cb) => storage.removeIfContains('save', cb));
      expect(secure.data.has('save')).toBe(false);
      expect(await result((cb) => storage.contains('save', cb))).toEqual([false]);
    });

    it('keeps other keys in the key-value store', async () => {
      await result((cb) => storage.save('registration', 'login', cb));
      expect(kv.data.get('registration')).toBe('login');
      expect(secure.data.size).toBe(0);
    });

    it('clear also drops the session record, so no session outlives it', async () => {
      secure.data.set('save', { key: 'SESSION' });
      // The callback waits for both the emptied key-value store and the removed session record, so
      // either one failing would suppress it.
      expect(await result((cb) => storage.clear(cb))).toEqual([]);
      expect(secure.data.has('save')).toBe(false);
      expect(kv.data.size).toBe(0);
    });

    it('foreachCall lists the key-value store only', async () => {
      secure.data.set('save', { key: 'SESSION' });
      const values: unknown[] = [];
      storage.foreachCall((v) => values.push(v));
      await settle();
      expect(values).toHaveLength(3);
      expect(values).not.toContainEqual({ key: 'SESSION' });
    });

    it('a failing protected store calls nothing back', async () => {
      secure.setResult.once(rejectWith());
      expect(await result((cb) => storage.save('save', { key: 'k' }, cb))).toBe('no call');
      // A failed write is not retried in the key-value store, so the session record does not end
      // up there.
      expect(kv.data.has('save')).toBe(false);
    });
  });
});
