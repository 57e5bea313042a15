/*
 * Pins down the trees that the patient and staff variants build from one shared fixture, and what
 * both make of malformed input. The patient tests cover fields, preset answers, rules, likert
 * questions, repeat flags and the stored shape. The staff tests read the same element from both
 * trees, so each difference stands next to its counterpart, and then check that the rest is equal.
 * Trees are parsed once per block and shared by its tests, so a test that changes a node affects
 * those after it.
 */
import { nodeNamed, webFormFixture } from '../../testing/form-tree';
import type { FormNode } from './form-node';
import { drawNode, parseNode, parseSections } from './web-form-parser';

/**
 * Turns the rules into [effect, conditions] pairs in their parsed order. Conditions are spread
 * into plain objects, so an extra member with a value would fail the comparison.
 */
const conditionsOf = (node: FormNode) =>
  node.rules.map((r) => [r.effect, r.conditions.map((c) => ({ ...c }))]);

describe('patient parser over the fixture', () => {
  const sections = parseSections(webFormFixture());
  const node = (name: string) => nodeNamed(sections, name);

  it("keeps the sections in order and skips the form's own members", () => {
    // The order is part of the contract: stored answers are merged by position, so sections or
    // children that change places would receive each other's answers.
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

  // Each row gives an element and its complete field list, and order counts because arrays are
  // compared item by item. `placeholder` comes first even when it is empty. Checkbox options are
  // `val`/`ref` records that start unticked, while radios and selects keep plain labels; the
  // single checkbox `keine` gets a list with one option.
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
    expect(node(name).fields).toEqual(fields.map(([key, value]) => ({ key, value })));
  });

  it('presets the answers of radios with free text and checkboxes with free text', () => {
    expect(node('schmerzart').reflector).toBe('stechend');
    // Here the preset is a label, the same as the element's `other_select`. The staff tree holds
    // the record of the first option instead, as the comparison table further down shows.
    expect(node('allergien').reflector).toBe('Andere');
    // The two parts remain as child nodes, which is why `radios` can be looked up by name in the
    // field table above.
    expect(node('schmerzart').children.map((c) => [c.name, c.type])).toEqual([
      ['radios', 'radios'],
      ['other', 'textfield'],
    ]);
    // Tests that the member is missing altogether; reading it would give undefined in either case.
    expect('reflector' in node('vorname')).toBe(false);
  });

  it('turns signatures into drawing elements', () => {
    // The type is the same for all three; the `kind` field, 'human' or 'sign', is what tells them
    // apart.
    expect([node('koerper').type, node('unterschrift').type, node('koerper_direkt').type]).toEqual([
      'canvas',
      'canvas',
      'canvas',
    ]);
  });

  it('reads every state as a rule and every test as a condition, names between quotes', () => {
    // `fromArray` and `arrId` are fixed here because the patient variant leaves an index inside
    // the name and does not split it off.
    const c = (name: string | undefined, type: string, value: unknown) => ({
      name,
      type,
      value,
      fromArray: false,
      arrId: 0,
    });
    // Two states on one element give two rules, in the order of the states.
    expect(conditionsOf(node('zigaretten'))).toEqual([
      ['visible', [c('raucher', 'unchecked', true)]],
      ['invisible', [c('raucher', 'checked', true)]],
    ]);
    expect(conditionsOf(node('schmerzart'))).toEqual([
      ['visible', [c('schmerzen', 'value', 'Ja')]],
      ['disabled', [c('schmerzen', '!value', 'Ja')]],
    ]);
    // A state without usable tests still makes a rule, with an empty condition list. An element
    // without states, like `email` below, has no rules at all.
    expect(conditionsOf(node('schmerz'))).toEqual([['required', []]]);
    expect(conditionsOf(node('email'))).toEqual([]);
    expect(conditionsOf(node('herz_details'))).toEqual([
      ['visible', [c('vorerkrankungen[3]', 'unchecked', true)]],
    ]);
    // Two tests within one state become two conditions of a single rule, each with its own type.
    expect(conditionsOf(node('diabetes_typ'))).toEqual([
      [
        'visible',
        [c('vorerkrankungen[12]', 'checked', true), c('vorerkrankungen[0]', 'filled', true)],
      ],
    ]);
    expect(conditionsOf(node('andere_art'))).toEqual([
      ['visible', [c('schmerzart[radios]', 'value', 'Andere…')]],
    ]);
    // Without quotes in the selector there is no name to read, yet the condition is kept with an
    // undefined name. The staff variant gets '-vorna' for the same element.
    expect(conditionsOf(node('tief'))).toEqual([['visible', [c(undefined, 'filled', true)]]]);
    // A test value of `false` is kept as a value and not treated as absent.
    expect(conditionsOf(node('plz'))).toEqual([['visible', [c('strasse', 'filled', false)]]]);
  });

  it('gives likert questions the shared answers and the ids of their positions', () => {
    const befinden = node('befinden');
    const answers = [
      { key: '1', value: 'gut' },
      { key: '2', value: 'mittel' },
      { key: '3', value: 'schlecht' },
    ];
    // The answers belong to the questions and not to the likert element itself, so a lookup on the
    // parent finds nothing.
    expect(befinden.containsField('values')).toBe(false);
    // `table` becomes a child between the two questions but has no id, and it must not shift the
    // id of `appetit`, which follows it.
    expect(befinden.children.map((q) => [q.name, q.title, q.type, q.id])).toEqual([
      ['schlaf', 'Wie schlafen Sie?', 'likert_child', 'checkin_2--befinden-schlaf'],
      ['table', 'Bitte je Zeile eine Antwort', 'likert_child', undefined],
      ['appetit', 'Wie ist Ihr Appetit?', 'likert_child', 'checkin_2--befinden-appetit'],
    ]);
    for (const q of befinden.children) expect(q.getField('values')).toEqual(answers);
  });

  it('marks repeatable children, except the one excluded id', () => {
    // Returns the parent's `canMultiply` and then the `selfMultiply` of each child, so a row like
    // [true, [true, false]] is a repeatable element whose second child is not copied.
    const flags = (name: string) => [
      node(name).canMultiply,
      node(name).children.map((c) => c.selfMultiply),
    ];
    expect(flags('gruppe_wiederholt')).toEqual([true, [true, true, true, false]]);
    expect(flags('familie')).toEqual([true, [true]]);
    // This is the excluded element: neither it nor its children are marked here, while the staff
    // tree marks it as repeatable.
    expect(flags('erkrankungen')).toEqual([false, [false, false, false, false]]);
    expect(flags('beruf')).toEqual([true, [true]]);
    expect(flags('ebene3')).toEqual([true, [true, false]]);
  });

  it('parses below level 5 too', () => {
    // Goes down one level per name. If a name is missing, `level` becomes empty and `deepest`
    // undefined, so the id check at the end fails. With seven names the last node lies at level 7.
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
    // This writes to the tree shared by the whole block. The other tests here read only the fields
    // of this element, so they don't notice the answer.
    schmerzen.reflector = 'Ja';
    // `reflector` appears only because it was just set. JSON drops undefined members, so an
    // unanswered node would be stored without it.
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
  const patient = parseSections(webFormFixture(), 'patient');
  const staff = parseSections(webFormFixture(), 'staff');
  const drawing = {
    name: 'canvas_field',
    title: 'Bitte einzeichnen',
    type: 'canvas',
    id: 'draw_canvas',
    fields: [],
    children: [],
    rules: [],
  };
  // Leaves out the reflector, the repeat flags and the group data. A null node is passed through
  // as null.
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
    read(nodeNamed(tree, name));
  // Reads only the first rule, and puts the type last; the condition's value is not compared.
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
    // `getField` gives null for a field that is not there, so null in the staff column means the
    // field was never added.
    expect(pick(patient, name, read)).toEqual(inPatientTree);
    expect(pick(staff, name, read)).toEqual(inStaffTree);
  });

  it('puts a drawing node in place of each signature, keeping later siblings aligned', () => {
    const zeichnung = staff[3];
    // The first two children were signatures and are replaced. The third was already a canvas and
    // keeps its own name and id, but has no fields in the staff tree. Dropping a signature instead
    // would move this third node to another index, and stored answers would no longer line up.
    expect(zeichnung.children.map((c) => summary(c))).toEqual([
      drawing,
      drawing,
      { ...summary(nodeNamed(patient, 'koerper_direkt')), fields: [] },
    ]);
    expect(summary(drawNode())).toEqual(drawing);
  });

  it('shares everything else with the patient parser', () => {
    // A reviver that returns undefined removes the member, at every depth. The listed members are
    // those that may differ between the variants; names, titles, types, ids and nesting have to
    // match.
    const strip = (nodes: FormNode[]): unknown =>
      JSON.parse(JSON.stringify(nodes), (key, value: unknown) =>
        ['fields', 'rules', 'reflector', 'canMultiply', 'selfMultiply'].includes(key)
          ? undefined
          : value,
      );
    // The fourth section holds the signatures, whose nodes differ by design, so only the first
    // three are compared.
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
    // A minimal element with one state and one test, so the first condition of the first rule is
    // the only one. The last row has no quotes: '-vorna' is what remains of its 21 characters
    // without the first 13, the length of `:input[name="`, and the last 2.
    const el = { '#type': 'textfield', '#states': { visible: { [selector]: { checked: true } } } };
    const [c] = parseNode('x', el, 'staff').rules[0].conditions;
    // A number in the last brackets is cut from the name, so `a[b][4]` gives `a[b]` and 4. Index 0
    // is cut as well but leaves `fromArray` false, so it looks the same as a name without an
    // index. Brackets without a number, as in `[radios]` or `[]`, stay in the name.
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
    // The list is refused as a whole, although its item looks like a valid section. Without a
    // second argument the patient variant is used.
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
    // Of the top-level members only `s` is an object, so the number and the null leave no section
    // behind.
    const [s] = parseSections(structure);
    expect(parseSections(structure).length).toBe(1);
    // `liste` is missing because a list does not count as an element. The other five stay, even
    // those whose contents cannot be used.
    expect(s.children.map((c) => c.name)).toEqual(['wahl', 'text', 'teile', 'likert', 'art']);
    // Options given as text add no `values` field at all, rather than an empty list.
    expect(nodeNamed([s], 'wahl').fields).toEqual([{ key: 'placeholder', value: '' }]);
    expect(nodeNamed([s], 'wahl').rules).toEqual([]);
    // The test 'filled' is a text instead of an object and is skipped, and `required: true` has no
    // tests to read. Both states still leave a rule.
    expect(conditionsOf(nodeNamed([s], 'text'))).toEqual([
      ['visible', []],
      ['required', []],
    ]);
    // Neither part is an object, so the element gets no option list and no preset answer, only its
    // placeholder.
    expect(nodeNamed([s], 'teile').getFieldKeys()).toEqual(['placeholder']);
    expect('reflector' in nodeNamed([s], 'teile')).toBe(false);
    // The question still becomes a child when the answers are unusable, but with no fields.
    expect(nodeNamed([s], 'likert').children.map((q) => q.getFieldKeys())).toEqual([[]]);
    // Both the name and the type exist on every object by inheritance. They have to come through
    // as ordinary data, without finding an inherited function.
    expect(nodeNamed([s], 'constructor').type).toBe('toString');
  });
});
