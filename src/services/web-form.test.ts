/*
 * Tests the path of a web form from the server's JSON to an answered form. The JSON is parsed into
 * a tree of FormNode objects, in a patient and a staff variant, and hashed so that a changed form
 * can be recognised. WebForm ties this to a store: parse compares the hash and drops outdated
 * answers, and a later merge lays the saved answers over the freshly parsed tree by position. The
 * fixture is one complete form that most groups parse; the store is held in memory and settles
 * asynchronously.
 */
import fixtureJson from '../../stand-in/fixtures/webform-checkin_2.json';
import { MemoryFormStore, settle } from '../testing/memory-form-store';
import { type CheckOption, FormNode, lowestCopyCounter } from './form-node';
import {
  WebForm,
  drawNode,
  formJson,
  getFormId,
  hashFormFields,
  memberKeys,
  mergeNodeState,
  parseNode,
  parseSections,
} from './web-form';

/**
 * Gives a fresh deep copy per call, so a test can change the structure, as the changed-title test
 * does, without altering it for the others.
 */
const fixture = (): Record<string, unknown> => structuredClone(fixtureJson);
/**
 * Pinned result for the fixture's content. Changing a title, an option or the member order in the
 * fixture means this number has to be worked out again; re-indenting the file does not.
 */
const FIXTURE_HASH = 139411377;
/**
 * The form id is part of the storage keys, so the store tests derive it with the same function as
 * the code under test.
 */
const FORM_ID = getFormId('/backend/webform_rest/checkin_2/elements?_format=hal_json');

/**
 * Searches depth first and returns the first match, so with a repeated name the node nearer the
 * start of the tree wins. It throws on a miss, which makes a mistyped name fail loudly instead of
 * comparing undefined.
 */
function find(nodes: readonly FormNode[], name: string): FormNode {
  for (const node of nodes) {
    if (node.name === name) return node;
    const below = findOrNull(node.children, name);
    if (below) return below;
  }
  throw new Error(`no node ${name}`);
}

/**
 * Turns the miss of a subtree into null so that find can go on with the next sibling; the two
 * functions call each other down the tree.
 */
function findOrNull(nodes: readonly FormNode[], name: string): FormNode | null {
  try {
    return find(nodes, name);
  } catch {
    return null;
  }
}

const fieldsOf = (node: FormNode): Record<string, unknown> =>
  Object.fromEntries(node.fields.map((f) => [f.key, f.value]));
/**
 * Reduces the rules to pairs of effect and conditions, with the conditions spread into plain
 * objects that can be compared with literals.
 */
const conditionsOf = (node: FormNode) =>
  node.rules.map((r) => [r.effect, r.conditions.map((c) => ({ ...c }))]);

describe('web-form member order and hash', () => {
  it('takes whole-number keys first, ascending, then the others as received', () => {
    const parsed = JSON.parse('{"b":1,"10":2,"_other_":3,"2":4,"4294967296":5,"01":6,"1":7}');
    // JavaScript itself lists 1, 2 and 10 first, but 4294967296 is 2 to the power of 32 and too
    // large for an array index, so plain Object.keys would leave it after "_other_". memberKeys
    // has to move it forward. "01" is no canonical number and stays among the texts.
    expect(memberKeys(parsed)).toEqual(['1', '2', '10', '4294967296', 'b', '_other_', '01']);
    // The text is built in memberKeys order, so JSON.stringify alone would not give it: it would
    // put 4294967296 after "_other_" and so change the hash.
    expect(formJson(parsed)).toBe('{"1":7,"2":4,"10":2,"4294967296":5,"b":1,"_other_":3,"01":6}');
  });

  it.each([
    ['', 0],
    ['abc', 96354],
    ['Persönliche Angaben', -1112522983],
  ])('hashFormFields(%j) is %i', (text, hash) => {
    // The results match a hash that multiplies by 31 and adds each UTF-16 code: for "abc", 97 * 31
    // + 98 = 3105, then 3105 * 31 + 99 = 96354. Longer texts wrap to a signed 32-bit number, hence
    // the negative value.
    expect(hashFormFields(text)).toBe(hash);
  });

  it('hashes the fixture as the structure is held, whatever its white space', () => {
    const compact = JSON.parse(JSON.stringify(fixtureJson));
    // The hash is taken over the text rebuilt from the parsed structure, not over the text as
    // received, so formatting cannot make a form look changed.
    expect(hashFormFields(formJson(compact)!)).toBe(FIXTURE_HASH);
    expect(hashFormFields(formJson(fixture())!)).toBe(FIXTURE_HASH);
  });

  it.each([
    [
      '/backend/webform_rest/checkin_2/elements?_format=hal_json',
      'L2JhY2tlbmQvd2ViZm9ybV9yZXN0L2NoZWNraW5fMi9lbGVtZW50cz9fZm9ybWF0PWhhbF9qc29u',
    ],
    ['/a?b>c', 'L2E%2FYj5j'],
    ['ü?>', 'w7w%2FPg%3D%3D'],
  ])('getFormId(%j) is %j', (address, id) => {
    // The id is the Base64 form of the address in UTF-8, then percent-encoded: "/a?b>c" becomes
    // L2E/Yj5j, and its slash turns into %2F. Padding signs become %3D in the same way.
    expect(getFormId(address)).toBe(id);
    expect(WebForm.getFormId(address)).toBe(id);
  });
});

