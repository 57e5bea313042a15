// The staff release of a patient's check-in against what the patient sent: the patient's tree is
// answered and prepared by the patient page's own code, merged into a fresh staff parse by the real
// check-in service, and released through the real staff page; the forward and the final record are
// read back from what the server would receive.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { FakeDraw, FakeFormManager, FakeGui, FakeOtp } from '../../testing/checkin-test-doubles';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { nodeNamed } from '../../testing/form-tree';
import { appendGroup, deleteGroup, getVals } from '../../components/checkin-form-steps';
import {
  CheckinForDoctorsPage,
  PATIENT_LIST_PATH,
  RELEASE_CHOICE,
  STAFF_TEXTS,
} from '../../pages/checkin-for-doctors/checkin-for-doctors.page';
import { ApiProvider } from '../shell/api.provider';
import { AuthProvider } from '../session/auth.provider';
import { CHECKIN_PATHS } from './checkin.provider';
import { type CheckinSendRecord, prepareForSend } from './checkin-payload';
import { DrawProvider } from './draw.provider';
import { FormManagerProvider } from './form-manager.provider';
import type { CheckOption, FormNode } from './form-node';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { OtpProvider } from '../documents/otp.provider';
import { StorageManagerProvider } from '../shell/storage-manager.provider';
import { parseSections } from './web-form-parser';

/**
 * The query string is part of the match: `expectOne` compares this text with the full request URL,
 * so a changed parameter makes the lookup fail.
 */
const ADDRESS = '/backend/webform_rest/checkin_2/elements?_format=hal_json';
/**
 * The patient list, the saved entry's `username` and the `selectedPatient` call share this one
 * value, so the entry picked from the retrieved list belongs to the patient chosen on the page.
 */
const PATIENT = 'erika@example.org';

/**
 * One raw form element: `#` keys hold its properties, other keys hold child elements. Inside this
 * module the name hides the DOM's `Element` type.
 */
type Element = Record<string, unknown>;

/** One element of every kind, keys and ids ending in the level they stand at. */
function everyKind(level: number): Record<string, Element> {
  // Title and id are left out here and added below. The visible rule of `radio_frei` names the
  // `radio` element of its own level, so its `visible` flag can depend on an answer given
  // elsewhere in the tree.
  const kinds: [string, Element][] = [
    ['text', { '#type': 'textfield', '#states': { required: { ':input[name="x"]': {} } } }],
    ['mehrfach', { '#type': 'webform_multiple' }],
    ['zahl', { '#type': 'number' }],
    ['telefon', { '#type': 'tel' }],
    ['mail', { '#type': 'email' }],
    ['notiz', { '#type': 'textarea' }],
    ['auswahl', { '#type': 'select', '#options': { a: 'A', b: 'B' } }],
    ['schalter', { '#type': 'webform_toggle' }],
    ['skala', { '#type': 'range', '#min': 0, '#max': 10 }],
    ['datum', { '#type': 'date' }],
    ['datumsliste', { '#type': 'datelist' }],
    ['zeit', { '#type': 'webform_time' }],
    ['radio', { '#type': 'radios', '#options': { ja: 'Ja', nein: 'Nein' } }],
    [
      'radio_frei',
      {
        '#type': 'webform_radios_other',
        '#states': { visible: { [`:input[name="radio_${level}"]`]: { value: 'Ja' } } },
        radios: { '#type': 'radios', '#options': { ja: 'Ja', _other_: 'Andere…' } },
        other: { '#type': 'textfield' },
      },
    ],
    ['boxen', { '#type': 'checkboxes', '#options': { x: 'X', y: 'Y', z: 'Z' } }],
    [
      'boxen_frei',
      {
        '#type': 'webform_checkboxes_other',
        checkboxes: { '#type': 'checkboxes', '#options': { n: 'Nüsse', _other_: 'Andere' } },
        other: { '#type': 'textfield', '#field_suffix': 'seit' },
      },
    ],
    [
      'tabelle',
      {
        '#type': 'webform_likert',
        '#questions': { schlaf: 'Schlaf', appetit: 'Appetit' },
        '#answers': { '1': 'gut', '2': 'schlecht' },
      },
    ],
    ['zustimmung', { '#type': 'checkbox' }],
    ['hinweis', { '#type': 'processed_text', '#text': '<p>Hinweis</p>' }],
  ];
  // The level suffix keeps names distinct across the nested groups: key `text` at level 3 becomes
  // `text_3` with title `text 3` and id `checkin_2--text_3`. That is what lets a test change
  // `text_3` without touching the other levels. Since `element` is spread last, a title or id of
  // its own would win.
  return Object.fromEntries(
    kinds.map(([key, element]) => [
      `${key}_${level}`,
      { '#title': `${key} ${level}`, '#webform_id': `checkin_2--${key}_${level}`, ...element },
    ]),
  );
}

