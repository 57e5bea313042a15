/*
 * Drives the staff review page through its public methods and its rendered template, with
 * hand-held callbacks in place of the server. `setUp` builds the page with fakes that queue each
 * request instead of answering it, so a test decides when and in what order replies arrive. A
 * typical run picks a patient, answers the retrieval with an encoded tree, completes the queued
 * merges and then presses a button in the recorded dialog. Because replies are held back, the
 * tests can look at the loading states in between and deliver results late. Steps that wait on a
 * promise need `settle` before their outcome is checked.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { ApiProvider, RawReply } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { CheckinProvider } from '../../services/questionnaire/checkin.provider';
import { DrawProvider } from '../../services/questionnaire/draw.provider';
import { FormNode } from '../../services/questionnaire/form-node';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { getVals } from '../../components/checkin-form-steps';
import {
  CheckinForDoctorsPage,
  DELETE_CHOICE,
  PATIENT_LIST_PATH,
  RELEASE_CHOICE,
  STAFF_TEXTS,
  messageMarkup,
  reportText,
} from './checkin-for-doctors.page';

/**
 * The shape the page hands to the check-in calls: a success flag plus the stored data or an error
 * report. The tests keep it and call it by hand to play the server's answer.
 */
type Callback = (success: boolean, data?: unknown) => void;

/** A saved node list as the stand-in stores it: JSON twice, URI-encoded, base64. */
const encodeStored = (tree: unknown) =>
  Buffer.from(encodeURIComponent(JSON.stringify(JSON.stringify(tree))), 'latin1').toString(
    'base64',
  );
/**
 * Wraps one or more trees as a retrieval reply: a JSON array with one entry per tree, base64 over
 * UTF-8 bytes. The user names hold an umlaut on purpose, so a decoder that treats each byte as a
 * character would garble the outer list, while the inner `data` stays plain ASCII.
 */
const retrieved = (...trees: unknown[]) =>
  Buffer.from(
    JSON.stringify(
      trees.map((t, i) => ({ username: `jörg${i}@example.org`, data: encodeStored(t) })),
    ),
    'utf8',
  ).toString('base64');

/** One section with a free text, radios with other and a checkbox list, as a patient saved it. */
function patientTree(name: string): FormNode[] {
  // The order of the children matters: tests read the free text as `children[0]`, the radios as
  // `children[1]` and the allergies as `children[3]`.
  const section = new FormNode('angaben', 'Angaben', 'fieldset', 'angaben');
  const text = new FormNode('beschwerden', 'Beschwerden', 'textfield', 'beschwerden');
  text.reflector = `Rückenschmerzen, ${name}, Fuß`;
  const radios = new FormNode('sport', 'Sport', 'webform_radios_other', 'sport');
  radios.addField('values', ['Ja', 'Nein', 'Andere']);
  radios.addField('other_select', 'Andere');
  // The patient's form of an "other" answer: the option goes in `reflector` and the typed text
  // beside it. The page folds the two into one when it takes over a merged tree.
  radios.reflector = 'Andere';
  radios.reflector_other = 'Schwimmen im Baggersee';
  const boxes = new FormNode('orte', 'Orte', 'checkboxes', 'orte');
  boxes.addField('values', [
    { val: 'Kopf', ref: true },
    { val: 'Knie', ref: false },
  ]);
  // Has an other text too, but in a checkbox list. It is the counter-example for the radios: its
  // `reflector_other` has to survive the page's conversion unchanged.
  const allergies = new FormNode('allergien', 'Allergien', 'webform_checkboxes_other', 'allergien');
  allergies.addField('values', [
    { val: 'Nüsse', ref: true },
    { val: 'Andere', ref: true },
  ]);
  allergies.reflector_other = 'Hausstaub, Gräser';
  section.children.push(text, radios, boxes, allergies);
  return [section];
}

/**
 * Passing through JSON strips the `FormNode` prototype and any undefined fields, and gives each
 * test plain objects of its own, just as saved data would arrive.
 */
const roundTrip = (nodes: FormNode[]): FormNode[] =>
  JSON.parse(JSON.stringify(nodes), (_k, v: unknown) => v) as FormNode[];

/**
 * Stands in for the questionnaire service. Nothing completes by itself: each call stores its
 * arguments and callback in a list, and the test invokes `done` when the scenario calls for it.
 */
