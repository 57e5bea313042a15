/*
 * Checks that an account's drawings are saved, restored and removed together with its form
 * answers, and never cross over to another account. Each test drives a real WebForm and
 * DrawProvider through a FormDrawingsStore over an in-memory store. That store outlives a
 * simulated restart, while the DrawProvider is replaced. Drawings are saved only after the answers
 * have been read once, so the tests log in before they draw.
 */
import { TestBed } from '@angular/core/testing';
import fixtureJson from '../../../stand-in/fixtures/webform-checkin_2.json';
import { CANVAS } from '../../platform/canvas';
import { FakeCanvas } from '../../testing/fake-canvas';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { DrawProvider } from './draw.provider';
import { FORM_DRAWINGS_KEY, FormDrawingsStore } from './form-drawings-store';
import { WebForm, getFormId } from './web-form';

const FORM_ID = getFormId('/backend/webform_rest/checkin_2/elements?_format=hal_json');
const FRONT = 'assets/checkin/man_model_03.jpg';
/**
 * Drawings are keyed by a field prefix joined to the picture path, the same key that processImage
 * produces in the compose test below.
 */
const KEY = 'canvas_field' + FRONT;
const LAYER = 'data:image/png;base64,TEFZRVI=';
const COMPOSED = 'data:image/png;base64,Q09NUE9TRUQ=';
/**
 * Copies the fixture on each call, so a test that adds a section does not change the form for the
 * others.
 */
const structure = () => JSON.parse(JSON.stringify(fixtureJson)) as Record<string, unknown>;