describe('patient parser over the fixture', () => {
  // The tree is parsed once and shared by this group. The last test writes an answer into it, so a
  // test added after that one would see the change.
  const sections = parseSections(fixture());
  const node = (name: string) => find(sections, name);

  it("keeps the sections in order and skips the form's own members", () => {
    expect(sections.map((s) => [s.name, s.type, s.id])).toEqual([
      ['angaben', 'fieldset', 'checkin_2--angaben'],
      ['beschwerden', 'fieldset', 'checkin_2--beschwerden'],
      ['anamnese', 'fieldset', 'checkin_2--anamnese'],
      ['zeichnung', 'fieldset', 'checkin_2--zeichnung'],
    ]);
    expect(sections[0].children.map((c) => c.type)).toEqual([
      'textfield',
      'webform_multiple',
      'number',
      'tel',
      'email',
      'textarea',
      'select',
      'webform_toggle',
      'number',
      'range',
      'date',
      'datelist',
      'webform_time',
      'processed_text',
    ]);
  });

  it.each<[string, [string, unknown][]]>([
    [
      'angaben',
      [
        ['placeholder', ''],
        ['description', '<p>Bitte <b>vollständig</b> ausfüllen.</p><script>alert(1)</script>'],
      ],
    ],
    ['alter', [['placeholder', 'in Jahren']]],
    [
      'familienstand',
      [
        ['placeholder', ''],
        ['values', ['ledig', 'verheiratet', 'verwitwet', 'Sonstiges']],
      ],
    ],
    [
      'schmerz',
      [
        ['placeholder', ''],
        ['min', 1],
        ['max', 5],
      ],
    ],
    [
      'hinweis',
      [
        ['placeholder', ''],
        ['text', '<p>Hinweis <a href="javascript:x()">Link</a></p>'],
      ],
    ],
    [
      'schmerzen',
      [
        ['placeholder', ''],
        ['values', ['Ja', 'Nein']],
      ],
    ],
    [
      'schmerzart',
      [
        ['placeholder', 'Beschreiben'],
        ['other_prefix', 'Art:'],
        ['other_suffix', '(frei)'],
        ['other_select', 'Andere…'],
        ['values', ['stechend', 'dumpf', 'Andere…']],
      ],
    ],
    [
      'radios',
      [
        ['placeholder', ''],
        ['other_select', 'Andere…'],
        ['values', ['stechend', 'dumpf', 'Andere…']],
      ],
    ],
    [
      'vorerkrankungen',
      [
        ['placeholder', ''],
        ['other_select', 'Sonstige'],
        ['values', ['Diabetes', 'Asthma', 'Herz', 'Sonstige'].map((val) => ({ val, ref: false }))],
      ],
    ],
    [
      'allergien',
      [
        ['placeholder', 'Welche?'],
        ['other_select', 'Andere'],
        ['values', ['Pollen', 'Nüsse', 'Andere'].map((val) => ({ val, ref: false }))],
        ['other_suffix', '(bitte angeben)'],
        ['other_type', 'text'],
      ],
    ],
    [
      'keine',
      [
        ['placeholder', ''],
        ['values', [{ val: 'Keine weiteren Erkrankungen', ref: false }]],
      ],
    ],
    [
      'koerper',
      [
        ['placeholder', ''],
        ['kind', 'human'],
      ],
    ],
    [
      'unterschrift',
      [
        ['placeholder', ''],
        ['kind', 'sign'],
      ],
    ],
    [
      'koerper_direkt',
      [
        ['placeholder', ''],
        ['kind', 'human'],
      ],
    ],
  ])('%s has its fields in order', (name, fields) => {
    // The comparison covers the order as well as the content. Every row starts with the
    // placeholder, empty if the element has none. Where there is an "other" choice, its label also
    // appears as the last option. Radios and selects keep plain texts, while checkboxes hold pairs
    // of label and mark, unticked at first.
    expect(node(name).fields).toEqual(fields.map(([key, value]) => ({ key, value })));
  });

  it('presets the answers of radios with free text and checkboxes with free text', () => {
    // The radios start with their first option, whereas the checkboxes start with the label of the
    // free-text choice.
    expect(node('schmerzart').reflector).toBe('stechend');
    expect(node('allergien').reflector).toBe('Andere');
    expect(node('schmerzart').children.map((c) => [c.name, c.type])).toEqual([
      ['radios', 'radios'],
      ['other', 'textfield'],
    ]);
    // Asking for the property itself is stricter than comparing with undefined: an element without
    // a preset must not have the member at all.
    expect('reflector' in node('vorname')).toBe(false);
  });

  it('turns signatures into drawing elements', () => {
    // The type no longer tells a signature from a body drawing; the kind field, "sign" or "human",
    // still does.
    expect([node('koerper').type, node('unterschrift').type, node('koerper_direkt').type]).toEqual([
      'canvas',
      'canvas',
      'canvas',
    ]);
  });

  it('reads every state as a rule and every test as a condition, names between quotes', () => {
    // In the patient tree an index stays inside the name, as in "vorerkrankungen[3]", so fromArray
    // is false and arrId is 0 in these expectations. The staff parser splits the index off
    // instead.
    const c = (name: string | undefined, type: string, value: unknown) => ({
      name,
      type,
      value,
      fromArray: false,
      arrId: 0,
    });
    expect(conditionsOf(node('zigaretten'))).toEqual([
      ['visible', [c('raucher', 'unchecked', true)]],
      ['invisible', [c('raucher', 'checked', true)]],
    ]);
    expect(conditionsOf(node('schmerzart'))).toEqual([
      ['visible', [c('schmerzen', 'value', 'Ja')]],
      ['disabled', [c('schmerzen', '!value', 'Ja')]],
    ]);
    // A state without tests is kept as a rule with an empty condition list, which differs from an
    // element without states, such as the e-mail field below.
    expect(conditionsOf(node('schmerz'))).toEqual([['required', []]]);
    expect(conditionsOf(node('email'))).toEqual([]);
    expect(conditionsOf(node('herz_details'))).toEqual([
      ['visible', [c('vorerkrankungen[3]', 'unchecked', true)]],
    ]);
    expect(conditionsOf(node('diabetes_typ'))).toEqual([
      [
        'visible',
        [c('vorerkrankungen[12]', 'checked', true), c('vorerkrankungen[0]', 'filled', true)],
      ],
    ]);
    expect(conditionsOf(node('andere_art'))).toEqual([
      ['visible', [c('schmerzart[radios]', 'value', 'Andere…')]],
    ]);
    // The patient parser takes the name from between quotes; this condition has none to offer and
    // keeps an undefined name instead of being dropped.
    expect(conditionsOf(node('tief'))).toEqual([['visible', [c(undefined, 'filled', true)]]]);
    // The value is the one written in the form, so a test for "filled" being false is not the same
    // as one for true.
    expect(conditionsOf(node('plz'))).toEqual([['visible', [c('strasse', 'filled', false)]]]);
  });

  it('gives likert questions the shared answers and the ids of their positions', () => {
    const befinden = node('befinden');
    const answers = [
      { key: '1', value: 'gut' },
      { key: '2', value: 'mittel' },
      { key: '3', value: 'schlecht' },
    ];
    // The answers sit on the questions, so each row can be shown and answered by itself; the
    // surrounding element holds no list.
    expect(befinden.containsField('values')).toBe(false);
    // The question called "table" is expected without an id, while the ids of its neighbours end
    // in their own names.
    expect(befinden.children.map((q) => [q.name, q.title, q.type, q.id])).toEqual([
      ['schlaf', 'Wie schlafen Sie?', 'likert_child', 'checkin_2--befinden-schlaf'],
      ['table', 'Bitte je Zeile eine Antwort', 'likert_child', undefined],
      ['appetit', 'Wie ist Ihr Appetit?', 'likert_child', 'checkin_2--befinden-appetit'],
    ]);
    for (const q of befinden.children) expect(q.getField('values')).toEqual(answers);
  });

  it('marks repeatable children, except the one excluded id', () => {
    // Pairs the parent's flag with those of its children, in child order. A repeatable parent may
    // still have children that are not copied, such as the last one in "gruppe_wiederholt".
    const flags = (name: string) => [
      node(name).canMultiply,
      node(name).children.map((c) => c.selfMultiply),
    ];
    expect(flags('gruppe_wiederholt')).toEqual([true, [true, true, true, false]]);
    expect(flags('familie')).toEqual([true, [true]]);
    expect(flags('erkrankungen')).toEqual([false, [false, false, false, false]]);
    expect(flags('beruf')).toEqual([true, [true]]);
    expect(flags('ebene3')).toEqual([true, [true, false]]);
  });

  it('parses below level 5 too', () => {
    // Walks down one named child at a time. A missing level leaves an empty list, so the walk ends
    // with undefined and the id check fails instead of the loop throwing.
    let level: FormNode[] = sections;
    let deepest: FormNode | undefined;
    for (const name of [
      'anamnese',
      'erkrankungen',
      'ebene3',
      'ebene4',
      'ebene5',
      'zu_tief',
      'nie_gezeigt',
    ]) {
      deepest = level.find((n) => n.name === name);
      level = deepest?.children ?? [];
    }
    expect(deepest?.id).toBe('checkin_2--nie_gezeigt');
  });

  it('stores a node in the shape the server keeps', () => {
    const schmerzen = node('schmerzen');
    schmerzen.reflector = 'Ja';
    // The round trip through JSON shows what is really stored. Saved answers are read back by
    // these member names, so renaming one would cut off answers that are already saved.
    expect(JSON.parse(JSON.stringify(schmerzen))).toEqual({
      name: 'schmerzen',
      title: 'Haben Sie Schmerzen?',
      type: 'radios',
      id: 'checkin_2--schmerzen',
      subGroupCount: 0,
      subGroups: {},
      canMultiply: false,
      selfMultiply: false,
      children: [],
      fields: [
        { key: 'placeholder', value: '' },
        { key: 'values', value: ['Ja', 'Nein'] },
      ],
      rules: [],
      reflector: 'Ja',
    });
  });
});