class FakeCheckin {
  presetData: FormNode[] | null = null;
  isIE = false;
  readonly retrievals: { email: string; done: Callback }[] = [];
  readonly merges: { saved: unknown; done: (nodes: FormNode[]) => void }[] = [];
  /**
   * Forward, final record and deletion share one list, so its order shows which step ran first and
   * whether a later one was started at all.
   */
  readonly sent: {
    path: 'forward' | 'post' | 'delete';
    payload?: unknown;
    email: string;
    done: Callback;
  }[] = [];
  retrieveCheckins(email: string, done: Callback) {
    this.retrievals.push({ email, done });
  }
  /**
   * Keeps the raw saved list beside the callback, so that a test can turn exactly that list into
   * nodes with `merged` and hand it back.
   */
  parseData(saved: unknown, done: (nodes: FormNode[]) => void) {
    this.merges.push({ saved, done });
  }
  /**
   * Returns a recognisable wrapper with the number of sections and the untouched values. A test
   * can then tell the forwarded payload from the bare values that go into the final record.
   */
  prepareForSend(nodes: FormNode[], vals: unknown) {
    return [{ prepared: nodes.length, vals }];
  }
  sendCheckinToKIS(payload: unknown, email: string, done: Callback) {
    this.sent.push({ path: 'forward', payload, email, done });
  }
  sendCheckin(payload: unknown, email: string, done: Callback) {
    this.sent.push({ path: 'post', payload, email, done });
  }
  deleteCheckins(email: string, done: Callback) {
    this.sent.push({ path: 'delete', email, done });
  }
}

/** Rebuilds the nodes the way the merge hands them over: FormNode objects with the saved state. */
function merged(saved: unknown): FormNode[] {
  // Works from the top down: each plain object becomes a new node, gets its fields and answers,
  // and then its children are revived the same way.
  const revive = (raw: Record<string, unknown>): FormNode => {
    const node = new FormNode(
      raw['name'] as string,
      raw['title'] as string,
      raw['type'] as string,
      raw['id'] as string,
    );
    // A saved node may lack `fields`, and the fallback to an empty list keeps the loop from
    // failing. The children below are guarded alike.
    for (const f of (raw['fields'] as { key: string; value: unknown }[]) ?? [])
      node.addField(f.key, f.value);
    node.reflector = raw['reflector'] as never;
    node.reflector_other = raw['reflector_other'] as never;
    node.children = ((raw['children'] as Record<string, unknown>[]) ?? []).map(revive);
    return node;
  };
  return (saved as Record<string, unknown>[]).map(revive);
}

/**
 * Builds the page with one listed patient by default. Passing `list: null` leaves the first list
 * request unanswered in `posts`, for tests that watch the loading state or answer it themselves.
 */
function setUp({ medical = true, list = [{ email: 'jörg0@example.org' }] as unknown } = {}) {
  const checkin = new FakeCheckin();
  const posts: { path: string; body: unknown; done: (ok: boolean, reply: unknown) => void }[] = [];
  const api = {
    // Records the request and drops the headers argument. The page posts from its constructor, so
    // one entry is already waiting as soon as the component exists.
    post: (path: string, body: unknown, _h: unknown, done: (ok: boolean, reply: unknown) => void) =>
      posts.push({ path, body, done }),
  };
  const storage = { save: vi.fn() };
  const overlays = new FakeOverlays();
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: CheckinProvider, useValue: checkin },
      { provide: ApiProvider, useValue: api },
      {
        provide: AuthProvider,
        useValue: { isMedical: medical, key: 'staff-key', encodedEmailId: 'acc' },
      },
      { provide: StorageManagerProvider, useValue: storage },
      {
        provide: DrawProvider,
        useValue: {
          processed: new Map([['assets/checkin/man_model_04.jpg', 'data:image/png;base64,AA']]),
        },
      },
      { provide: OVERLAYS, useValue: overlays },
      { provide: NAVIGATION, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(CheckinForDoctorsPage);
  const page = fixture.componentInstance;
  // Takes the oldest waiting request off the queue and answers it with a success envelope. After a
  // default `setUp` the queue is therefore empty, and a later entry proves that the page asked for
  // the list again.
  const answerList = (body: unknown) => posts.shift()!.done(true, { success: true, data: body });
  if (list !== null) answerList(list);
  const pick = (email: string) => page.selectedPatient({ email });
  /** Answers the latest retrieval with these trees and runs every merge in order. */
  const deliver = (...trees: FormNode[][]) => {
    // Answers the most recent pick only; earlier retrievals stay open, so a test can still
    // complete them late.
    checkin.retrievals.at(-1)!.done(true, retrieved(...trees));
    // Completing a merge makes the page queue the next one synchronously, so the loop goes on
    // until the last tree is in. With two trees it runs twice although only one merge is waiting
    // at the start.
    while (checkin.merges.length) {
      const merge = checkin.merges.shift()!;
      merge.done(merged(merge.saved));
    }
  };
  // Condenses the two page flags into one word. `loaded` is looked at first, since
  // `doctorIsAtStart` can be true while the page is still loading.
  const state = () => (page.loaded ? (page.doctorIsAtStart ? 'start' : 'review') : 'loading');
  const alertTitles = () => overlays.all('alert').map((a) => a.options.header);
  return {
    fixture,
    page,
    checkin,
    posts,
    storage,
    overlays,
    navigation,
    pick,
    deliver,
    state,
    alertTitles,
    answerList,
  };
}