/**
 * Children are spread beside the `#` properties in the same object, so a child's place in the form
 * is simply its place in the object literal.
 */
const group = (key: string, children: Record<string, Element>): Element => ({
  '#type': 'fieldset',
  '#title': key,
  '#webform_id': `checkin_2--${key}`,
  ...children,
});

/**
 * Returns a marked shallow copy. It works on a single element as well as on a whole `group`, which
 * is how `i_gruppe` becomes repeatable as one unit.
 */
const repeat = (element: Element): Element => ({ ...element, '#webform_multiple': true });

/** Every kind at every level; repeatable groups at two levels; consents inside a fieldset. */
const FORM = {
  '#method': 'post',
  teil_1: group('teil_1', {
    ...everyKind(1),
    ebene_2: group('ebene_2', {
      ...everyKind(2),
      ebene_3: group('ebene_3', {
        ...everyKind(3),
        ebene_4: group('ebene_4', {
          ...everyKind(4),
          ebene_5: group('ebene_5', everyKind(5)),
        }),
      }),
    }),
  }),
  teil_2: group('teil_2', {
    einwilligung: group('einwilligung', {
      datenschutz: {
        '#type': 'checkbox',
        '#title': 'Ich stimme zu.',
        '#webform_id': 'checkin_2--ds',
      },
      agb: { '#type': 'checkbox', '#title': 'Ich akzeptiere.', '#webform_id': 'checkin_2--agb' },
    }),
    wiederholt: group('wiederholt', {
      w_text: repeat({
        '#type': 'textfield',
        '#title': 'Klinik',
        '#webform_id': 'checkin_2--w_text',
      }),
      w_boxen: repeat({
        '#type': 'checkboxes',
        '#title': 'Orte',
        '#webform_id': 'checkin_2--w_boxen',
        '#options': { k: 'Kopf', f: 'Fuß' },
      }),
      w_zustimmung: repeat({
        '#type': 'checkbox',
        '#title': 'Ja',
        '#webform_id': 'checkin_2--w_z',
      }),
      w_datum: repeat({ '#type': 'date', '#title': 'Seit', '#webform_id': 'checkin_2--w_datum' }),
      w_fest: { '#type': 'textfield', '#title': 'Fest', '#webform_id': 'checkin_2--w_fest' },
    }),
    aussen: group('aussen', {
      innen: group('innen', {
        i_gruppe: repeat(
          group('i_gruppe', {
            i_zeit: {
              '#type': 'webform_time',
              '#title': 'Zeit',
              '#webform_id': 'checkin_2--i_zeit',
            },
            i_haken: {
              '#type': 'checkbox',
              '#title': 'Haken',
              '#webform_id': 'checkin_2--i_haken',
            },
          }),
        ),
        i_text: repeat({
          '#type': 'textfield',
          '#title': 'Text',
          '#webform_id': 'checkin_2--i_text',
        }),
      }),
    }),
    zeichnung: { '#type': 'canvas', '#title': 'Schmerzen', '#webform_id': 'checkin_2--zeichnung' },
    unterschrift: { '#type': 'webform_signature', '#title': 'Unterschrift', '#kind': 'sign' },
  }),
};

/**
 * Types whose own case in `answer` already writes the complete answer. Their children are not
 * visited, since visiting them would give the inner parts separate answers and move the counter
 * on.
 */
const PARTS_OF_PARENT = new Set(['webform_radios_other', 'webform_checkboxes_other']);

