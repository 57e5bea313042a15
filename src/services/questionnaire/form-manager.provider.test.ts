/*
 * Checks that a form structure is fetched once per address, shared by the calls that wait for it,
 * and parsed separately for each caller. HTTP replies are supplied by hand through Angular's
 * testing controller, and storage is an in-memory store whose contents can be inspected. A test
 * issues requests, flushes or fails the reply, then lets pending callbacks settle before it looks
 * at the results. The last group makes sure that a reply which is not a usable form leaves earlier
 * answers untouched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fixtureJson from '../../../stand-in/fixtures/webform-checkin_2.json';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { MAX_FORM_DEPTH } from './form-depth';
import { FormManagerProvider } from './form-manager.provider';
import { StorageManagerProvider } from '../shell/storage-manager.provider';
import { WebForm, getFormId } from './web-form';

const ADDRESS = '/backend/webform_rest/checkin_2/elements?_format=hal_json';

describe('FormManagerProvider', () => {
  let http: HttpTestingController;
  let store: MemoryFormStore;
  let forms: FormManagerProvider;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The spy is kept in a variable because some tests also check which message was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store = new MemoryFormStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageManagerProvider, useValue: store },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    forms = TestBed.inject(FormManagerProvider);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected second fetch cannot go
    // unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  function request(address: string, accountId: string) {
    // A fresh mock per request lets each test count the answers a single caller received and read
    // the form it was given.
    const callback = vi.fn<(form: WebForm | null) => void>();
    forms.retrieveWebFormStructureFrom(address, accountId, callback);
    return callback;
  }

  it('fetches an address once per run and parses it for every account', async () => {
    const anonymous = request(ADDRESS, '');
    const patient = request(ADDRESS, 'cGF0aWVudA%3D%3D');
    // expectOne also fails when two requests match, so this proves that the second caller joined
    // the fetch already under way.
    const req = http.expectOne(ADDRESS);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(fixtureJson);
    await settle();
    // Comes after the reply, so it is served from formsStructure and not from the waiting list.
    const later = request(ADDRESS, 'cGF0aWVudA%3D%3D');
    await settle();
    http.expectNone(ADDRESS);

    for (const cb of [anonymous, patient, later]) expect(cb).toHaveBeenCalledTimes(1);
    const [a, p, l] = [anonymous, patient, later].map((cb) => cb.mock.calls[0][0]!);
    expect([a.accountId, p.accountId, a.formId]).toEqual([
      '',
      'cGF0aWVudA%3D%3D',
      getFormId(ADDRESS),
    ]);
    expect(a.presetData!.length).toBe(4);
    // Both forms belong to the same account, yet their nodes are different objects: only the raw
    // structure is shared, so answers entered in one form do not show up in the other.
    expect(p.presetData![0]).not.toBe(l.presetData![0]);
    expect(forms.formsStructure.get(ADDRESS)).toEqual(fixtureJson);
    // Pins the exact hash. If the hashing changed, hashes already stored on devices would stop
    // matching, and parse would drop the saved answers as it does for a changed form.
    expect(store.read(`form_hash${getFormId(ADDRESS)}`)).toBe(139411377);
  });

  it('answers null to every parse that waited for a failed fetch, keeps nothing, then fetches again', async () => {
    const first = request(ADDRESS, '');
    const joined = request(ADDRESS, 'konto');
    http.expectOne(ADDRESS).flush('kaputt', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    expect(first).toHaveBeenCalledExactlyOnceWith(null);
    expect(joined).toHaveBeenCalledExactlyOnceWith(null);
    expect(forms.formsStructure.size).toBe(0);

    // Works only because the failure also cleared the waiting list; otherwise this call would join
    // a request that has already ended and never be answered.
    const second = request(ADDRESS, '');
    http.expectOne(ADDRESS).error(new ProgressEvent('error'));
    await settle();
    expect(second).toHaveBeenCalledExactlyOnceWith(null);

    const third = request(ADDRESS, '');
    http.expectOne(ADDRESS).flush(fixtureJson);
    await settle();
    expect(third).toHaveBeenCalledTimes(1);
    expect(third.mock.calls[0][0]).not.toBeNull();
    // The later success must not reach callers that were already told of the failure.
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('answers null at once when there is no address', () => {
    const callback = vi.fn();
    forms.retrieveWebFormStructureFrom(null, '', callback);
    // Nothing is awaited before this check, so the callback has to run synchronously.
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(log).toHaveBeenCalledWith('retrieveWebFormStructureFrom: URL is null');
    http.expectNone(() => true);
  });

  it('keeps structures apart by address', async () => {
    const other = '/backend/webform_rest/andere/elements?_format=hal_json';
    const a = request(ADDRESS, '');
    const b = request(other, '');
    const text = { '#type': 'textfield', '#title': 'Feld' };
    // Both requests are open at the same time, so each reply has to find the callers waiting for
    // its own address.
    http.expectOne(ADDRESS).flush({ s: { '#type': 'fieldset', '#title': 'Eins', text } });
    http.expectOne(other).flush({ t: { '#type': 'fieldset', '#title': 'Zwei', text } });
    await settle();
    expect(a.mock.calls[0][0]!.presetData!.map((s) => s.title)).toEqual(['Eins']);
    expect(b.mock.calls[0][0]!.presetData!.map((s) => s.title)).toEqual(['Zwei']);
    expect(b.mock.calls[0][0]!.formId).toBe(getFormId(other));
  });

  describe('a reply that is no web form', () => {
    const ACCOUNT = 'cGF0aWVudA%3D%3D';
    const formId = getFormId(ADDRESS);

    /** The fixture form as the server sends it, with its first section nested past the bound. */
    function tooDeep(): unknown {
      const form = structuredClone(fixtureJson) as Record<string, unknown>;
      let element: Record<string, unknown> = { '#type': 'textfield', '#title': 'Unten' };
      // Wraps the text field in 64 fieldsets, which puts it at level 65 when the outermost one is
      // a section. The other sections stay as they were, so depth alone makes this reply fail.
      for (let i = 0; i < MAX_FORM_DEPTH; i++)
        element = { '#type': 'fieldset', [`e${i}`]: element };
      form['tief'] = element;
      return form;
    }

    /** The store after an earlier run in which the patient answered the first name. */
    async function answeredEarlier(): Promise<Map<string, string>> {
      const form = new WebForm(ACCOUNT, formId, store);
      await new Promise((done) => form.parse(fixtureJson, done));
      // Writes the answer straight into the parsed node, as if the patient had filled in the
      // field. The parse before it has already stored the form's hash.
      form.presetData![0].children[0].reflector = 'Erika';
      await new Promise((done) => form.saveDataToStorage(() => done(undefined)));
      // A copy, because the store's own map goes on changing and would always equal itself.
      return new Map(store.values);
    }

    async function mergedFirstName(form: WebForm): Promise<unknown> {
      const merged = await new Promise((done) => form.retrieveSavedDataAndMerge(done));
      return merged ? form.presetData![0].children[0].reflector : 'nothing merged';
    }

    // [case, reply]
    it.each<[string, unknown]>([
      ['an empty object', {}],
      ['an empty list', []],
      ['a list of the form', [fixtureJson]],
      ['null', null],
      ['a text', '<html>Wartung</html>'],
      ['only form properties', { '#title': 'Aufnahme', '#method': 'post' }],
      ['sections that are no objects', { angaben: 'Angaben', beschwerden: 3 }],
      ['sections without elements', { angaben: { '#type': 'fieldset', '#title': 'Angaben' } }],
      ['a tree cut at the depth bound', tooDeep()],
    ])(
      '%s: a failed load, the answers kept and merged from the next good reply',
      async (_c, reply) => {
        const before = await answeredEarlier();
        const odd = request(ADDRESS, ACCOUNT);
        http.expectOne(ADDRESS).flush(reply as never);
        await settle();
        expect(odd).toHaveBeenCalledExactlyOnceWith(null);
        expect(forms.formsStructure.size).toBe(0);
        // Covers the stored hash as well as the answers. Had the odd reply been parsed, its
        // different hash would have replaced the old one and the answers would be gone.
        expect(store.values).toEqual(before);
        expect(log).toHaveBeenCalledWith(
          'retrieveWebFormStructureFrom: web form could not be loaded, status',
          'not a web form',
        );

        // The refused reply was not kept, so the same address is fetched again. The good form
        // matches the stored hash, and the earlier answer is merged.
        const good = request(ADDRESS, ACCOUNT);
        http.expectOne(ADDRESS).flush(fixtureJson);
        await settle();
        expect(await mergedFirstName(good.mock.calls[0][0]!)).toBe('Erika');
      },
    );

    it('a real change of the form still drops the saved answers', async () => {
      await answeredEarlier();
      const changed = structuredClone(fixtureJson) as Record<string, unknown>;
      // The added section holds a field, so the reply passes as a web form and differs only in
      // content. This is the counterpart to the cases above: here dropping the answers is right.
      changed['neu'] = { '#type': 'fieldset', feld: { '#type': 'textfield', '#title': 'Neu' } };
      const callback = request(ADDRESS, ACCOUNT);
      http.expectOne(ADDRESS).flush(changed);
      await settle();
      expect(await mergedFirstName(callback.mock.calls[0][0]!)).toBe('nothing merged');
      expect(store.read(`${ACCOUNT}form_custom_data${formId}`)).toBeNull();
    });
  });
});
