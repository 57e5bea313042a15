// The check-in page on a real form and store, its services stood in for: what its unit tests
// open and drive.
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { CheckinPage } from '../pages/checkin/checkin.page';
import { NAVIGATION } from '../platform/navigation';
import { OVERLAYS } from '../platform/overlays';
import { TIMERS } from '../platform/timers';
import { ActivityTrackerProvider } from '../services/session/activity-tracker.provider';
import type { ResultCallback } from '../services/shell/api.provider';
import { AuthProvider } from '../services/session/auth.provider';
import { type CheckinSendRecord, prepareForSend } from '../services/questionnaire/checkin-payload';
import { CheckinProvider } from '../services/questionnaire/checkin.provider';
import { DrawProvider } from '../services/questionnaire/draw.provider';
import type { FormNode } from '../services/questionnaire/form-node';
import type { FormValue } from '../services/questionnaire/form-rule-evaluator';
import { GuiManagerProvider } from '../services/shell/gui-manager.provider';
import { LinkManagerProvider } from '../services/shell/link-manager.provider';
import { StorageManagerProvider } from '../services/shell/storage-manager.provider';
import { WebForm } from '../services/questionnaire/web-form';
import { FakeDraw } from './checkin-test-doubles';
import { FakeNavigation } from './fake-navigation';
import { FakeOverlays } from './fake-overlays';
import { FakeTimers } from './fake-timers';
import { MemoryFormStore, settle } from './memory-form-store';

/**
 * Default account on both sides: parsedForm builds the form under it, and open hands it to the
 * page as encodedEmailId, so the two agree unless a test changes one.
 */
export const ACCOUNT = 'YW5uYQ%3D%3D';
export const EMAIL = 'anna@example.org';
export const FORM_ID = 'form1';

/**
 * One object shared by several elements. hidden_req spreads it together with a visible rule; the
 * keys differ, so both conditions survive in the merged object.
 */
const required = { required: { ':input[name="x"]': { checked: true } } };
/**
 * Builds a visibility rule on another field's value: shownWhen('name', 'zeigen') gives { visible:
 * { ':input[name="name"]': { value: 'zeigen' } } }.
 */
const shownWhen = (name: string, value: string) => ({
  visible: { [`:input[name="${name}"]`]: { value } },
});

/** Four sections: required answers, hidden elements, a repeatable group, a last section. */
const STRUCTURE = {
  start: {
    '#type': 'fieldset',
    '#title': 'Start',
    name: { '#type': 'textfield', '#title': 'Name', '#webform_id': 'f--name', '#states': required },
    note: { '#type': 'textfield', '#title': 'Notiz', '#webform_id': 'f--note' },
  },
  eins: {
    '#type': 'fieldset',
    '#title': 'Eins',
    a: { '#type': 'textfield', '#title': 'A', '#webform_id': 'f--a', '#states': required },
    hidden_req: {
      '#type': 'textfield',
      '#title': 'Versteckt',
      '#webform_id': 'f--hidden_req',
      '#states': { ...required, ...shownWhen('name', 'zeigen') },
    },
    b: { '#type': 'textfield', '#title': 'B', '#webform_id': 'f--b' },
    tail: {
      '#type': 'textfield',
      '#title': 'Ende',
      '#webform_id': 'f--tail',
      '#states': shownWhen('name', 'nie'),
    },
  },
  zwei: {
    '#type': 'fieldset',
    '#title': 'Zwei',
    grp: {
      '#type': 'fieldset',
      '#title': 'Gruppe',
      '#webform_id': 'f--grp',
      rep: {
        '#type': 'textfield',
        '#title': 'Wdh',
        '#webform_id': 'f--rep',
        '#webform_multiple': true,
      },
      opts: {
        '#type': 'checkboxes',
        '#title': 'Optionen',
        '#webform_id': 'f--opts',
        '#webform_multiple': true,
        '#options': { x: 'X', y: 'Y' },
      },
      fixed: { '#type': 'textfield', '#title': 'Fest', '#webform_id': 'f--fixed' },
    },
    lone_checkbox: {
      '#type': 'checkbox',
      '#title': 'Einzeln',
      '#webform_id': 'f--lone',
      '#states': required,
    },
  },
  drei: {
    '#type': 'fieldset',
    '#title': 'Drei',
    c: { '#type': 'textfield', '#title': 'C', '#webform_id': 'f--c' },
  },
};

interface Send {
  /**
   * Tells which of the two send methods the page chose: 'forward' for sendCheckinToKIS, 'post' for
   * sendCheckin.
   */
  path: 'forward' | 'post';
  payload: unknown;
  email: string;
  callback: ResultCallback;
}

/** The check-in service around a real form and store: the calls the page makes, answered by hand. */
class FakeCheckin {
  /**
   * While this is null, getViewPosition answers with an empty record and saveViewPosition does
   * nothing.
   */
  form: WebForm | null = null;
  formFailed = false;
  reloads = 0;
  /**
   * Callbacks wait here in the order the page asked; they are not removed once answered.
   */
  readonly allowed: ResultCallback[] = [];

  /**
   * Counts the request and clears the failure flag but leaves form untouched, so a test that
   * expects a form after the reload assigns it itself.
   */
  reloadForm(): void {
    this.reloads++;
    this.formFailed = false;
  }
  readonly sends: Send[] = [];

  checkIfPatientAllowedToCompleteCheckin(callback: ResultCallback): void {
    this.allowed.push(callback);
  }

  /**
   * Without a form the callback runs synchronously, before this method returns; with one, the
   * timing is that of the form and its store.
   */
  getViewPosition(callback: (record: Record<string, unknown>) => void): void {
    if (this.form) this.form.getViewPosition(callback);
    else callback({});
  }