/** Answers the node and everything below it as the patient's element views write answers. */
function answer(node: FormNode, n: { count: number }): void {
  const options = (node.getField('values') ?? []) as unknown[];
  // Sets the tick on the option object itself. Checkbox answers live in the `values` field and
  // reach the payload as `options`, not as `value`.
  const tick = (i: number) => ((options[i] as CheckOption).ref = true);
  n.count++;
  switch (node.type) {
    case 'textfield':
    case 'webform_multiple':
    case 'tel':
    case 'email':
    case 'textarea':
    case 'number':
      node.reflector = `${node.name} ${n.count}`;
      break;
    case 'select':
    case 'radios':
      // The remainder keeps the index inside the list and varies the choice along the walk: with
      // two options, count 7 takes index 1 and count 8 takes index 0.
      node.reflector = String(options[n.count % options.length]);
      break;
    case 'webform_toggle':
      node.reflector = true;
      break;
    case 'range':
      // The remainder by 11 gives 0 to 10, the `#min` and `#max` of the range elements in the
      // form.
      node.reflector = n.count % 11;
      break;
    case 'date':
    case 'datelist':
      // Days run from 01 to 28, so the text is a real date whatever the count: 30 % 28 + 1 is 3,
      // giving 2024-03-03. The ISO form matters because `prepareForSend` turns only such texts
      // into the German order.
      node.reflector = `2024-03-${String((n.count % 28) + 1).padStart(2, '0')}`;
      break;
    case 'webform_time':
      node.reflector = '08:30';
      break;
    case 'webform_radios_other':
      // Both members are filled: the choice that stands for the free text, and the text itself. In
      // the payload the typed text wins, so the record's `value` is `frei` and the number.
      node.reflector = node.getField('other_select') as string;
      node.reflector_other = `frei ${n.count}`;
      break;
    case 'checkboxes':
      tick(0);
      // Three options end up ticked, unticked, ticked, while a two-option list has only its first
      // ticked. Both states therefore occur and a merge that sets or drops ticks wholesale would
      // show up.
      if (options.length > 2) tick(2);
      break;
    case 'webform_checkboxes_other':
      tick(0);
      // The last option is ticked together with the free text because the payload takes
      // `reflector_other` of this type only while `isOtherChecked` holds, and sends an empty text
      // otherwise.
      tick(options.length - 1);
      node.reflector_other = `Hausstaub ${n.count}`;
      break;
    case 'checkbox':
      tick(0);
      break;
    case 'likert_child':
      // Answers are stored by key, not by label: `2` is the `#answers` key whose label is
      // `schlecht`.
      node.reflector = '2';
      break;
  }
  // Types without a case, such as fieldsets, get no answer of their own but are still descended
  // into.
  if (!PARTS_OF_PARENT.has(node.type ?? '')) node.children.forEach((c) => answer(c, n));
}

/** The patient's road: parse, copies added (one removed again), every element answered. */
function patientTree(): FormNode[] {
  const sections = parseSections(FORM, 'patient');
  let counter = 0;
  // Hands out -1, -2, -3 and so on. One function serves the `appendGroup` calls on both groups, so
  // a number is not given out twice, not even after a copy was deleted.
  const next = () => --counter;
  const wiederholt = nodeNamed(sections, 'wiederholt');
  appendGroup(wiederholt, next);
  // The middle one of three copies is kept in a variable and deleted after the third was added,
  // which leaves a gap between the surviving copies. Two copies remain here and one more is added
  // to `innen`, the three `group_del` records the first test counts.
  const gone = appendGroup(wiederholt, next);
  appendGroup(wiederholt, next);
  deleteGroup(wiederholt, gone);
  appendGroup(nodeNamed(sections, 'innen'), next);
  const n = { count: 0 };
  // Answering comes after the copies are added and removed, so the added elements are answered too
  // and the deleted ones use up no numbers.
  sections.forEach((s) => answer(s, n));
  return sections;
}

