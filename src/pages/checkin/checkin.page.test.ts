import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS } from '../../platform/timers';
import { ActivityTrackerProvider } from '../../services/activity-tracker.provider';
import type { ResultCallback } from '../../services/api.provider';
import { AuthProvider } from '../../services/auth.provider';
import { type CheckinSendRecord, prepareForSend } from '../../services/checkin-payload';
import { CheckinProvider } from '../../services/checkin.provider';
import { DrawProvider } from '../../services/draw.provider';
import { type CheckOption, FormNode } from '../../services/form-node';
import type { FormValue } from '../../services/form-rule-evaluator';
import { GuiManagerProvider } from '../../services/gui-manager.provider';
import { LinkManagerProvider } from '../../services/link-manager.provider';
import { StorageManagerProvider } from '../../services/storage-manager.provider';
import { WebForm } from '../../services/web-form';
import { FakeDraw } from '../../testing/checkin-test-doubles';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeTimers } from '../../testing/fake-timers';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { CheckinPage } from './checkin.page';
import { CHECKIN_TEXTS } from './checkin-texts';

const ACCOUNT = 'YW5uYQ%3D%3D';
const EMAIL = 'anna@example.org';
const FORM_ID = 'form1';

const required = { required: { ':input[name="x"]': { checked: true } } };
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
      rep: { '#type': 'textfield', '#title': 'Wdh', '#webform_id': 'f--rep', '#webform_multiple': true },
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
  path: 'forward' | 'post';
  payload: unknown;
  email: string;
  callback: ResultCallback;
}

/** The check-in service around a real form and store: the calls the page makes, answered by hand. */
class FakeCheckin {
  form: WebForm | null = null;
  formFailed = false;
  reloads = 0;
  readonly allowed: ResultCallback[] = [];

  reloadForm(): void {
    this.reloads++;
    this.formFailed = false;
  }
  readonly sends: Send[] = [];

  checkIfPatientAllowedToCompleteCheckin(callback: ResultCallback): void {
    this.allowed.push(callback);
  }

  getViewPosition(callback: (record: Record<string, unknown>) => void): void {
    if (this.form) this.form.getViewPosition(callback);
    else callback({});
  }

  saveViewPosition(record: unknown): void {
    this.form?.saveViewPosition(record);
  }

  prepareForSend(nodes: FormNode[], vals: FormValue[]): CheckinSendRecord[] {
    return prepareForSend(nodes, vals, () => undefined);
  }

  sendCheckinToKIS(payload: unknown, email: string, callback: ResultCallback): void {
    this.sends.push({ path: 'forward', payload, email, callback });
  }

  sendCheckin(payload: unknown, email: string, callback: ResultCallback): void {
    this.sends.push({ path: 'post', payload, email, callback });
  }
}

class FakeStorage {
  readonly saved = new Map<string, unknown>();
  save(key: string, value: unknown): void {
    this.saved.set(key, JSON.parse(JSON.stringify(value)));
  }
}

/** A parsed form of the account over the store, its saved answers merged (as after a login). */
async function parsedForm(store: MemoryFormStore, account = ACCOUNT): Promise<WebForm> {
  const form = new WebForm(account, FORM_ID, store);
  await new Promise<void>((done) => form.parse(STRUCTURE, () => done()));
  await new Promise<void>((done) => form.retrieveSavedDataAndMerge(() => done()));
  return form;
}

interface Setup {
  store?: MemoryFormStore;
  form?: WebForm | null;
  account?: string;
}

async function open(setup: Setup = {}) {
  const store = setup.store ?? new MemoryFormStore();
  const checkin = new FakeCheckin();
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
    checkin.allowed.at(-1)!(success, data);
    await stable();
  };
  const toasts = () => gui.showToast.mock.calls.map((c) => (c as unknown[])[0]);
  const section = (i: number) => page.data[i];
  const element = (tab: number, name: string) =>
    section(tab).children.find((c) => c.name === name)!;
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent.replace(/\s+/g, ' ').trim());
  return {
    fixture, page, el, store, checkin, storage, overlays, navigation, timers, activity, gui,
    stable, allow, toasts, section, element, texts,
  };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Fills every required answer of sections 0 and 1. */