describe('FormDrawingsStore', () => {
  let store: MemoryFormStore;
  let canvas: FakeCanvas;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store = new MemoryFormStore();
    canvas = new FakeCanvas().picture(FRONT, 300, 800);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** A fresh app run: a new drawing store, nothing in memory. */
  function start(): DrawProvider {
    // Only the injector is reset; `store` and `canvas` stay those of the current test, so whatever
    // a new run finds must have come from storage.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: CANVAS, useValue: canvas }] });
    return TestBed.inject(DrawProvider);
  }

  /** The account's form parsed and its saved answers read, as at login. */
  async function logIn(draw: DrawProvider, account: string): Promise<WebForm> {
    const form = new WebForm(
      account,
      FORM_ID,
      new FormDrawingsStore(store, draw, account, FORM_ID),
    );
    form.parse(structure(), () => {});
    await settle();
    // Reading the answers is what records the drawing store's owner and sets its `changed` hook.
    // Without this step saveDrawings returns early and no drawing is stored.
    form.retrieveSavedDataAndMerge(() => {});
    await settle();
    return form;
  }

  function drawFront(draw: DrawProvider): void {
    draw.imageData.set(KEY, LAYER);
    draw.processed.set(KEY, COMPOSED);
  }

  it('saves the drawings with the answers and brings them back after a restart', async () => {
    let draw = start();
    const form = await logIn(draw, 'anna');
    drawFront(draw);
    // Saving the answers key makes FormDrawingsStore write the drawings under their own key too;
    // the test never saves them itself.
    form.saveDataToStorage(() => {});
    await settle();
    expect(store.read('anna' + FORM_DRAWINGS_KEY + FORM_ID)).toEqual({
      layers: { [KEY]: LAYER },
      composed: { [KEY]: COMPOSED },
    });

    draw = start();
    await logIn(draw, 'anna');
    expect(draw.imageData.get(KEY)).toBe(LAYER);
    expect(draw.processed.get(KEY)).toBe(COMPOSED);
  });

  it('saves a drawing as soon as it is composed, without waiting for the answers', async () => {
    const draw = start();
    await logIn(draw, 'anna');
    draw.imageData.set(KEY, LAYER);
    // The answers are not saved here, so the record can only come from the `changed` hook that the
    // login installed.
    draw.processImage(FRONT, null, 'canvas_field', () => {});
    canvas.flush();
    await settle();
    const saved = store.read('anna' + FORM_DRAWINGS_KEY + FORM_ID) as { composed: object };
    expect(Object.keys(saved.composed)).toEqual([KEY]);
  });

  it("never shows one account's drawings to another, nor saves them under the other's key", async () => {
    const draw = start();
    const annas = await logIn(draw, 'anna');
    drawFront(draw);
    annas.saveDataToStorage(() => {});
    await settle();

    // The same DrawProvider serves both accounts. Clearing it changes its owner, so the first
    // form's store no longer matches and its saves skip the drawings.
    draw.clear(); // logout
    const jonas = await logIn(draw, 'jonas');
    expect(draw.processed.size).toBe(0);
    draw.processed.set('canvas_field' + 'assets/checkin/man_model_04.jpg', COMPOSED);
    // Without the owner check this save would write the second account's man_model_04 picture
    // under the first account's key.
    annas.saveDataToStorage(() => {}); // a late save of the first account's page
    jonas.saveDataToStorage(() => {});
    await settle();
    expect(
      Object.keys(
        (store.read('anna' + FORM_DRAWINGS_KEY + FORM_ID) as { composed: object }).composed,
      ),
    ).toEqual([KEY]);
    expect(
      Object.keys(
        (store.read('jonas' + FORM_DRAWINGS_KEY + FORM_ID) as { composed: object }).composed,
      ),
    ).toEqual(['canvas_fieldassets/checkin/man_model_04.jpg']);
  });

  it('restores nothing when the account has changed while its answers were read', async () => {
    let draw = start();
    const form = await logIn(draw, 'anna');
    drawFront(draw);
    form.saveDataToStorage(() => {});
    await settle();

    draw = start();
    const again = new WebForm('anna', FORM_ID, new FormDrawingsStore(store, draw, 'anna', FORM_ID));
    again.parse(structure(), () => {});
    await settle();
    again.retrieveSavedDataAndMerge(() => {});
    // Runs before settle lets the store answer, so the owner noted when the fetch began differs
    // from the current one. The drawings are then neither restored nor hooked up for saving.
    draw.clear(); // logout before the store answered
    await settle();
    expect(draw.processed.size).toBe(0);
    expect(draw.changed).toBeUndefined();
  });

  it('removes the drawings where the answers are removed (a changed form)', async () => {
    const draw = start();
    const form = await logIn(draw, 'anna');
    drawFront(draw);
    form.saveDataToStorage(() => {});
    await settle();
    // Makes sure a record exists first; otherwise the null check at the end would prove nothing.
    expect(store.read('anna' + FORM_DRAWINGS_KEY + FORM_ID)).not.toBeNull();
    const changed = structure();
    // An extra section changes the form's hash, which makes parse remove the saved answers. The
    // drawings go with them, although this new run has not read the answers.
    changed['neu'] = { '#type': 'fieldset', '#title': 'Neu' };
    const next = start();
    new WebForm('anna', FORM_ID, new FormDrawingsStore(store, next, 'anna', FORM_ID)).parse(
      changed,
      () => {},
    );
    await settle();
    expect(store.read('anna' + FORM_DRAWINGS_KEY + FORM_ID)).toBeNull();
    expect(store.read(form.customDataKey)).toBeNull();
  });

  it('keeps only PNG pictures of a stored record, and a drawing of this session over a saved one', () => {
    const draw = start();
    const newer = 'data:image/png;base64,TkVV';
    draw.processed.set(KEY, newer);
    const restored = draw.restore(
      {
        layers: { [KEY]: LAYER, bad: 'javascript:alert(1)', num: 3 },
        composed: { [KEY]: COMPOSED, other: COMPOSED, svg: 'data:image/svg+xml;base64,PHN2Zz4=' },
      },
      draw.owner,
    );
    // The layer comes back because this session had none under that key, while the newer composed
    // picture wins over the saved one. The script address, the number and the SVG are dropped.
    expect(restored).toBe(true);
    expect([...draw.imageData]).toEqual([[KEY, LAYER]]);
    expect([...draw.processed]).toEqual([
      [KEY, newer],
      ['other', COMPOSED],
    ]);
    for (const junk of [null, 'text', [], { layers: 'x', composed: [1] }]) {
      expect(() => draw.restore(junk, draw.owner)).not.toThrow();
    }
    // Still the two entries from before, so the malformed records neither added nor removed a
    // picture.
    expect(draw.processed.size).toBe(2);
  });
});