/** A saved node list as the server keeps it: JSON twice, URI-encoded, base64. */
function retrievedText(tree: unknown): string {
  // The URI encoding has to come before `btoa`, which throws on characters beyond Latin-1; the
  // ellipsis in the option label `Andere…` is one. Stringifying twice makes the inner content a
  // JSON string, so a reader must parse twice to get the list back.
  const entry = btoa(encodeURIComponent(JSON.stringify(JSON.stringify(tree))));
  return btoa(JSON.stringify([{ username: PATIENT, data: entry }]));
}

/**
 * Undoes base64, URI encoding and one JSON layer. Posted content carries a single layer, unlike
 * the stored entry built by `retrievedText`.
 */
const decoded = (content: unknown): unknown =>
  JSON.parse(decodeURIComponent(atob(content as string)));

interface Post {
  path: string;
  body: Record<string, unknown>;
}

/** The staff page over the real check-in service; the server's side answers every post. */
function staffRoad(stored: unknown) {
  const posts: Post[] = [];
  // Keyed by post path. The patient list is answered with a plain object, the other paths with
  // JSON text under `_body`. A path not listed here would still be reported as a success, with an
  // undefined reply.
  const replies: Record<string, unknown> = {
    [PATIENT_LIST_PATH]: { success: true, data: [{ email: PATIENT }] },
    [CHECKIN_PATHS.retrieve]: {
      _body: JSON.stringify({ success: true, data: retrievedText(stored) }),
    },
    [CHECKIN_PATHS.forward]: { _body: '{"success":true,"data":""}' },
    [CHECKIN_PATHS.post]: { _body: '{"success":true,"data":""}' },
  };
  const api = {
    post: (
      path: string,
      body: Record<string, unknown>,
      _h: unknown,
      done: (ok: boolean, reply: unknown) => void,
    ) => {
      // The call is recorded before `done` runs, because `done` is called at once and may trigger
      // the next post. This keeps `posts` in the order the calls were made.
      posts.push({ path, body });
      done(true, replies[path]);
    },
  };
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ApiProvider, useValue: api },
      { provide: OtpProvider, useValue: new FakeOtp() },
      { provide: FormManagerProvider, useValue: new FakeFormManager() },
      { provide: GuiManagerProvider, useValue: new FakeGui() },
      { provide: DrawProvider, useValue: new FakeDraw() },
      { provide: OVERLAYS, useValue: overlays },
      { provide: NAVIGATION, useValue: new FakeNavigation() },
      {
        provide: AuthProvider,
        useValue: { isMedical: true, key: 'staff', encodedEmailId: 'c3RhZmY%3D' },
      },
      { provide: StorageManagerProvider, useValue: { save: () => undefined } },
    ],
  });
  const page = TestBed.createComponent(CheckinForDoctorsPage).componentInstance;
  page.selectedPatient({ email: PATIENT });
  // `expectOne` needs the form request to be pending already, which works because the fake posts
  // answer synchronously inside `selectedPatient`. The form is cloned because `FORM` is shared
  // with the patient's parse and the other test cases.
  TestBed.inject(HttpTestingController).expectOne(ADDRESS).flush(structuredClone(FORM));
  const sent = (path: string) =>
    posts.filter((p) => p.path === path).map((p) => decoded(p.body['content']));
  return {
    page,
    // The order matters: `submitData` opens the confirmation, the awaited promise gives it a turn
    // to appear, and only then can its button be pressed. The zero timeout lets the promise
    // callbacks that follow the press finish before the posts are read.
    release: async () => {
      page.submitData();
      await Promise.resolve();
      overlays.press(STAFF_TEXTS.confirm, RELEASE_CHOICE);
      await new Promise((r) => setTimeout(r, 0));
      return { forward: sent(CHECKIN_PATHS.forward), final: sent(CHECKIN_PATHS.post) };
    },
  };
}

/** The records in order with their positions, each without its children. */
function flat(records: CheckinSendRecord[], at = ''): [string, unknown][] {
  // Parents come before their children, and a path reads like `0:a/2:b`: index and name for each
  // level. The index tells records of the same name apart.
  return records.flatMap((r, i) => {
    const path = `${at}${i}:${r.name}`;
    // `childs` is taken out so that a changed record counts once; left in, it would make its
    // ancestors differ as well.
    const { childs, ...own } = r;
    return [[path, own] as [string, unknown], ...flat(childs, `${path}/`)];
  });
}