describe('staff parser', () => {
  const patient = parseSections(fixture(), 'patient');
  const staff = parseSections(fixture(), 'staff');
  const drawing = {
    name: 'canvas_field',
    title: 'Bitte einzeichnen',
    type: 'canvas',
    id: 'draw_canvas',
    fields: [],
    children: [],
    rules: [],
  };
  // Leaves out the repeat flags, the subgroups and the answer, so that a drawing node can be
  // compared with the short literal above.
  const summary = (n: FormNode | null) =>
    n && {
      name: n.name,
      title: n.title,
      type: n.type,
      id: n.id,
      fields: n.fields,
      children: n.children,
      rules: n.rules,
    };
  const pick = (tree: FormNode[], name: string, read: (n: FormNode) => unknown) =>
    read(find(tree, name));
  // Looks at the first rule alone and leaves out the tested value, because the rows are about how
  // the name is split.
  const cond = (n: FormNode) =>
    n.rules[0].conditions.map((c) => [c.name, c.fromArray, c.arrId, c.type]);

  // [element, what is read, patient tree, staff tree]
  it.each<[string, (n: FormNode) => unknown, unknown, unknown]>([
    ['angaben', (n) => n.getFieldKeys(), ['placeholder', 'description'], []],
    ['alter', (n) => n.getFieldKeys(), ['placeholder'], []],
    [
      'schmerzart',
      (n) => n.getFieldKeys(),
      ['placeholder', 'other_prefix', 'other_suffix', 'other_select', 'values'],
      ['placeholder', 'other_select', 'values'],
    ],
    [
      'schmerzart',
      (n) => [n.getField('placeholder'), n.reflector],
      ['Beschreiben', 'stechend'],
      ['Beschreiben', undefined],
    ],
    [
      'allergien',
      (n) => n.getFieldKeys(),
      ['placeholder', 'other_select', 'values', 'other_suffix', 'other_type'],
      ['placeholder', 'other_select', 'values'],
    ],
    ['allergien', (n) => n.reflector, 'Andere', { val: 'Pollen', ref: false }],
    [
      'keine',
      (n) => n.getField('values'),
      [{ val: 'Keine weiteren Erkrankungen', ref: false }],
      null,
    ],
    ['koerper_direkt', (n) => n.getField('kind'), 'human', null],
    ['erkrankungen', (n) => n.canMultiply, false, true],
    ['ausserdem', (n) => n.selfMultiply, false, true],
    [
      'herz_details',
      cond,
      [['vorerkrankungen[3]', false, 0, 'unchecked']],
      [['vorerkrankungen', true, 3, 'unchecked']],
    ],
    [
      'diabetes_typ',
      cond,
      [
        ['vorerkrankungen[12]', false, 0, 'checked'],
        ['vorerkrankungen[0]', false, 0, 'filled'],
      ],
      [
        ['vorerkrankungen', true, 12, 'checked'],
        ['vorerkrankungen', false, 0, 'filled'],
      ],
    ],
    [
      'andere_art',
      cond,
      [['schmerzart[radios]', false, 0, 'value']],
      [['schmerzart[radios]', false, 0, 'value']],
    ],
    ['tief', cond, [[undefined, false, 0, 'filled']], [['-vorna', false, 0, 'filled']]],
  ])('%s: %s', (name, read, inPatientTree, inStaffTree) => {
    // The same reader runs over both trees, so a row pins one difference between them;
    // "andere_art" pins a point where they agree. For "allergien" the patient tree presets the
    // free-text label, while the staff tree presets the first option object.
    expect(pick(patient, name, read)).toEqual(inPatientTree);
    expect(pick(staff, name, read)).toEqual(inStaffTree);
  });

  it('puts a drawing node in place of each signature, keeping later siblings aligned', () => {
    const zeichnung = staff[3];
    // Two signatures become identical drawing nodes at their old places. Dropping them instead
    // would shift "koerper_direkt" from index 2 to 0, and answers are matched by index. That third
    // element keeps its own node but loses its fields.
    expect(zeichnung.children.map((c) => summary(c))).toEqual([
      drawing,
      drawing,
      { ...summary(find(patient, 'koerper_direkt')), fields: [] },
    ]);
    expect(summary(drawNode())).toEqual(drawing);
  });

  it('shares everything else with the patient parser', () => {
    // A JSON replacer that returns undefined removes the member. What remains to compare is names,
    // titles, types, ids and nesting, without the parts in which the parsers are meant to differ.
    const strip = (nodes: FormNode[]) =>
      JSON.parse(JSON.stringify(nodes), (key, value) =>
        ['fields', 'rules', 'reflector', 'canMultiply', 'selfMultiply'].includes(key)
          ? undefined
          : value,
      );
    // The fourth section holds the drawings, where the staff tree has other nodes, so it is left
    // out on both sides.
    const withoutDrawings = (nodes: FormNode[]) => nodes.slice(0, 3);
    expect(strip(withoutDrawings(staff))).toEqual(strip(withoutDrawings(patient)));
  });

  // [selector, name, fromArray, arrId]
  it.each<[string, string | undefined, boolean, number]>([
    [':input[name="vorerkrankungen[3]"]', 'vorerkrankungen', true, 3],
    [':input[name="vorerkrankungen[12]"]', 'vorerkrankungen', true, 12],
    [':input[name="vorerkrankungen[0]"]', 'vorerkrankungen', false, 0],
    [':input[name="schmerzart[radios]"]', 'schmerzart[radios]', false, 0],
    [':input[name="raucher"]', 'raucher', false, 0],
    ['select[name="familienstand[2]"]', 'familienstand', true, 2],
    [':input[name="liste[123]"]', 'liste', true, 123],
    [':input[name="a[b][4]"]', 'a[b]', true, 4],
    [':input[name="x[]"]', 'x[]', false, 0],
    ['.js-form-item-vorname', '-vorna', false, 0],
  ])('cuts the condition name of %s', (selector, name, fromArray, arrId) => {
    // The expected names fit a cut by length, 13 characters at the front and 2 at the end. That
    // suits :input[name="..."] and select[name="..."], and turns ".js-form-item-vorname" into
    // "-vorna".
    const el = { '#type': 'textfield', '#states': { visible: { [selector]: { checked: true } } } };
    const [c] = parseNode('x', el, 'staff').rules[0].conditions;
    // A trailing number is split off the name whatever its length, so "liste[123]" gives "liste"
    // and 123. Index 0 is cut off too but gives fromArray false and arrId 0, the same as no index.
    // "[radios]" and "[]" are not numbers and stay in the name.
    expect([c.name, c.fromArray, c.arrId]).toEqual([name, fromArray, arrId]);
  });
});