/**
 * A zero timeout runs after the promise callbacks already pending, so alerts and scrolls that
 * start behind an `await` have happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('CheckinForDoctorsPage', () => {
  it('asks for the patient list with the staff key and keeps it unless a delivered reply succeeds', () => {
    const { page, posts, answerList } = setUp({ list: null });
    expect(posts.map((p) => [p.path, p.body])).toEqual([[PATIENT_LIST_PATH, { key: 'staff-key' }]]);
    answerList([{ email: 'a@example.org' }, { email: 'b@example.org' }]);
    expect(page.patientEmails).toEqual([{ email: 'a@example.org' }, { email: 'b@example.org' }]);
    // Three ways to fail: no transport, a refusing envelope, and a successful transfer whose text
    // is not JSON. Each must leave the two known patients selectable while the state turns to
    // `failed`.
    for (const [ok, reply] of [
      [false, new RawReply(0, '', null, 'timeout')],
      [true, { success: false, data: 'not_allowed' }],
      [true, new RawReply(200, 'OK', '<html>')],
    ] as const) {
      page.initializePatientEmailsForCheckins();
      expect(page.patientList).toBe('loading');
      posts.shift()!.done(ok, reply);
      expect(page.patientEmails).toHaveLength(2);
      expect(page.patientList).toBe('failed');
    }
    page.initializePatientEmailsForCheckins();
    // An empty list from the server is a valid answer, not a failure, and replaces the two old
    // entries. It comes as a raw reply, so the path that parses the text is covered as well.
    posts.shift()!.done(true, new RawReply(200, 'OK', JSON.stringify({ success: true, data: [] })));
    expect(page.patientEmails).toEqual([]);
    expect(page.patientList).toBe('loaded');
  });

  it('shows a spinner under the start card while the list loads, and the message when it does not come', async () => {
    const { fixture, posts } = setUp({ list: null });
    const el = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.start-card')).not.toBeNull();
    expect(el.querySelector('.patient-list-loading ion-spinner')).not.toBeNull();
    // The card has to stay when the request fails: only the spinner gives way to the failure
    // message.
    posts.shift()!.done(false, new RawReply(0, 'Timeout', null, 'request timed out'));
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.start-card')).not.toBeNull();
    expect(el.querySelector('app-load-failure')?.textContent).toContain(
      'Die Patientenliste kann nicht vom Server geladen werden.',
    );
  });

  it('decodes a pick into the review, umlauts and the free text of radios with other kept', () => {
    const { page, checkin, pick, state } = setUp();
    expect(state()).toBe('start');
    pick('jörg0@example.org');
    expect([state(), page.loadingText]).toEqual(['loading', STAFF_TEXTS.downloading]);
    expect(checkin.retrievals[0].email).toBe('jörg0@example.org');
    // The merge is still queued after this answer, which makes the short processing phase visible
    // before the review opens.
    checkin.retrievals[0].done(true, retrieved(roundTrip(patientTree('Jörg Weiß'))));
    expect(page.loadingText).toBe(STAFF_TEXTS.processing);
    const [merge] = checkin.merges.splice(0);
    merge.done(merged(merge.saved));
    expect(state()).toBe('review');
    const [text, radios] = page.data![0].children;
    expect(text.reflector).toBe('Rückenschmerzen, Jörg Weiß, Fuß');
    // The saved option was 'Andere' with the text beside it; after the takeover the text itself is
    // the answer.
    expect(radios.reflector).toBe('Schwimmen im Baggersee');
  });

  it('releases without a change exactly the answers the patient sent', async () => {
    const { page, checkin, pick, deliver, overlays } = setUp();
    // Computed from the patient's own form, before the page has seen the tree. Equality further
    // down shows that moving the radios' free text into `reflector` does not alter the values that
    // are sent.
    const sent = getVals(merged(roundTrip(patientTree('Anna'))));
    pick('jörg0@example.org');
    deliver(roundTrip(patientTree('Anna')));
    page.submitData();
    await settle();
    overlays.press(STAFF_TEXTS.confirm, RELEASE_CHOICE);
    const forward = checkin.sent[0];
    // One section went in, hence `prepared: 1`. The forward carries the prepared wrapper, and the
    // final record after it carries the bare values.
    expect(forward.payload).toEqual([{ prepared: 1, vals: sent }]);
    forward.done(true);
    expect(checkin.sent[1].payload).toEqual(sent);
    expect(page.data![0].children[3].reflector_other).toBe('Hausstaub, Gräser');
  });

  it('never shows, releases or deletes a patient under another pick', async () => {
    const { page, checkin, pick, deliver, overlays } = setUp();
    pick('a@example.org');
    pick('b@example.org');
    // Answers B, the latest pick, and completes its merge, while A's retrieval is still open.
    deliver(roundTrip(patientTree('B')));
    // A's retrieval and merge come back late.
    checkin.retrievals[0].done(true, retrieved(roundTrip(patientTree('A'))));
    // A's answer belongs to an older generation, so it is dropped before decoding and no merge is
    // requested for it.
    expect(checkin.merges).toHaveLength(0);
    expect(page.data![0].children[0].reflector).toContain('B');
    page.submitData();
    await settle();
    overlays.press(STAFF_TEXTS.confirm, DELETE_CHOICE);
    expect(checkin.sent.map((s) => [s.path, s.email])).toEqual([['delete', 'b@example.org']]);
    // The selector waits while the deletion runs.
    expect(page.busy).toBe(true);
    // With `busy` set the pick is ignored, so the number of retrievals stays at the two from the
    // start.
    pick('a@example.org');
    expect(checkin.retrievals).toHaveLength(2);
  });

  it('merges several check-ins one after the other, the last one staying on screen', () => {
    const { page, checkin, pick } = setUp();
    pick('jörg0@example.org');
    checkin.retrievals[0].done(
      true,
      retrieved(roundTrip(patientTree('erste')), roundTrip(patientTree('zweite'))),
    );
    // Only the first merge may be requested at this point. Were both started together, the order
    // in which they finish would decide what stays on screen.
    expect(checkin.merges).toHaveLength(1);
    const first = checkin.merges.shift()!;
    first.done(merged(first.saved));
    // One tree is already merged, but the review must not open between two check-ins.
    expect(page.doctorIsAtStart).toBe(true);
    const second = checkin.merges.shift()!;
    second.done(merged(second.saved));
    expect(page.data![0].children[0].reflector).toContain('zweite');
    expect(page.doctorIsAtStart).toBe(false);
  });

  // Columns: name, success flag, reply, the reason added to the message, and the text expected in
  // the log. A row fills one of the last two: server reports are only logged, decoding problems
  // are shown to staff.
  it.each([
    // The server's and the key file's reports go to the log; the page's own finding is said.
    ['a refused retrieval', false, 'not_allowed', '', 'not_allowed'],
    ['a text that is not base64', true, '%%%', STAFF_TEXTS.undecodable, ''],
    ['a list that is not JSON', true, btoa('kein json'), STAFF_TEXTS.undecodable, ''],
    ['an empty list', true, btoa('[]'), STAFF_TEXTS.undecodable, ''],
    [
      'an entry that is not a node list',
      true,
      btoa(JSON.stringify([{ username: 'x', data: btoa('%E0%A4%A') }])),
      STAFF_TEXTS.undecodable,
      '',
    ],
    ['a failure object', false, { code: 'E1' }, '', '{"code":"E1"}'],
  ])(
    'shows the retrieval failure and the start card for %s',
    async (_name, success, data, reason, logged) => {
      // Forgets calls logged so far, so that the check at the end sees only what this case writes.
      const log = vi.spyOn(console, 'log').mockClear();
      const { checkin, pick, state, overlays } = setUp();
      pick('jörg0@example.org');
      checkin.retrievals[0].done(success, data);
      await settle();
      expect(state()).toBe('start');
      expect(checkin.merges).toHaveLength(0);
      const alert = overlays.topAlert()!;
      expect(alert.options.header).toBe(STAFF_TEXTS.retrievalTitle);
      // With a reason, the expected message is two sentences joined by a line break; without one,
      // no trailing break may appear.
      expect(alert.options.message).toBe(
        messageMarkup(STAFF_TEXTS.retrievalText + (reason && `\n${reason}`)),
      );
      if (logged)
        expect(log).toHaveBeenCalledWith(`CheckinForDoctorsPage: retrieval refused: ${logged}`);
    },
  );

  describe('the dialog "Datenbankübernahme"', () => {
    // Brings the page to the point where the dialog is open over Anna's check-in. `setUp` has
    // already answered the first list request, so `posts` starts out empty.
    async function reviewing() {
      const t = setUp();
      t.pick('jörg0@example.org');
      t.deliver(roundTrip(patientTree('Anna')));
      t.page.submitData();
      await settle();
      return t;
    }

    it('offers both choices and changes nothing on cancel or without a choice', async () => {
      const { page, overlays, state, checkin } = await reviewing();
      const dialog = overlays.topAlert()!;
      expect(dialog.options.header).toBe(STAFF_TEXTS.dialogTitle);
      expect(dialog.options.inputs!.map((i) => [i.type, i.label, i.value])).toEqual([
        ['radio', RELEASE_CHOICE, RELEASE_CHOICE],
        ['radio', DELETE_CHOICE, DELETE_CHOICE],
      ]);
      overlays.press(STAFF_TEXTS.cancel);
      expect(state()).toBe('review');
      page.submitData();
      await settle();
      // Pressing confirm with no radio chosen hands `undefined` to the handler. The dialog closes,
      // yet nothing may be sent and the review stays.
      overlays.press(STAFF_TEXTS.confirm, undefined);
      expect(overlays.open('alert')).toHaveLength(0);
      expect(state()).toBe('review');
      expect(checkin.sent).toEqual([]);
    });

    // Columns: name, the outcome of each sending step in order, the expected title and text, and
    // the steps that must have run. A failed forward must not be followed by a final record.
    it.each([
      ['forward fails', [false], [STAFF_TEXTS.forwardTitle, STAFF_TEXTS.forwardText], ['forward']],
      [
        'final record fails',
        [true, false],
        [STAFF_TEXTS.finalTitle, STAFF_TEXTS.finalText],
        ['forward', 'post'],
      ],
      ['both succeed', [true, true], [STAFF_TEXTS.releasedTitle, ''], ['forward', 'post']],
    ])('release: %s', async (_name, outcomes, [title, text], paths) => {
      const { page, overlays, checkin, posts, state } = await reviewing();
      overlays.press(STAFF_TEXTS.confirm, RELEASE_CHOICE);
      expect([state(), page.loadingText]).toEqual(['loading', STAFF_TEXTS.sending]);
      // The second entry of `sent` exists only once the first has reported success, because the
      // page starts the final record from that callback. Running through the outcomes in order
      // therefore works without waiting in between.
      outcomes.forEach((ok, i) => checkin.sent[i].done(ok, 'invalid_key'));
      await settle();
      expect(checkin.sent.map((s) => s.path)).toEqual(paths);
      expect(checkin.sent.every((s) => s.email === 'jörg0@example.org')).toBe(true);
      expect(state()).toBe('start');
      expect(page.busy).toBe(false);
      // Exactly one new list request after the release, whether it succeeded or not.
      expect(posts.map((p) => p.path)).toEqual([PATIENT_LIST_PATH]);
      const message = overlays.topAlert()!;
      expect([message.options.header, message.options.message]).toEqual([
        title,
        messageMarkup(text),
      ]);
    });

    it.each([
      [true, STAFF_TEXTS.deletedTitle, STAFF_TEXTS.deletedText],
      [false, STAFF_TEXTS.deleteFailedTitle, STAFF_TEXTS.deleteFailedText],
    ])('deletion reported %s', async (ok, title, text) => {
      const { overlays, checkin, posts, state } = await reviewing();
      overlays.press(STAFF_TEXTS.confirm, DELETE_CHOICE);
      // The error text is passed in both cases; on success the page ignores it.
      checkin.sent[0].done(ok, 'not_allowed');
      await settle();
      expect(state()).toBe('start');
      expect(posts.map((p) => p.path)).toEqual([PATIENT_LIST_PATH]);
      expect(overlays.topAlert()!.options.header).toBe(title);
      expect(overlays.topAlert()!.options.message).toBe(messageMarkup(text));
    });
  });

  it('writes message texts escaped, with only the first line break as a break', () => {
    expect(messageMarkup('eins\nzwei\ndrei')).toBe('eins<br>zwei\ndrei');
    // Markup in a text must appear literally, so every special character comes out as an entity.
    expect(messageMarkup('<b>x</b> & "y"')).toBe('&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;');
    expect(reportText({ a: 1 })).toBe('{"a":1}');
    // Status 0 has no status text here, so the error takes its place: `0` and `timeout` give "0
    // timeout".
    expect(reportText(new RawReply(0, '', null, 'timeout'))).toBe('0 timeout');
  });

  it('saves the answers under the account on leave and forgets the merged check-in', () => {
    const { fixture, pick, deliver, storage, checkin } = setUp();
    pick('jörg0@example.org');
    deliver(roundTrip(patientTree('Anna')));
    // Set to a non-null value first, otherwise the null check at the end would pass without the
    // page doing anything.
    checkin.presetData = [];
    // Read before the component is destroyed, so the saved values can be compared with what the
    // page held while open.
    const vals = fixture.componentInstance.getVals();
    fixture.destroy();
    expect(storage.save).toHaveBeenCalledWith('acc' + 'checkin_data', vals);
    // The section's own key comes last: values are listed children first, parent after.
    expect(vals.map((v) => v.key)).toEqual([
      'beschwerden',
      'sport',
      'orte',
      'allergien',
      'angaben',
    ]);
    expect(checkin.presetData).toBeNull();
  });

  it('shows nothing but the title bar to an account without the medical flag', async () => {
    const { fixture } = setUp({ medical: false });
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Patientenaufnahme');
    expect(el.querySelectorAll('ion-select, ion-card, ion-footer')).toHaveLength(0);
  });

  it('numbers staff copies below every copy the patient made, and a staff delete leaves those', () => {
    const { page, pick, checkin } = setUp();
    pick('jörg0@example.org');
    const group = new FormNode('aufenthalte', 'Aufenthalte', 'fieldset', 'aufenthalte');
    group.canMultiply = true;
    const stay = new FormNode('klinik', 'Klinik', 'textfield', 'klinik');
    stay.selfMultiply = true;
    // A copy the patient already made, numbered -7. The page's counter starts at 0 and has to drop
    // to this number before it hands out its own.
    const patientCopy = new FormNode('klinik-0', 'Klinik', 'textfield', 'klinikchild--7');
    group.children.push(stay, patientCopy);
    const section = new FormNode('s', 'S', 'fieldset', 's');
    section.children.push(group);
    checkin.retrievals[0].done(true, retrieved([section]));
    // Hands over the very tree built above instead of a revived copy, so `group` is the same
    // object the page works on and its children can be checked directly.
    checkin.merges[0].done([section]);
    page.appendOther(group);
    page.appendOther(group);
    // Skips the original field and the patient's copy. Each append uses two numbers: -8 for the
    // copy and -9 for its delete row, then -10 and -11.
    const added = group.children.slice(2);
    expect(added.map((n) => [n.name, n.id])).toEqual([
      ['del_group', 'del-aufenthaltechild--9'],
      ['klinik-0', 'klinikchild--8'],
      ['del_group', 'del-aufenthaltechild--11'],
      ['klinik-0', 'klinikchild--10'],
    ]);
    // The row passed as third argument decides what goes: the delete row -9 and the copy -8 behind
    // it. The patient's copy -7 stays, although it stands at index 1.
    page.delSubGroup(group, 1, added[0]);
    expect(group.children.map((n) => n.id)).toEqual([
      'klinik',
      'klinikchild--7',
      'del-aufenthaltechild--11',
      'klinikchild--10',
    ]);
    // Without a row the number alone is used, and a group number that does not exist removes
    // nothing.
    page.delSubGroup(group, 9);
    expect(group.children).toHaveLength(4);
  });

  describe('element keys', () => {
    /** Two sections of four frames; frame i of a section stands 100 px * i below its section's top. */
    function keyed() {
      const { page } = setUp();
      const sections = [0, 1].map((s) => {
        const section = document.createElement('div');
        section.className = 'review-section';
        for (let i = 0; i < 4; i++) {
          const frame = document.createElement('div');
          // Both sections use the same ids from `element-0` to `element-3`, so a lookup across the
          // whole document would find the first section's frame even for a key pressed in the
          // second.
          frame.id = `element-${i}`;
          const top = 1000 * s + 100 * i;
          // Positions are fixed by hand, so the expected scroll targets do not depend on real
          // layout. Frame 3 of the second section, for example, stands at 1000 + 300 = 1300.
          frame.getBoundingClientRect = () => ({ top }) as DOMRect;
          section.append(frame);
        }
        document.body.append(section);
        return section;
      });
      // Already scrolled by 40, so a calculation that forgot the current scroll offset would miss
      // the expected values by that amount.
      const scroller = { scrollTop: 40, getBoundingClientRect: () => ({ top: 0 }) as DOMRect };
      const content = {
        scrollToTop: vi.fn(async () => undefined),
        scrollToPoint: vi.fn(async () => undefined),
        getScrollElement: async () => scroller,
      };
      page.content = content as never;
      const press = async (key: Partial<KeyboardEvent>, section: number, index: number) => {
        const target = sections[section].children[index];
        // Starts from an empty key and code 0 and lets the case override them, so each case tests
        // the name or the code alone unless it sets both.
        page.keyDownFunction({ key: '', keyCode: 0, target, ...key } as KeyboardEvent, index, 4);
        await settle();
      };
      const cleanUp = () => sections.forEach((s) => s.remove());
      return { content, press, cleanUp };
    }

    // [what, key, section, index, scrolled to (y, or 'top'), or nothing]
    const CASES: [string, Partial<KeyboardEvent>, number, number, number | 'top' | null][] = [
      [
        'Enter moves to the next frame of its own section',
        { key: 'Enter' },
        1,
        2,
        1000 + 300 + 40 - 50,
      ],
      ['key code 13 alone does the same', { keyCode: 13 }, 1, 2, 1000 + 300 + 40 - 50],
      ['ArrowDown moves on', { key: 'ArrowDown' }, 0, 0, 100 + 40 - 50],
      ['key code 40 alone moves on', { keyCode: 40 }, 0, 0, 100 + 40 - 50],
      ['Enter on the last frame goes to the very top', { key: 'Enter' }, 1, 3, 'top'],
      ['ArrowUp moves back', { key: 'ArrowUp' }, 0, 2, 100 + 40 - 50],
      ['key code 38 alone moves back', { keyCode: 38 }, 1, 1, 1000 + 40 - 50],
      ['ArrowUp on the first frame does nothing', { key: 'ArrowUp' }, 1, 0, null],
      ['another key does nothing', { key: 'a', keyCode: 65 }, 0, 1, null],
    ];

    it.each(CASES)('%s', async (_what, key, section, index, expected) => {
      const { content, press, cleanUp } = keyed();
      await press(key, section, index);
      // Removed before the checks, so a failing one does not leave sections in the document for
      // the next case.
      cleanUp();
      if (expected === 'top') {
        expect(content.scrollToTop).toHaveBeenCalledWith(0);
        expect(content.scrollToPoint).not.toHaveBeenCalled();
      } else if (expected === null) {
        expect(content.scrollToTop).not.toHaveBeenCalled();
        expect(content.scrollToPoint).not.toHaveBeenCalled();
      } else {
        // The whole call list is compared, which also rules out a second scroll. For Enter on
        // frame 2 of the second section: 1300 + 40 - 50 = 1290, over 1000 ms.
        expect(content.scrollToPoint.mock.calls).toEqual([[0, expected, 1000]]);
      }
    });
  });
});