/**
 * A JSON round trip drops undefined members and class prototypes, which puts the expected side in
 * the same shape as content decoded from a post.
 */
const asSent = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('a staff release carries what the patient sent', () => {
  const patient = patientTree();
  // Built once while the tests are collected and shared by the cases below. The lookup returns
  // undefined, so no `canvas_image` records arise.
  const patientForward = asSent(prepareForSend(patient, getVals(patient), () => undefined));
  // The staff parse stands a plain drawing node in for the signature; it carries no answer.
  const patientFinal = asSent(getVals(patient)).map((entry) =>
    entry.key === 'unterschrift' ? { key: 'canvas_field', id: 'draw_canvas' } : entry,
  );
  // Taken after the answers were written. `staffRoad` turns it into text again, so changes made to
  // the staff nodes in one case do not reach the next.
  const storedTree = asSent(patient);

  it('covers every kind, a ticked single checkbox in a fieldset and the copies', () => {
    const records = flat(patientForward).map(([, r]) => r as CheckinSendRecord);
    const types = new Set(records.map((r) => r.type));
    for (const type of ['checkbox', 'webform_likert', 'webform_radios_other', 'date', 'group_del'])
      expect(types).toContain(type);
    const consent = records.find((r) => r.name === 'datenschutz')!;
    expect(consent.options).toEqual([{ val: 'Ich stimme zu.', ref: true }]);
    // Two surviving copies in `wiederholt` and one in `innen`; the deleted copy must have left no
    // record behind.
    expect(records.filter((r) => r.type === 'group_del')).toHaveLength(3);
  });

  // [case, staff changes, names of the records that differ]
  it.each<[string, (nodes: FormNode[]) => void, string[]]>([
    ['released unchanged', () => undefined, []],
    [
      'released after two staff changes',
      (nodes) => {
        // This change shows only in the forward, as the tick sits in `options`; the text below
        // changes the final record as well.
        (nodeNamed(nodes, 'agb').getField('values') as CheckOption[])[0].ref = false;
        nodeNamed(nodes, 'text_3').reflector = 'von der Aufnahme geändert';
      },
      ['text_3', 'agb'],
    ],
  ])(
    '%s: the forward equals the patient payload record for record, the changes aside',
    async (_c, change, differ) => {
      const road = staffRoad(storedTree);
      // Applied after the merge and before the release, as an edit by staff on the open page would
      // be.
      change(road.page.data!);
      const { forward, final } = await road.release();
      expect(forward).toHaveLength(1);
      expect(final).toHaveLength(1);

      const staffRecords = flat(forward[0] as CheckinSendRecord[]);
      const patientRecords = flat(patientForward);
      // Positions are compared first, because the next check pairs the two lists by index and
      // would otherwise compare unrelated records.
      expect(staffRecords.map(([path]) => path)).toEqual(patientRecords.map(([path]) => path));
      const differing = staffRecords
        .filter(([, record], i) => JSON.stringify(record) !== JSON.stringify(patientRecords[i][1]))
        .map(([path]) => path.split(':').at(-1));
      // Names appear in form order, not in the order of the changes: `text_3` stands in the first
      // section and `agb` in the second.
      expect(differing).toEqual(differ);
      if (differ.length === 0) expect(forward[0]).toEqual(patientForward);

      // As with the forward, equal keys in equal order make the comparison by index below
      // meaningful. That comparison works on JSON text, so the order of members inside an entry
      // counts too.
      const finalKeys = (final[0] as { key: string }[]).map((e) => e.key);
      expect(finalKeys).toEqual(patientFinal.map((e) => e.key));
      const finalDiffer = (final[0] as unknown[])
        .filter((e, i) => JSON.stringify(e) !== JSON.stringify(patientFinal[i]))
        .map((e) => (e as { key: string }).key);
      // A single checkbox's tick is in its option list, which the flat answer list does not carry.
      expect(finalDiffer).toEqual(differ.filter((name) => name !== 'agb'));
    },
  );
});
