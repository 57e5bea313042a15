/*
 * Pins the member order, hash and form id that the storage keys and change detection rest on, then
 * drives WebForm against an in-memory store. The store tests share one `store`, replaced before
 * each test, so nothing saved leaks from one into the next. Two helpers wrap the callback style:
 * `parsed` and `merged` start the operation, let the store settle, and check that the callback ran
 * exactly once. A test usually seeds or saves records, parses, and then looks at the tree or at
 * the stored keys.
 */
import fixtureJson from '../../../stand-in/fixtures/webform-checkin_2.json';
import { nodeNamed, webFormFixture } from '../../testing/form-tree';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { WebForm, formJson, getFormId, hashFormFields } from './web-form';
import { memberKeys } from './web-form-parser';

/**
 * Written out as a literal on purpose: a change to member order or hash arithmetic gives every
 * form another hash, and `parse` would then drop saved answers although the form is unchanged.
 */
const FIXTURE_HASH = 139411377;
const FORM_ID = getFormId('/backend/webform_rest/checkin_2/elements?_format=hal_json');

describe('web-form member order and hash', () => {
  it('takes whole-number keys first, ascending, then the others as received', () => {
    // "4294967296" lies beyond the integer keys that JavaScript itself puts first, so
    // `Object.keys` leaves it among the text keys; `memberKeys` has to move it up. "01" fails the
    // whole-number pattern and keeps its place after "_other_".
    const parsed = JSON.parse(
      '{"b":1,"10":2,"_other_":3,"2":4,"4294967296":5,"01":6,"1":7}',
    ) as Record<string, unknown>;
    expect(memberKeys(parsed)).toEqual(['1', '2', '10', '4294967296', 'b', '_other_', '01']);
    expect(formJson(parsed)).toBe('{"1":7,"2":4,"10":2,"4294967296":5,"b":1,"_other_":3,"01":6}');
  });

  // For "abc": 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The longer text
  // overflows 32 bits, which is why its hash is negative.
  it.each([
    ['', 0],
    ['abc', 96354],
    ['Persönliche Angaben', -1112522983],
  ])('hashFormFields(%j) is %i', (text, hash) => {
    expect(hashFormFields(text)).toBe(hash);
  });

  it('hashes the fixture as the structure is held, whatever its white space', () => {
    const compact: unknown = JSON.parse(JSON.stringify(fixtureJson));
    expect(hashFormFields(formJson(compact)!)).toBe(FIXTURE_HASH);
    expect(hashFormFields(formJson(webFormFixture())!)).toBe(FIXTURE_HASH);
  });

  // The second case yields a "/" in base64, which must become %2F. In the third, "ü" counts as two
  // UTF-8 bytes, so four bytes are encoded and the "==" padding becomes %3D%3D.
  it.each([
    [
      '/backend/webform_rest/checkin_2/elements?_format=hal_json',
      'L2JhY2tlbmQvd2ViZm9ybV9yZXN0L2NoZWNraW5fMi9lbGVtZW50cz9fZm9ybWF0PWhhbF9qc29u',
    ],
    ['/a?b>c', 'L2E%2FYj5j'],
    ['ü?>', 'w7w%2FPg%3D%3D'],
  ])('getFormId(%j) is %j', (address, id) => {
    expect(getFormId(address)).toBe(id);
    expect(WebForm.getFormId(address)).toBe(id);
  });
});