function answerFirstSections(t: Opened): void {
  t.element(0, 'name').reflector = 'Anna';
  t.element(1, 'a').reflector = 'eins';
}

/** Markup as the browser reads it (the sanitiser writes umlauts as entities). */
function markup(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
}

function positionOf(page: CheckinPage) {
  return { tab: page.currentTab, tabs: page.tabs, slide: page.currentSlide };
}

describe('CheckinPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  describe('the allowed check', () => {
    it.each([1, '1', true, 'true'])('opens the questionnaire for data %j', async (data) => {
      const t = await open();
      expect(t.texts('.pager')).toEqual(['1 von 0']);
      expect(t.el.querySelector('ion-spinner')).not.toBeNull();
      await t.allow(true, data);
      expect(t.page.loaded && t.page.allowedToComplete).toBe(true);
      expect(t.page.data).toBe(t.checkin.form!.presetData);
      expect(t.page.tabs).toBe('p0');
      expect(t.texts('.form-element .element-title')).toEqual(['Name', 'Notiz']);
      expect(t.texts('.pager')).toEqual(['1 von 2']);
    });

    it.each([0, false, 'false', 'nein'])('shows the thanks block for data %j', async (data) => {
      const t = await open();
      await t.allow(true, data);
      expect(t.page.finishedPressed).toBe(true);
      expect(t.texts('.thanks h1')).toEqual(['Vielen Dank!']);
      expect(t.el.querySelector('.form-element')).toBeNull();
      expect(t.el.querySelector('.section-bar')).toBeNull();
    });

    it('ends the spinner after a failed check; the connection message pops up and stays in the page', async () => {
      const t = await open();
      await t.allow(false, 'offline');
      await t.fixture.whenStable();
      expect(t.page.loaded).toBe(false);
      expect(t.el.querySelector('.waiting')).toBeNull();
      expect(t.el.querySelector('app-load-failure')?.textContent).toContain(
        'Fehler bei der Verbindung zum Server.',
      );
      const alert = t.overlays.topAlert()!;
      expect(alert.options.header).toBe('Fehler');
      expect(alert.options.message).toBe(
        'Fehler bei der Verbindung zum Server.<br>Bitte versuchen Sie es erneut.',
      );
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['OK']);
      expect(t.checkin.allowed).toHaveLength(1);
      t.page.openHomePage();
      expect(t.navigation.root).toBe('HomePage');
    });

    it('waits in the loading state while the form belongs to another account', async () => {
      const store = new MemoryFormStore();
      const other = await parsedForm(store, 'b3R0bw%3D%3D');
      const t = await open({ store, form: other });
      await t.allow();
      t.timers.advance(1000);
      await t.stable();
      expect(t.page.loaded).toBe(false);
      expect(t.page.data).toEqual([]);
      expect(t.el.querySelector('.form-element')).toBeNull();
      // The account's own form arrives (login finished): the page opens with it.
      t.checkin.form = await parsedForm(store);
      t.timers.advance(250);
      await t.stable();
      expect(t.page.loaded).toBe(true);
      expect(t.page.data).toBe(t.checkin.form.presetData);
    });
  });

  describe('a form that does not come', () => {
    it.each([
      ['failed before the page opened: asked for again, then said', true, 1],
      ['fails while the page waits: said at once, not asked again', false, 0],
    ])('%s', async (_case, failedBefore, reloads) => {
      const t = await open({ form: null });
      t.checkin.formFailed = failedBefore;
      await t.allow();
      expect(t.checkin.reloads).toBe(reloads);
      t.timers.advance(250);
      await t.stable();
      expect(t.el.querySelector('.waiting')).not.toBeNull();
      t.checkin.formFailed = true;
      t.timers.advance(250);
      await t.stable();
      expect(t.el.querySelector('.waiting')).toBeNull();
      expect(t.texts('app-load-failure p')).toEqual([
        'Der Aufnahmefragebogen kann nicht vom Server geladen werden.',
        'Bitte öffnen Sie die Patientenaufnahme später erneut.',
      ]);
      // The failure stays: no later tick opens or re-asks anything.
      t.timers.advance(5000);
      expect([t.checkin.reloads, t.page.loaded]).toEqual([reloads, false]);
      t.page.openHomePage();
      expect(t.navigation.root).toBe('HomePage');
    });
  });

  describe('elements and sections', () => {
    it('refuses "weiter" while the element lacks its required answer, then moves and saves', async () => {
      const t = await open();
      await t.allow();
      t.page.nextElement(0, 2);
      expect(t.toasts()).toEqual([CHECKIN_TEXTS.elementRequired]);
      expect(t.gui.showToast).toHaveBeenCalledWith(expect.any(String), 5000, 'warningToast');
      expect(t.page.currentSlide).toBe(0);
      expect(t.storage.saved.size).toBe(0);

      t.element(0, 'name').reflector = 'Anna';
      t.page.nextElement(0, 2);
      expect(t.page.currentSlide).toBe(1);
      expect(t.page.currentPercentString).toBe('50%');
      expect(t.storage.saved.get(ACCOUNT + 'checkin_data')).toContainEqual({
        key: 'name',
        value: 'Anna',
        id: 'f--name',
      });
      await t.stable();
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toMatchObject({
        latest: { position: { currentTab: 0, currentSlide: 1, currentPercentString: '50%' } },
      });
      expect(t.activity.userActionDetected).toHaveBeenCalled();
    });

    it('skips hidden elements, and puts the end buttons on the last element that is shown', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      t.page.onSegmentChange(1);
      await t.stable();
      // "hidden_req" (index 1) and "tail" (index 3) have no frame.
      expect([...t.el.querySelectorAll('.form-element')].map((f) => f.id)).toEqual([
        'element-0',
        'element-2',
      ]);
      t.page.nextElement(0, 4);
      expect(t.page.currentSlide).toBe(2);
      expect(t.page.isEnd(2, 4)).toBe(true);
      await t.stable();
      const buttons = t.texts('#element-2 ion-button');
      expect(buttons).toContain('Nächster Themenbereich');
      expect(buttons).not.toContain('weiter');
      // Nothing shown after the last frame: "weiter" there changes nothing.
      t.page.nextElement(2, 4);
      expect(t.page.currentSlide).toBe(2);
    });

    it('frames follow the answers and the position at the next refresh', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      t.page.onSegmentChange(1);
      await t.stable();
      const refresh = async () => {
        t.fixture.changeDetectorRef.markForCheck();
        await t.stable();
      };
      const active = (id: string) => t.el.querySelector(`#${id}`)!.classList.contains('active');
      t.page.nextElement(0, 4);
      await t.stable();
      expect(active('element-2')).toBe(true);
      expect(t.texts('#element-2 ion-button')).toContain('Nächster Themenbereich');

      // An answer written elsewhere shows "tail" after it: the end buttons move there.
      t.element(0, 'name').reflector = 'nie';
      await refresh();
      expect(t.el.querySelector('#element-3')).not.toBeNull();
      expect(t.texts('#element-2 ion-button')).toContain('weiter');
      expect(t.texts('#element-2 ion-button')).not.toContain('Nächster Themenbereich');
      expect(t.texts('#element-3 ion-button')).toContain('Nächster Themenbereich');
      expect(active('element-3')).toBe(false);

      t.element(0, 'name').reflector = 'Anna';
      await refresh();
      expect(t.el.querySelector('#element-3')).toBeNull();
      expect(t.texts('#element-2 ion-button')).toContain('Nächster Themenbereich');
    });

    it('counts neither hidden elements nor kinds that their level does not show', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      // Section 2's single checkbox is required but not offered at the top level.
      t.page.onSegmentChange(3);
      expect(t.toasts()).toEqual([]);
      expect(t.page.currentTab).toBe(3);
    });

    it('names the first incomplete section, counted from 0, and stays', async () => {
      const t = await open();
      await t.allow();
      t.element(0, 'name').reflector = 'Anna';
      t.page.onSegmentChange(3);
      expect(t.toasts()).toEqual([
        'Seite Nummer 1 hat Pflichtfelder. Bitte füllen Sie die Pflichtfelder aus.',
      ]);
      expect(t.page.currentTab).toBe(0);
    });

    it('keeps each section\'s position: back to section 1 lands where it was left', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      t.page.onSegmentChange(1);
      t.page.nextElement(0, 4);
      t.page.onSegmentChange(2);
      expect(positionOf(t.page)).toEqual({ tab: 2, tabs: 'p2', slide: 0 });
      expect(t.page.currentPercent).toBe(0);
      const up = new KeyboardEvent('keydown', { key: 'ArrowUp' });
      t.page.keyDownFunction(up, 0, 2);
      expect(positionOf(t.page)).toEqual({ tab: 1, tabs: 'p1', slide: 2 });
      expect(t.page.currentPercentString).toBe('50%');
    });

    it.each([
      ['Enter on the last shown element opens the next section', 'Enter', 2, 4, { tab: 2, slide: 0 }],
      ['ArrowDown moves to the next shown element', 'ArrowDown', 0, 4, { tab: 1, slide: 2 }],
      ['ArrowUp on a later element moves back', 'ArrowUp', 2, 4, { tab: 1, slide: 0 }],
    ])('%s', async (_case, key, index, count, expected) => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      t.page.onSegmentChange(1);
      t.page.keyDownFunction(new KeyboardEvent('keydown', { key }), index, count);
      expect({ tab: t.page.currentTab, slide: t.page.currentSlide }).toEqual(expected);
    });

    it('does nothing on ArrowUp in the first section\'s first element', async () => {
      const t = await open();
      await t.allow();
      t.page.keyDownFunction(new KeyboardEvent('keydown', { key: 'ArrowUp' }), 0, 2);
      expect(positionOf(t.page)).toEqual({ tab: 0, tabs: 'p0', slide: 0 });
    });

    it('builds the answer list with children before their parents, sections in order', async () => {
      const t = await open();
      await t.allow();
      const keys = t.page.getVals().map((v) => v.key);
      expect(keys.slice(0, 3)).toEqual(['name', 'note', 'start']);
      expect(keys.indexOf('rep')).toBeLessThan(keys.indexOf('grp'));
      expect(keys.indexOf('grp')).toBeLessThan(keys.indexOf('zwei'));
      expect(keys.at(-1)).toBe('drei');
      const opts = t.page.getVals().find((v) => v.key === 'opts')!;
      expect(opts.value).toEqual([
        { val: 'X', ref: false },
        { val: 'Y', ref: false },
      ]);
    });

    it('treats an element without id as having the empty id', async () => {
      const t = await open();
      await t.allow();
      const bare = new FormNode('bare', 'Ohne Id', 'fieldset', undefined);
      const child = new FormNode('kid', 'Kind', 'textfield', undefined);
      child.selfMultiply = true;
      bare.children.push(child);
      t.section(0).children.push(bare);
      expect(t.page.getVals().find((v) => v.key === 'bare')!.id).toBe('');
      expect(() => t.page.appendOther(bare)).not.toThrow();
      expect(bare.children.map((c) => c.id)).toEqual([undefined, 'del-child--2', 'child--1']);
    });
  });

  describe('restoring the saved position', () => {
    async function withSaved(latest: Record<string, unknown>, answer = true) {
      const store = new MemoryFormStore();
      store.seed(ACCOUNT + 'form_view_position' + FORM_ID, { latest: { position: latest } });
      const form = await parsedForm(store);
      if (answer) {
        const [start, eins] = form.presetData!;
        start.children[0].reflector = 'Anna';
        eins.children[0].reflector = 'eins';
      }
      const t = await open({ store, form });
      await t.allow();
      return t;
    }

    it('reopens at the saved section and element', async () => {
      const t = await withSaved({ currentTab: 1, tabs: 'p1', currentSlide: 2, scrollTop: 120 });
      expect(positionOf(t.page)).toEqual({ tab: 1, tabs: 'p1', slide: 2 });
      expect(t.page.viewTopOffsetPosition).toBe(120);
      expect(t.texts('.title-line span')).toEqual(['1', 'Eins']);
    });

    it('starts at section 0, element 0 without a saved position', async () => {
      const t = await open();
      await t.allow();
      expect(positionOf(t.page)).toEqual({ tab: 0, tabs: 'p0', slide: 0 });
    });

    it.each([
      ['a section beyond the form', { currentTab: 9, tabs: 'p9', currentSlide: 1 }, { tab: 3, tabs: 'p3', slide: 0 }],
      ['an element beyond the section', { currentTab: 1, tabs: 'p1', currentSlide: 40 }, { tab: 1, tabs: 'p1', slide: 3 }],
      ['a key that names another section', { currentTab: 2, tabs: 'p7', currentSlide: 0 }, { tab: 2, tabs: 'p2', slide: 0 }],
    ])('keeps %s within the form', async (_case, saved, expected) => {
      const t = await withSaved(saved);
      expect(positionOf(t.page)).toEqual(expected);
    });

    it('falls back to the first incomplete section before the saved one', async () => {
      const t = await withSaved({ currentTab: 4, tabs: 'p4', currentSlide: 0 }, false);
      expect(positionOf(t.page)).toEqual({ tab: 0, tabs: 'p0', slide: 0 });
      expect(t.el.querySelector('.final')).toBeNull();
    });
  });

  describe('repeated groups', () => {
    async function inGroupSection() {
      const t = await open();
      await t.allow();
      return { ...t, grp: t.element(2, 'grp') };
    }

    it('appends copies with fresh names and ids, headed by a remove entry', async () => {
      const { page, grp } = await inGroupSection();
      page.appendOther(grp);
      expect(grp.children.slice(3).map((c) => [c.name, c.type, c.id])).toEqual([
        // The copied option list takes counter step -3.
        ['del_group', 'group_del', 'del-f--grpchild--4'],
        ['rep-0', 'textfield', 'f--repchild--1'],
        ['opts-1', 'checkboxes', 'f--optschild--2'],
      ]);
      expect(grp.children[3].getField('id')).toBe(1);
      expect(grp.subGroupCount).toBe(1);
      page.appendOther(grp);
      expect(grp.children.slice(6).map((c) => [c.name, c.id])).toEqual([
        ['del_group', 'del-f--grpchild--8'],
        ['rep-0', 'f--repchild--5'],
        ['opts-1', 'f--optschild--6'],
      ]);
      expect(grp.children[6].getField('id')).toBe(2);
      expect(new Set(grp.children.map((c) => c.id)).size).toBe(grp.children.length);
    });

    it('copies checkbox options unticked and never shares them with the original', async () => {
      const { page, grp } = await inGroupSection();
      const original = grp.children.find((c) => c.name === 'opts')!;
      (original.getField('values') as CheckOption[])[0].ref = true;
      page.appendOther(grp);
      const copy = grp.children.find((c) => c.name === 'opts-1')!;
      const options = copy.getField('values') as CheckOption[];
      expect(options).toEqual([
        { val: 'X', ref: false },
        { val: 'Y', ref: false },
      ]);
      options[1].ref = true;
      expect((original.getField('values') as CheckOption[])[1].ref).toBe(false);
      expect(copy.rules).toEqual([]);
      expect(copy.selfMultiply).toBe(false);
    });

    it('deletes exactly the chosen group, once', async () => {
      const { page, grp } = await inGroupSection();
      page.appendOther(grp);
      page.appendOther(grp);
      const second = grp.children.slice(6);
      page.delSubGroup(grp, 1, grp.children[3]);
      expect(grp.children.slice(3)).toEqual(second);
      page.delSubGroup(grp, 1, grp.subGroups[1][0]);
      page.delSubGroup(grp, 1);
      expect(grp.children.slice(3)).toEqual(second);
      page.delSubGroup(grp, 7);
      expect(grp.children).toHaveLength(6);
    });

    it('deletes by identity after the page was left and opened again', async () => {
      const first = await inGroupSection();
      first.page.appendOther(first.grp);
      first.page.appendOther(first.grp);
      first.page.ionViewWillLeave();
      first.fixture.destroy();
      TestBed.resetTestingModule();
      // Same run: the service's form tree is the one the first page changed.
      const again = await open({ store: first.store, form: first.checkin.form });
      await again.allow();
      const grp = again.element(2, 'grp');
      again.page.appendOther(grp);
      expect(grp.children[9].getField('id')).toBe(3);
      again.page.delSubGroup(grp, 2, grp.children[6]);
      expect(grp.children.map((c) => c.name)).toEqual([
        'rep', 'opts', 'fixed', 'del_group', 'rep-0', 'opts-1', 'del_group', 'rep-0', 'opts-1',
      ]);
      expect(grp.children[6].getField('id')).toBe(3);
    });

    it('after a restart continues ids and numbers, and deletes restored groups', async () => {
      const first = await inGroupSection();
      first.page.appendOther(first.grp);
      first.page.appendOther(first.grp);
      first.page.ionViewWillLeave();
      await settle();
      first.fixture.destroy();
      TestBed.resetTestingModule();

      const again = await open({ store: first.store, form: await parsedForm(first.store) });
      await again.allow();
      const grp = again.element(2, 'grp');
      expect(grp.children.map((c) => c.name)).toEqual([
        'rep', 'opts', 'fixed', 'del_group', 'rep-0', 'opts-1', 'del_group', 'rep-0', 'opts-1',
      ]);
      again.page.appendOther(grp);
      expect(grp.children[9].getField('id')).toBe(3);
      expect(new Set(grp.children.map((c) => c.id)).size).toBe(grp.children.length);
      const third = grp.children.slice(9);
      again.page.delSubGroup(grp, 1, grp.children[3]);
      again.page.delSubGroup(grp, 2, grp.children[3]);
      expect(grp.children.slice(3)).toEqual(third);
    });

    it('deletes a restored group without a record by its position', async () => {
      const { page, grp } = await inGroupSection();
      page.appendOther(grp);
      page.appendOther(grp);
      // As stored before group records were kept: both groups numbered 1, no records.
      grp.subGroups = {};
      grp.subGroupCount = 0;
      grp.children[6].updateValue('id', 1);
      page.delSubGroup(grp, 1, grp.children[6]);
      expect(grp.children.map((c) => c.id)).toEqual([
        'f--rep', 'f--opts', 'f--fixed', 'del-f--grpchild--4', 'f--repchild--1', 'f--optschild--2',
      ]);
    });
  });

  describe('saving', () => {
    it.each([
      ['while the allowed check is pending', async (_t: Opened) => {}],
      ['after a failed allowed check', (t: Opened) => t.allow(false, '')],
      ['from the thanks block', (t: Opened) => t.allow(true, 0)],
    ])('stores nothing when the page is left %s', async (_case, step) => {
      const store = new MemoryFormStore();
      store.seed(ACCOUNT + 'form_view_position' + FORM_ID, {
        latest: { position: { currentTab: 2 } },
      });
      const t = await open({ store, form: await parsedForm(store) });
      await step(t);
      t.page.ionViewWillLeave();
      await settle();
      expect(t.storage.saved.size).toBe(0);
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toEqual({
        latest: { position: { currentTab: 2 } },
      });
    });

    it('stores answers, tree and position when the shown questionnaire is left', async () => {
      const t = await open();
      await t.allow();
      t.element(0, 'note').reflector = 'hallo';
      t.page.ionViewWillLeave();
      await settle();
      expect(t.storage.saved.get(ACCOUNT + 'checkin_custom_data')).toMatchObject([
        { name: 'start', children: [{ name: 'name' }, { name: 'note', reflector: 'hallo' }] },
        {},
        {},
        {},
      ]);
      expect(t.store.read(ACCOUNT + 'form_custom_data' + FORM_ID)).toMatchObject([
        { children: [{}, { reflector: 'hallo' }] },
        {},
        {},
        {},
      ]);
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toEqual({
        latest: {
          position: {
            currentTab: 0,
            tabs: 'p0',
            scrollTop: 0,
            currentSlide: 0,
            currentPercent: 0,
            currentPercentString: '0%',
          },
        },
      });
    });
  });

  describe('the final screen and the send', () => {
    async function onFinalScreen() {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      t.page.onSegmentChange(4);
      await t.stable();
      return t;
    }

    const tick = (t: Opened) => {
      t.page.privacyChecked = true;
      t.page.agbChecked = true;
    };

    it('shows the consents and enables the send only with both boxes ticked', async () => {
      const t = await onFinalScreen();
      expect(t.page.currentTab).toBe(4);
      expect(t.texts('.title-line')).toEqual(['Abschließen']);
      expect(t.texts('.pager')).toEqual(['1 von 0']);
      const send = () => t.el.querySelector('ion-button.send') as HTMLIonButtonElement;
      expect(send().disabled).toBe(true);
      t.page.privacyChecked = true;
      t.fixture.changeDetectorRef.markForCheck();
      await t.stable();
      expect(send().disabled).toBe(true);
      t.page.agbChecked = true;
      t.fixture.changeDetectorRef.markForCheck();
      await t.stable();
      expect(send().disabled).toBe(false);
    });

    it('opens the privacy statement and the terms as text modals', async () => {
      const t = await onFinalScreen();
      t.page.showAgb(false);
      t.page.showAgb(true);
      expect(t.navigation.calls).toEqual([
        { kind: 'modal', page: 'TextPage', params: { html: true, closeable: true, target: 'http://backend/privacy' } },
        { kind: 'modal', page: 'TextPage', params: { html: true, closeable: true, target: 'http://backend/terms' } },
      ]);
    });

    it('sends once, with the loading text, and shows the thanks block on success', async () => {
      const t = await onFinalScreen();
      tick(t);
      t.page.finishedClicked();
      t.page.finishedClicked();
      await t.stable();
      expect(t.checkin.sends).toHaveLength(1);
      const [send] = t.checkin.sends;
      expect(send.email).toBe(EMAIL);
      expect((send.payload as CheckinSendRecord[]).map((r) => r.name)).toEqual([
        'start', 'eins', 'zwei', 'drei',
      ]);
      expect(t.texts('.waiting p')).toEqual([CHECKIN_TEXTS.sending]);
      send.callback(true, 'ok');
      await t.stable();
      expect(t.page.finishedPressed).toBe(true);
      expect(t.page.allowedToComplete).toBe(false);
      expect(t.texts('.thanks p')).toEqual(['Sie haben Ihre Daten erfolgreich gesendet.']);
      expect(t.el.querySelector('.section-bar')).toBeNull();
      // Leaving the thanks block keeps the last saved position.
      const before = t.store.read(ACCOUNT + 'form_view_position' + FORM_ID);
      t.page.ionViewWillLeave();
      await settle();
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toEqual(before);
    });

    it.each([
      ['the server\'s text', '<b>db_err</b>', '<b>db_err</b>'],
      ['the cancelled key download', 'Der Benutzer hat den Vorgang abgebrochen.', 'Der Benutzer hat den Vorgang abgebrochen.'],
      ['a reply object', { status: 0 }, CHECKIN_TEXTS.unknownFailure],
      ['an empty failure', '', ''],
    ])('after a failure (%s) shows the sentence, logs the detail, keeps everything, and sends again', async (_case, data, logged) => {
      const log = vi.spyOn(console, 'log').mockClear();
      const t = await onFinalScreen();
      tick(t);
      t.page.finishedClicked();
      t.checkin.sends[0].callback(false, data);
      await t.stable();
      const alert = t.overlays.topAlert()!;
      expect(alert.options.header).toBe('Fehler beim Speichern der Daten auf DB');
      expect(markup(alert.options.message)).toBe(
        markup('Fehler bei der Übermittlung der Registrierungsdaten an die Krankenhausdatenbank.'),
      );
      expect(log).toHaveBeenCalledWith(`CheckinPage: check-in not sent: ${logged}`);
      expect(t.page.loaded).toBe(true);
      expect(t.page.finishedPressed).toBe(false);
      expect(t.el.querySelector('.final')).not.toBeNull();
      expect(t.element(0, 'name').reflector).toBe('Anna');
      t.overlays.press('OK');
      t.page.finishedClicked();
      expect(t.checkin.sends).toHaveLength(2);
    });

    it('sends nothing while an earlier section lacks an answer, and goes there', async () => {
      const t = await onFinalScreen();
      tick(t);
      t.element(1, 'a').reflector = '';
      t.page.finishedClicked();
      expect(t.checkin.sends).toHaveLength(0);
      expect(t.toasts().at(-1)).toBe(
        'Seite Nummer 1 hat Pflichtfelder. Bitte füllen Sie die Pflichtfelder aus.',
      );
      expect(t.page.currentTab).toBe(1);
    });

    it.each([
      ['entry_already_exists', 'Sie haben das Formular bereits abgeschickt.'],
      ['db_err', 'Fehler beim Senden des Formulars an den Server.'],
    ])('the unprepared send explains the failure %s', async (data, shown) => {
      const t = await onFinalScreen();
      t.page.sendDataToBackendOnly();
      const [send] = t.checkin.sends;
      expect(send.path).toBe('post');
      expect(send.payload).toBe(t.page.data);
      expect(send.email).toBe('');
      send.callback(false, data);
      await t.stable();
      expect(markup(t.overlays.topAlert()!.options.message)).toBe(markup(shown));
      expect(t.page.loaded).toBe(true);
    });
  });

  describe('the frame', () => {
    it('shows no dot for section 0, a numbered badge for the current one', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      expect(t.el.querySelectorAll('.segment')).toHaveLength(3);
      expect(t.texts('.title-line')).toEqual(['']);
      t.page.onSegmentChange(2);
      await t.stable();
      const segments = [...t.el.querySelectorAll('.segment')];
      expect(segments.map((s) => s.className.replace(/\s+/g, ' ').trim())).toEqual([
        'segment done',
        'segment current',
        'segment last',
      ]);
      expect(t.texts('.segment .badge')).toEqual(['2']);
      expect(t.texts('.title-line span')).toEqual(['2', 'Zwei']);
      (segments[0].querySelector('.dot') as HTMLElement).click();
      expect(t.page.currentTab).toBe(1);
    });

    it('offers "oder Enter" on the first four elements of section 1 only, and dims coming elements', async () => {
      const t = await open();
      await t.allow();
      expect(t.texts('.form-element ion-button')).not.toContain('oder Enter');
      answerFirstSections(t);
      t.page.onSegmentChange(1);
      await t.stable();
      expect(t.texts('#element-0 ion-button')).toEqual(['weiter', 'oder Enter']);
      expect(t.el.querySelector('#element-0')!.classList.contains('active')).toBe(true);
      expect(t.el.querySelector('#element-2')!.classList.contains('active')).toBe(false);
    });

    it('counts every answer change in a frame as activity', async () => {
      const t = await open();
      await t.allow();
      t.activity.userActionDetected.mockClear();
      t.el.querySelector('#element-0 .element-body')!.dispatchEvent(
        new CustomEvent('ionInput', { bubbles: true }),
      );
      expect(t.activity.userActionDetected).toHaveBeenCalledTimes(1);
    });
  });
});