describe('malformed web forms', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ '#type': 'fieldset' }]],
    ['a text', 'elements'],
    ['a number', 5],
  ])('%s parses as a form without sections', (_label, structure) => {
    // A structure that is not an object gives an empty list instead of an exception, so callers
    // can treat it as a form with nothing to show. The list counts as malformed even though it
    // contains a proper element.
    expect(parseSections(structure)).toEqual([]);
    expect(parseSections(structure, 'staff')).toEqual([]);
  });

  it('treats non-object members, options, states and tests as absent', () => {
    const structure = {
      zahl: 5,
      leer: null,
      s: {
        '#type': 'fieldset',
        liste: ['x'],
        wahl: { '#type': 'radios', '#options': 'Ja,Nein', '#states': ['visible'] },
        text: {
          '#type': 'textfield',
          '#states': { visible: { ':input[name="a"]': 'filled' }, required: true },
        },
        teile: { '#type': 'webform_checkboxes_other', checkboxes: 'x', other: 7 },
        likert: { '#type': 'webform_likert', '#questions': { q: 'Frage' }, '#answers': 'x' },
        art: { '#type': 'hasOwnProperty', constructor: { '#type': 'toString' } },
      },
    };
    const [s] = parseSections(structure);
    // The number and the null at the top level are skipped, which leaves the one fieldset.
    expect(parseSections(structure).length).toBe(1);
    expect(s.children.map((c) => c.name)).toEqual(['wahl', 'text', 'teile', 'likert', 'art']);
    // Options given as a text are ignored, so there is no values field, and a list in place of the
    // states gives no rules.
    expect(find([s], 'wahl').fields).toEqual([{ key: 'placeholder', value: '' }]);
    expect(find([s], 'wahl').rules).toEqual([]);
    // The effects survive even though their tests are unusable: the text "filled" and the bare
    // true both end as rules without conditions.
    expect(conditionsOf(find([s], 'text'))).toEqual([
      ['visible', []],
      ['required', []],
    ]);
    expect(find([s], 'teile').getFieldKeys()).toEqual(['placeholder']);
    expect('reflector' in find([s], 'teile')).toBe(false);
    // The question given as a plain text still becomes a child, but without usable answers it gets
    // no values field.
    expect(find([s], 'likert').children.map((q) => q.getFieldKeys())).toEqual([[]]);
    // "constructor", "toString" and "hasOwnProperty" also exist on every ordinary object. Looking
    // up a type or name in a plain object could hit those inherited members; here they must behave
    // like other unknown words.
    expect(find([s], 'constructor').type).toBe('toString');
  });
});