describe('WebForm store', () => {
  const ACC = 'dGVzdA%3D%3D';
  // Spells the infixes out instead of importing them, so a renamed key fails here. `legacy` has no
  // form id and is therefore shared by all forms of an account.
  const keys = (acc = ACC) => ({
    hash: `${acc}form_hash${FORM_ID}`,
    answers: `${acc}form_custom_data${FORM_ID}`,
    position: `${acc}form_view_position${FORM_ID}`,
    legacy: `${acc}form_data`,
  });
  let store: MemoryFormStore;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store = new MemoryFormStore();
  });

  afterEach(() => vi.restoreAllMocks());

  async function parsed(structure: unknown = webFormFixture(), acc = ACC): Promise<WebForm> {
    const form = new WebForm(acc, FORM_ID, store);
    const done = vi.fn();
    form.parse(structure, done);
    // The store answers later, so a callback that has already run would mean `parse` did not wait
    // for the stored hash.
    expect(done).not.toHaveBeenCalled();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(form);
    return form;
  }

  async function merged(form: WebForm): Promise<boolean> {
    const done = vi.fn<(merged: boolean) => void>();
    form.retrieveSavedDataAndMerge(done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    return done.mock.calls[0][0];
  }

  // With no stored hash, `parse` takes the same path as for a changed form: save the new hash,
  // remove the legacy and answer records, and only then build the tree.
  it('stores the hash at the first parse and drops what the account had saved', async () => {
    const k = keys();
    store
      .seed(k.answers, [{ reflector: 'alt' }])
      .seed(k.legacy, 'alt')
      .seed(k.position, { latest: 1 });
    const form = await parsed();
    expect(store.read(k.hash)).toBe(FIXTURE_HASH);
    expect(store.values.has(k.answers)).toBe(false);
    expect(store.values.has(k.legacy)).toBe(false);
    expect(store.read(k.position)).toEqual({ latest: 1 });
    expect(form.presetData!.map((s) => s.name)).toEqual([
      'angaben',
      'beschwerden',
      'anamnese',
      'zeichnung',
    ]);
  });

  it('keeps and merges the answers of an unchanged form, and drops them after a change', async () => {
    const first = await parsed();
    nodeNamed(first.presetData!, 'vorname').reflector = 'Erika';
    first.saveViewPosition({ latest: { position: { currentTab: 1 } } });
    const saved = vi.fn();
    first.saveDataToStorage(saved);
    await settle();
    expect(saved).toHaveBeenCalledTimes(1);

    const again = await parsed();
    expect(await merged(again)).toBe(true);
    expect(nodeNamed(again.presetData!, 'vorname').reflector).toBe('Erika');

    // One changed title is enough to change the JSON text and with it the hash.
    const changed = webFormFixture();
    (changed['angaben'] as Record<string, unknown>)['#title'] = 'Angaben zur Person';
    const afterChange = await parsed(changed);
    expect(store.read(keys().hash)).not.toBe(FIXTURE_HASH);
    expect(await merged(afterChange)).toBe(false);
    // Uses `in` because a merged value of undefined would still count as a trace of the old
    // answers.
    expect('reflector' in nodeNamed(afterChange.presetData!, 'vorname')).toBe(false);
    const position = vi.fn();
    afterChange.getViewPosition(position);
    await settle();
    expect(position).toHaveBeenCalledWith({ latest: { position: { currentTab: 1 } } });
  });

  it('reads back an empty position record when none is stored', async () => {
    const form = await parsed();
    const position = vi.fn();
    form.getViewPosition(position);
    await settle();
    expect(position).toHaveBeenCalledWith({});
  });

  it('writes only the keys of its own account', async () => {
    store.seed(keys('other').answers, ['bleibt']);
    await parsed(webFormFixture(), '');
    expect([...store.values.keys()].sort()).toEqual([keys('').hash, keys('other').answers].sort());
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a record', { angaben: {} }],
    ['a text', '[]'],
    ['a number', 3],
  ])('merges nothing when the stored answers are %s', async (_label, stored) => {
    // Seeding has to follow the parse: the first parse finds no hash and would remove the seeded
    // answers.
    const form = await parsed();
    if (stored !== undefined) store.seed(keys().answers, stored);
    expect(await merged(form)).toBe(false);
  });

  it('merges nothing before the form is parsed', async () => {
    expect(await merged(new WebForm(ACC, FORM_ID, store))).toBe(false);
    // The missing tree is noticed before the store is asked for anything.
    expect(store.calls).toEqual([]);
  });

  it('keeps a stored position within the sections of the form', async () => {
    const form = await parsed();
    const at = (currentTab: number) => ({
      position: {
        currentTab,
        tabs: `p${currentTab}`,
        scrollTop: 800,
        currentSlide: 3,
        currentPercent: 50,
        currentPercentString: '50%',
      },
    });
    const top = (tab: number) => ({
      position: {
        currentTab: tab,
        tabs: `p${tab}`,
        scrollTop: 0,
        currentSlide: 0,
        currentPercent: 0,
        currentPercentString: '0%',
      },
    });
    // The form has four sections, so index 4 is the final screen and stays valid. Tab 7 falls back
    // to the last section, 3, and tab -1 to 0, both from the top; key "9" is dropped as a whole,
    // and "extra" passes because it is no record.
    store.seed(keys().position, {
      latest: at(7),
      '2': at(2),
      '4': at(4),
      '9': at(9),
      '3': at(-1),
      extra: 'x',
    });
    const position = vi.fn();
    form.getViewPosition(position);
    await settle();
    expect(position).toHaveBeenCalledWith({
      latest: top(3),
      '2': at(2),
      '4': at(4),
      '3': top(0),
      extra: 'x',
    });
  });
});