  saveViewPosition(record: unknown): void {
    this.form?.saveViewPosition(record);
  }

  prepareForSend(nodes: FormNode[], vals: FormValue[]): CheckinSendRecord[] {
    // The bare name is the imported function, not this method, so there is no recursion. The
    // payload therefore comes from the real code, with a third argument that yields undefined for
    // every call.
    return prepareForSend(nodes, vals, () => undefined);
  }

  sendCheckinToKIS(payload: unknown, email: string, callback: ResultCallback): void {
    // Nothing is sent or answered here; the test reads the payload from sends and calls the
    // callback with the outcome it wants.
    this.sends.push({ path: 'forward', payload, email, callback });
  }

  sendCheckin(payload: unknown, email: string, callback: ResultCallback): void {
    this.sends.push({ path: 'post', payload, email, callback });
  }
}

class FakeStorage {
  readonly saved = new Map<string, unknown>();
  save(key: string, value: unknown): void {
    // The JSON round trip stores a snapshot, so later changes to the page's object do not alter
    // what was saved. Properties that are undefined disappear, and saving undefined itself throws.
    this.saved.set(key, JSON.parse(JSON.stringify(value)));
  }
}

/** A parsed form of the account over the store, its saved answers merged (as after a login). */
export async function parsedForm(store: MemoryFormStore, account = ACCOUNT): Promise<WebForm> {
  const form = new WebForm(account, FORM_ID, store);
  // Parsing has to finish before the merge starts, since the merge works on the parsed form. If a
  // callback never fires, the await hangs until the test times out.
  await new Promise<void>((done) => form.parse(STRUCTURE, () => done()));
  await new Promise<void>((done) => form.retrieveSavedDataAndMerge(() => done()));
  return form;
}

interface Setup {
  store?: MemoryFormStore;
  form?: WebForm | null;
  account?: string;
}

/**
 * Builds the doubles, registers them, then creates the page and waits for its first stable state.
 * The allowed check is still unanswered on return; tests call allow to go on.
 */
export async function open(setup: Setup = {}) {
  const store = setup.store ?? new MemoryFormStore();
  const checkin = new FakeCheckin();
  // Only an omitted form gets the default one; an explicit null stays null and opens the page
  // without a form. The default is parsed for ACCOUNT even when setup.account differs.
  checkin.form = setup.form === undefined ? await parsedForm(store) : setup.form;
  const storage = new FakeStorage();
  const overlays = new FakeOverlays();
  const navigation = new FakeNavigation();
  const timers = new FakeTimers();
  const activity = { userActionDetected: vi.fn() };
  const gui = { showToast: vi.fn(() => Promise.resolve({})) };
  const auth = { encodedEmailId: setup.account ?? ACCOUNT, email: EMAIL };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: CheckinProvider, useValue: checkin },
      { provide: StorageManagerProvider, useValue: storage },
      { provide: OVERLAYS, useValue: overlays },
      { provide: NAVIGATION, useValue: navigation },
      { provide: TIMERS, useValue: timers },
      { provide: ActivityTrackerProvider, useValue: activity },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: AuthProvider, useValue: auth },
      { provide: DrawProvider, useValue: new FakeDraw() },
      {
        provide: LinkManagerProvider,
        useValue: {
          getNutungsbedingungenAsHalJSON: () => 'http://backend/terms',
          getDatenschutzAsJSON: () => 'http://backend/privacy',
        },
      },
    ],
  });
  // Providers must be configured before this call, because creating the component instantiates the
  // test module.
  const fixture = TestBed.createComponent(CheckinPage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  /** Answers the allowed check and lets the stored position arrive. */
  const allow = async (success = true, data: unknown = 1) => {
    // Answers the newest check. It throws if the page has not asked yet, and a second call without
    // a new check runs the same callback again.
    checkin.allowed.at(-1)!(success, data);
    await stable();
  };
  const toasts = () => gui.showToast.mock.calls.map((c) => (c as unknown[])[0]);
  // Reads page.data at each call, so a test sees the current sections even if the page replaced
  // the array.
  const section = (i: number) => page.data[i];
  // Searches direct children only. An unknown name yields undefined despite the assertion and
  // fails at the first property access.
  const element = (tab: number, name: string) =>
    section(tab).children.find((c) => c.name === name)!;
  // Collapses whitespace so template line breaks do not matter: " A\n  B " becomes "A B".
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent.replace(/\s+/g, ' ').trim());
  return {
    fixture,
    page,
    el,
    store,
    checkin,
    storage,
    overlays,
    navigation,
    timers,
    activity,
    gui,
    stable,
    allow,
    toasts,
    section,
    element,
    texts,
  };
}

export type Opened = Awaited<ReturnType<typeof open>>;

/** Fills every required answer of sections 0 and 1. */
export function answerFirstSections(t: Opened): void {
  // 'Anna' differs from the 'zeigen' that hidden_req's visible rule asks for, so that required
  // field is left unanswered on purpose.
  t.element(0, 'name').reflector = 'Anna';
  t.element(1, 'a').reflector = 'eins';
}

/** Markup as the browser reads it (the sanitiser writes umlauts as entities). */
export function markup(html: string): string {
  // The box is never attached to the document. Parsing and serialising again turns "&uuml;" into
  // "ü", so two spellings of the same markup compare equal.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
}

export function positionOf(page: CheckinPage) {
  return { tab: page.currentTab, tabs: page.tabs, slide: page.currentSlide };
}

/** The page's own log lines stay out of the test output. */
export function quietConsole(): void {
  // Registers hooks, so call it at the top of a file or inside a describe block, not within a
  // test.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Restores every spy made with vi.spyOn, including those a test set up itself.
  afterEach(() => vi.restoreAllMocks());
}