describe('WebForm store', () => {
  const ACC = 'dGVzdA%3D%3D';
  // Builds the storage keys of an account. Three of them end in the form id; the legacy key does
  // not, so it is common to the account's forms.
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

  // Parses and waits for the store. The callback must not run before parse returns, must run once,
  // and must hand over the form itself, so callers can rely on the stored hash having been dealt
  // with by then.
  async function parsed(structure: unknown = fixture(), acc = ACC): Promise<WebForm> {
    const form = new WebForm(acc, FORM_ID, store);
    const done = vi.fn();
    form.parse(structure, done);
    expect(done).not.toHaveBeenCalled();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(form);
    return form;
  }

  // Returns the flag handed to the callback: true if saved answers were merged, false if there was
  // nothing usable.
  async function merged(form: WebForm): Promise<boolean> {
    const done = vi.fn();
    form.retrieveSavedDataAndMerge(done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    return done.mock.calls[0][0];
  }

  it('stores the hash at the first parse and drops what the account had saved', async () => {
    const k = keys();
    // No hash is seeded, so the first parse treats the form as changed. Answers and the legacy
    // record go, while the reading position stays.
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
    find(first.presetData!, 'vorname').reflector = 'Erika';
    // No callback is passed here; the settle below also gives this write time to finish.
    first.saveViewPosition({ latest: { position: { currentTab: 1 } } });
    const saved = vi.fn();
    first.saveDataToStorage(saved);
    await settle();
    expect(saved).toHaveBeenCalledTimes(1);

    // The first parse stored the hash, so this one finds it equal and leaves the saved answers
    // alone.
    const again = await parsed();
    expect(await merged(again)).toBe(true);
    expect(find(again.presetData!, 'vorname').reflector).toBe('Erika');

    const changed = fixture();
    // A new title alone changes the hash, and with it the saved answers are dropped although the
    // fields are the same.
    (changed['angaben'] as Record<string, unknown>)['#title'] = 'Angaben zur Person';
    const afterChange = await parsed(changed);
    expect(store.read(keys().hash)).not.toBe(FIXTURE_HASH);
    expect(await merged(afterChange)).toBe(false);
    expect('reflector' in find(afterChange.presetData!, 'vorname')).toBe(false);
    const position = vi.fn();
    afterChange.getViewPosition(position);
    await settle();
    // The position outlives the change of form, unlike the answers.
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
    await parsed(fixture(), '');
    // The first parse of this account writes just its hash; the other account's answers must
    // survive the clean-up. Sorting makes the check independent of the order of insertion.
    expect([...store.values.keys()].sort()).toEqual([keys('').hash, keys('other').answers].sort());
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a record', { angaben: {} }],
    ['a text', '[]'],
    ['a number', 3],
  ])('merges nothing when the stored answers are %s', async (_label, stored) => {
    const form = await parsed();
    // The seeding has to follow the parse, because a first parse deletes stored answers and every
    // row would then test the empty case.
    if (stored !== undefined) store.seed(keys().answers, stored);
    expect(await merged(form)).toBe(false);
  });

  it('merges nothing before the form is parsed', async () => {
    expect(await merged(new WebForm(ACC, FORM_ID, store))).toBe(false);
    // Without a parsed tree there is nothing to merge into, so the store is not even read.
    expect(store.calls).toEqual([]);
  });

  it('keeps a stored position within the sections of the form', async () => {
    const form = await parsed();
    // Builds a position with scrolling and progress that are clearly not zero, so a reset can be
    // seen.
    const at = (currentTab: unknown) => ({
      position: {
        currentTab,
        tabs: `p${currentTab}`,
        scrollTop: 800,
        currentSlide: 3,
        currentPercent: 50,
        currentPercentString: '50%',
      },
    });
    // The expected form of a corrected entry: the tab is moved into range, and scrolling, slide
    // and progress start again from zero, since they belonged to another tab.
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
    // The form has four sections, numbered 0 to 3. Tab 7 under "latest" is pulled back to 3 and
    // tab -1 to 0, both reset; the entries with tabs 2 and 4 come back unchanged. The entry under
    // "9" is dropped, and "extra", which is no position record, passes through.
    expect(position).toHaveBeenCalledWith({
      latest: top(3),
      '2': at(2),
      '4': at(4),
      '3': top(0),
      extra: 'x',
    });
  });
});

describe('merge of saved answers', () => {
  // Counts downwards to number copies. appendGroup lowers it for each id it hands out, and a later
  // test compares its final value with what can be read back from the restored tree.
  let counter = 0;

  /** Appends a group the way the check-in page does. */
  function appendGroup(fieldset: FormNode): void {
    const group: FormNode[] = [];
    // Copies carry "child-" in their id, so a second group is again made from the original
    // children and not from the first group's copies.
    fieldset.children
      .filter((c) => c.selfMultiply && !(c.id ?? '').includes('child-'))
      .forEach((child, i) => {
        // The name ends in the child's place and the id in the counter: the first copy is
        // "beschwerde-0" with an id ending in "child--1". Copies in different groups share names,
        // so the id tells them apart.
        const copy = new FormNode(
          `${child.name}-${i}`,
          child.title,
          child.type,
          `${child.id}child-${--counter}`,
        );
        for (const f of child.fields) {
          const options = f.value as CheckOption[];
          copy.addField(
            f.key,
            f.key === 'values' && child.type === 'checkboxes'
              ? options.map((o) => ({ val: o.val, ref: `${o.ref}-${--counter}` }))
              : f.value,
          );
        }
        group.push(copy);
      });
    // Raised before the delete node is built, so that node's id field holds the number of its own
    // group, starting at 1.
    fieldset.subGroupCount++;
    const del = new FormNode(
      'del_group',
      'Gruppe Löschen',
      'group_del',
      `del-${fieldset.id}child-${--counter}`,
    );
    del.addField('id', fieldset.subGroupCount);
    // The delete node goes first, so within a group index 0 is always the button and the copied
    // children start at index 1.
    group.unshift(del);
    fieldset.subGroups[fieldset.subGroupCount] = group;
    // The same node objects are put into both subGroups and children; an answer given through one
    // list is visible in the other.
    fieldset.children.push(...group);
  }

  function answered(sections = parseSections(fixture())): FormNode[] {
    // Starts the numbering afresh, so the ids and the final counter do not depend on which test
    // ran before.
    counter = 0;
    const n = (name: string) => find(sections, name);
    n('vorname').reflector = 'Erika';
    // Zero is a real answer and must survive the round trip, which a plain truth test would break.
    n('schmerz').reflector = 0;
    n('schmerzart').reflector = 'Andere…';
    n('schmerzart').reflector_other = 'ziehend';
    (n('vorerkrankungen').getField('values') as CheckOption[])[2].ref = true;
    const allergien = n('allergien').getField('values') as CheckOption[];
    allergien[2].ref = true;
    n('allergien').reflector_other = 'Hausstaub';
    (n('keine').getField('values') as CheckOption[])[0].ref = true;
    n('schlaf').reflector = '2';
    const gruppe = n('gruppe_wiederholt');
    appendGroup(gruppe);
    appendGroup(gruppe);
    // Both groups contain a "beschwerde-0"; this finds the one in the first group, because it was
    // appended first.
    gruppe.children.find((c) => c.name === 'beschwerde-0')!.reflector = 'Rücken';
    // Group 2, index 3: after the delete node this is the third copied child, and its second
    // option is ticked.
    (gruppe.subGroups[2][3].getField('values') as CheckOption[])[1].ref = true;
    appendGroup(n('ebene3'));
    return sections;
  }

  // Gives what a store would return: plain objects without methods, with undefined members gone
  // and nodes shared between children and subGroups split into separate copies.
  const stored = (nodes: FormNode[]) => JSON.parse(JSON.stringify(nodes));

  it('restores answers, free texts, ticks and repeated groups as they were saved', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new MemoryFormStore();
    const parse = async () => {
      const form = new WebForm('acc', FORM_ID, store);
      form.parse(fixture(), () => {});
      await settle();
      return form;
    };
    const first = await parse();
    // The snapshot is taken from the live tree before saving, so the comparison at the end covers
    // saving, parsing anew and merging together.
    const before = stored(answered(first.presetData!));
    first.saveDataToStorage(() => {});
    await settle();

    const next = await parse();
    const merged = vi.fn();
    next.retrieveSavedDataAndMerge(merged);
    await settle();
    expect(merged).toHaveBeenCalledExactlyOnceWith(true);
    expect(stored(next.presetData!)).toEqual(before);
    vi.restoreAllMocks();
  });

  it('restores groups that can still be removed and numbered on', () => {
    const restored = mergeNodeState(parseSections(fixture()), stored(answered()));
    const gruppe = find(restored, 'gruppe_wiederholt');
    expect(gruppe.subGroupCount).toBe(2);
    expect(gruppe.children.every((c) => c instanceof FormNode)).toBe(true);
    // toContain compares by identity. The JSON trip has split the shared nodes, so the merge must
    // link them again; otherwise removing a group could not find its members among the children.
    for (const member of gruppe.subGroups[1]) expect(gruppe.children).toContain(member);
    expect(gruppe.subGroups[1][0].getField('id')).toBe(1);
    // The lowest number found in the restored ids must equal the last one handed out. New copies
    // can then count on downwards without repeating an id.
    expect(lowestCopyCounter(restored)).toBe(counter);
  });

  it('takes only the marks of stored options whose labels still exist', () => {
    const saved = stored(parseSections(fixture()));
    // The values field is the third one of this element, after the placeholder and the label of
    // the free-text choice.
    const values = saved[1].children.find((c: { name: string }) => c.name === 'vorerkrankungen')
      .fields[2];
    values.value = [
      { val: 'Eingeschleust', ref: true },
      { val: 'Asthma', ref: true },
      { val: 'Herz', ref: { boese: 1 } },
    ];
    const restored = mergeNodeState(parseSections(fixture()), saved);
    const vorerkrankungen = find(restored, 'vorerkrankungen');
    expect(vorerkrankungen.getFieldKeys()).toEqual(['placeholder', 'other_select', 'values']);
    // List and order come from the parsed form. The unknown label is not added, the tick on
    // "Asthma" is taken, the object given as a mark for "Herz" is ignored, and options absent from
    // the saved list stay unticked.
    expect(vorerkrankungen.getField('values')).toEqual([
      { val: 'Diabetes', ref: false },
      { val: 'Asthma', ref: true },
      { val: 'Herz', ref: false },
      { val: 'Sonstige', ref: false },
    ]);
  });

  it('matches by position only: a shorter list leaves sections unanswered, a longer one is cut', () => {
    const saved = stored(answered());
    const shorter = mergeNodeState(parseSections(fixture()), saved.slice(0, 1));
    expect(find(shorter, 'vorname').reflector).toBe('Erika');
    expect('reflector' in find(shorter, 'schmerzart')).toBe(true);
    // This element lies in the second section, for which nothing was saved, so it keeps the preset
    // from parsing.
    expect(find(shorter, 'schmerzart').reflector).toBe('stechend');
    const longer = mergeNodeState(parseSections(fixture()), [
      ...saved,
      { name: 'mehr', reflector: 1 },
    ]);
    expect(longer.length).toBe(4);
    // The saved sections trade places but keep their names. The answer for "vorname" now lies at
    // index 1 and is not looked up by name, so it does not reach the field in section 0.
    const swapped = mergeNodeState(parseSections(fixture()), [saved[1], saved[0]]);
    expect(find(swapped, 'vorname').reflector).toBeUndefined();
  });

  it('keeps the parsed children of a repeatable group when nothing was stored for them', () => {
    const saved = stored(parseSections(fixture()));
    // An empty saved list must not empty the group: the children come from the parsed form, and
    // saved copies are additions to them.
    saved[1].children.find((c: { name: string }) => c.name === 'gruppe_wiederholt').children = [];
    const restored = mergeNodeState(parseSections(fixture()), saved);
    expect(find(restored, 'gruppe_wiederholt').children.map((c) => c.name)).toEqual([
      'beschwerde',
      'beschwerde_seit',
      'beschwerde_art',
      'nicht_wiederholt',
    ]);
  });
});
