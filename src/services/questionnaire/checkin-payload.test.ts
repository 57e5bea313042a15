/*
 * Tests how prepareForSend turns a tree of form nodes into the records that are sent, and how
 * germanDate rewrites dates. Small helpers build the nodes and stand in for the drawing store, and
 * one case runs a parsed sample form from end to end. Some checks compare the records directly;
 * others go through JSON first, because undefined members vanish there and an absent answer
 * differs from null.
 */
import { BODY_VIEWS, type CheckinSendRecord, germanDate, prepareForSend } from './checkin-payload';
import { FormCondition, FormNode, FormRule } from './form-node';
import type { FormValue } from './form-rule-evaluator';
import { parseSections } from './web-form-parser';
import webform from '../../../stand-in/fixtures/webform-checkin_2.json';

/**
 * The extra members are assigned last, so a test can override what the constructor set, such as
 * the children or the answer.
 */
const node = (name: string, type: string, extra: Partial<FormNode> = {}): FormNode =>
  Object.assign(new FormNode(name, `Titel ${name}`, type, `checkin_2--${name}`), extra);

const section = (name: string, ...children: FormNode[]): FormNode =>
  node(name, 'fieldset', { children });

const noDrawings = () => undefined;
/**
 * Mimics the drawing store: the key is the element's name directly followed by the picture path,
 * and an unknown key gives undefined.
 */
const drawingsOf = (entries: Record<string, string>) => (key: string) => entries[key];

/** The records' JSON text read back: what the receiving side sees. */
const sent = (records: CheckinSendRecord[]) =>
  JSON.parse(JSON.stringify(records)) as CheckinSendRecord[];

describe('prepareForSend: section order', () => {
  // Builds new nodes on each call, so a test can change its form without affecting another one.
  const sections = (n: number) => Array.from({ length: n }, (_, i) => section(`S${i + 1}`));

  it('sends a ten-section form in the fixed order, each section once', () => {
    const titles = prepareForSend(sections(10), [], noDrawings).map((r) => r.title);
    // Only a form of exactly ten sections is rearranged: the second section goes first and the
    // first one last.
    expect(titles).toEqual(
      ['S2', 'S6', 'S8', 'S5', 'S3', 'S4', 'S9', 'S7', 'S10', 'S1'].map((s) => `Titel ${s}`),
    );
  });

  // 9 and 11 lie on either side of the special count and guard against a comparison such as "at
  // least ten".
  it.each([1, 4, 9, 11])('keeps the order of a form of %i sections', (n) => {
    expect(prepareForSend(sections(n), [], noDrawings).map((r) => r.name)).toEqual(
      sections(n).map((s) => s.name),
    );
  });

  it('gives the sections of a ten-section form their children and answers as well', () => {
    const form = sections(10);
    // Index 1 is S2, which the fixed order puts first, so the record checked below must be this
    // section with its child and its answer.
    form[1].children = [node('vorname', 'textfield', { reflector: 'Anna' })];
    form[1].reflector_other = 'frei';
    const [first] = sent(prepareForSend(form, [], noDrawings));
    expect(first).toEqual({
      title: 'Titel S2',
      type: 'fieldset',
      name: 'S2',
      childs: [
        {
          title: 'Titel vorname',
          type: 'textfield',
          name: 'vorname',
          childs: [],
          value: 'Anna',
          visible: true,
          options: null,
        },
      ],
      value: 'frei',
      visible: true,
      options: null,
    });
  });
});

describe('prepareForSend: records', () => {
  it('writes the members in their order and leaves an absent answer out of the text', () => {
    // The first node has no answer at all, the second an explicit null. The text must omit "value"
    // for the first and write null for the second.
    const records = prepareForSend(
      [node('leer', 'textfield'), node('frei', 'textfield', { reflector: null })],
      [],
      noDrawings,
    );
    // Compared as text because toEqual ignores both the order of members and members that are
    // undefined, and these are what this test is about.
    expect(JSON.stringify(records)).toBe(
      '[{"title":"Titel leer","type":"textfield","name":"leer","childs":[],"visible":true,"options":null},' +
        '{"title":"Titel frei","type":"textfield","name":"frei","childs":[],"value":null,"visible":true,"options":null}]',
    );
  });

  it.each([
    [
      'a typed free text wins',
      { reflector: 'ja', reflector_other: 'eigener Text' },
      'eigener Text',
    ],
    ['an empty free text leaves the answer', { reflector: 'ja', reflector_other: '' }, 'ja'],
    ['no free text leaves the answer', { reflector: 0 }, 0],
  ])('value precedence: %s', (_case, answers, expected) => {
    // The case with the answer 0 makes sure a falsy answer is sent as it is and not taken for a
    // missing one. An empty free text, by contrast, must give way to the answer.
    const [record] = prepareForSend([node('frage', 'radios', answers)], [], noDrawings);
    expect(record.value).toEqual(expected);
  });

  it('sends the option list as options and the nested children as childs', () => {
    const select = node('familienstand', 'select', { reflector: 'ledig' });
    // A second field beside the option list, to show that only "values" ends up in the record's
    // options.
    select.addField('placeholder', '');
    select.addField('values', ['ledig', 'verheiratet']);
    const [record] = sent(
      prepareForSend([section('angaben', section('inner', select))], [], noDrawings),
    );
    // The first step leads to the inner section, the second to the select, so nesting has to
    // survive over two levels.
    expect(record.childs[0].childs[0]).toMatchObject({
      name: 'familienstand',
      value: 'ledig',
      options: ['ledig', 'verheiratet'],
    });
  });

  it('keeps hidden nodes, with visible false and their answers', () => {
    const raucher = node('raucher', 'webform_toggle', { reflector: false });
    const zigaretten = node('zigaretten', 'number', { reflector: 12 });
    const rule = new FormRule('visible');
    // The number is visible only while the toggle's value matches 1. The toggle itself stores a
    // boolean, so false has to count as no match and true as a match.
    rule.conditions.push(new FormCondition('raucher', 'value', 1));
    zigaretten.rules.push(rule);
    const vals: FormValue[] = [
      { key: 'raucher', value: false, id: raucher.id },
      { key: 'zigaretten', value: 12, id: zigaretten.id },
    ];
    // The answer 12 must still be sent although the node is hidden; only the visible flag tells
    // the receiver.
    const records = prepareForSend([raucher, zigaretten], vals, noDrawings);
    expect(records.map((r) => [r.name, r.visible, r.value])).toEqual([
      ['raucher', true, false],
      ['zigaretten', false, 12],
    ]);
    // Changes the same list and prepares again: visibility has to follow the values passed in and
    // not a state kept from the first call.
    vals[0].value = true;
    expect(prepareForSend([raucher, zigaretten], vals, noDrawings)[1].visible).toBe(true);
  });

  it('sends likert questions as the childs of their table, each with its answer key and the shared answers', () => {
    const answers = [
      { key: '1', value: 'gut' },
      { key: '2', value: 'schlecht' },
    ];
    // Without a second argument the question gets no answer, which covers an unanswered row of the
    // table.
    const question = (name: string, reflector?: string) => {
      const q = node(name, 'likert_child', reflector === undefined ? {} : { reflector });
      q.addField('values', answers);
      return q;
    };
    const likert = node('befinden', 'webform_likert', {
      children: [question('schlaf', '2'), question('appetit')],
    });
    // Read back from JSON, so the unanswered question is expected without a value member, while
    // both questions carry the full answer list.
    const [record] = sent(prepareForSend([likert], [], noDrawings));
    expect(record.childs).toEqual([
      {
        title: 'Titel schlaf',
        type: 'likert_child',
        name: 'schlaf',
        childs: [],
        value: '2',
        visible: true,
        options: answers,
      },
      {
        title: 'Titel appetit',
        type: 'likert_child',
        name: 'appetit',
        childs: [],
        visible: true,
        options: answers,
      },
    ]);
  });

  it('keeps appended groups with their group-delete rows', () => {
    const del = node('del_1', 'group_del');
    del.addField('id', 1);
    const group = node('gruppe', 'fieldset', {
      canMultiply: true,
      children: [
        node('beschwerde', 'textfield', { reflector: 'Knie' }),
        del,
        node('beschwerde_1', 'textfield', { reflector: 'Hüfte' }),
      ],
    });
    const [record] = prepareForSend([group], [], noDrawings);
    // The delete row keeps its place between the two entries. It has no answer, and the fallback
    // to null makes that visible in the comparison.
    expect(record.childs.map((c) => [c.type, c.value ?? null])).toEqual([
      ['textfield', 'Knie'],
      ['group_del', null],
      ['textfield', 'Hüfte'],
    ]);
  });
});

describe('prepareForSend: checkboxes with free text', () => {
  const allergien = (ticks: boolean[], freeText?: string) => {
    // The node's own answer is the option's label, "Andere". The cases below show that this label
    // is never sent as the value.
    const n = node('allergien', 'webform_checkboxes_other', {
      reflector: 'Andere',
      children: [node('checkboxes', 'checkboxes'), node('other', 'textfield')],
    });
    if (freeText !== undefined) n.reflector_other = freeText;
    n.addField('other_select', 'Andere');
    // Pairs each option with its tick by position: [false, true] means "Pollen" is off and
    // "Andere" is on.
    n.addField(
      'values',
      ['Pollen', 'Andere'].map((val, i) => ({ val, ref: ticks[i] })),
    );
    return n;
  };

  it.each([
    ['free-text option ticked', [false, true], 'Katzenhaare', 'Katzenhaare'],
    ['text typed but the option not ticked', [true, false], 'Katzenhaare', ''],
    ['option ticked, nothing typed', [false, true], undefined, ''],
  ])('%s', (_case, ticks, freeText, expected) => {
    const [record] = prepareForSend([allergien(ticks, freeText)], [], noDrawings);
    // The free text counts only while its option is ticked. Text typed before the tick was removed
    // must not go out, so the second case expects an empty string.
    expect(record.value).toBe(expected);
    // The two inner nodes are parts of the input element, not questions of their own, so they
    // don't appear as childs.
    expect(record.childs).toEqual([]);
    expect(record.options).toEqual([
      { val: 'Pollen', ref: ticks[0] },
      { val: 'Andere', ref: ticks[1] },
    ]);
  });
});

describe('prepareForSend: dates', () => {
  // The first days of a month or year shift to the day before when read through Date west of UTC.
  it.each([
    ['2024-03-05', '05.03.2024'],
    ['2024-03-01', '01.03.2024'],
    ['2024-01-01', '01.01.2024'],
    ['2000-02-29', '29.02.2000'],
    ['2021-12-31T23:30', '31.12.2021'],
    ['', ''],
    ['05.03.2024', '05.03.2024'],
    ['morgen', 'morgen'],
  ])('%j goes out as %j', (answer, expected) => {
    // Each answer runs through both date types, which must agree. A time part is cut off, so
    // "2021-12-31T23:30" gives "31.12.2021", while text that isn't in year-month-day form passes
    // unchanged.
    const records = prepareForSend(
      [node('d', 'date', { reflector: answer }), node('l', 'datelist', { reflector: answer })],
      [],
      noDrawings,
    );
    expect(records.map((r) => r.value)).toEqual([expected, expected]);
  });

  it('converts without the time zone (checked in the zone this run uses)', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // A date without a time is read as midnight UTC. West of UTC the local day is then still 29
    // February, so getDate gives 29 and this becomes true.
    const shifted = new Date('2024-03-01').getDate() !== 1;
    // The zone stands on both sides so that a failing comparison shows the zone in which it ran.
    expect({ zone, value: germanDate('2024-03-01') }).toEqual({ zone, value: '01.03.2024' });
    // Under TZ=America/New_York this proves the zone took effect, so the line above meant something.
    if (zone === 'America/New_York') expect(shifted).toBe(true);
  });

  it('leaves an untouched date without a value member and keeps null and non-texts', () => {
    const out = sent(
      prepareForSend(
        [
          node('a', 'date'),
          node('b', 'date', { reflector: null }),
          node('c', 'datelist', { reflector: 20240305 }),
        ],
        [],
        noDrawings,
      ),
    );
    // After the round trip through JSON an undefined value is no longer a member, so `in`
    // separates "never answered" from null. The number shows that only texts are converted.
    expect(out.map((r) => ('value' in r ? r.value : 'absent'))).toEqual(['absent', null, 20240305]);
  });
});

describe('prepareForSend: drawings', () => {
  // Encodes the label as the picture's content, so a mixed-up picture shows in the comparison.
  const png = (view: string) => `data:image/png;base64,${btoa(view)}`;
  const [front, back, left] = BODY_VIEWS.map((v) => v.picture);

  it('sends the drawn body views in the fixed order, whatever order they were drawn in', () => {
    // The back view is entered before the front view, so passing on the store's order would fail
    // this test.
    const drawings = drawingsOf({
      [`koerper${back}`]: png('back'),
      [`koerper${front}`]: png('front'),
    });
    const records = prepareForSend([node('koerper', 'canvas')], [], drawings);
    // The canvas element gets no record of its own: the drawn views take its place, and views
    // without a drawing are left out.
    expect(records).toEqual([
      {
        title: 'Vorne',
        type: 'canvas_image',
        name: 'Vorne',
        childs: [],
        value: png('front'),
        visible: true,
        options: null,
      },
      {
        title: 'Rücken',
        type: 'canvas_image',
        name: 'Rücken',
        childs: [],
        value: png('back'),
        visible: true,
        options: null,
      },
    ]);
  });

  it('sends nothing for an element without drawings, and only its own drawings', () => {
    // The stored picture belongs to another element's name, so the lookup for "koerper" must find
    // nothing and the element disappears from the result.
    const drawings = drawingsOf({ [`anderes${left}`]: png('left') });
    expect(prepareForSend([node('koerper', 'canvas')], [], drawings)).toEqual([]);
  });

  it('never sends a signature, even with pictures stored under its name', () => {
    const sign = node('unterschrift', 'canvas');
    sign.addField('kind', 'sign');
    // One key has a signature picture path, the other a body view path. Neither may be sent, so
    // the "kind" field has to decide and not the lack of a picture.
    const drawings = drawingsOf({
      'unterschriftassets/checkin/sign.jpg': png('sign'),
      [`unterschrift${front}`]: png('x'),
    });
    expect(prepareForSend([sign], [], drawings)).toEqual([]);
  });

  it('over the realistic form: the body drawing goes out, the signature does not, nothing throws', () => {
    const sections = parseSections(webform, 'patient');
    // Answers each .jpg key with a picture that contains the key itself. The key used for a lookup
    // can thus be read back from the sent text.
    const everywhere = (key: string) => (key.endsWith('.jpg') ? png(key) : undefined);
    const text = JSON.stringify(prepareForSend(sections, [], everywhere));
    // The pattern relies on the records writing type, name, childs and value next to each other in
    // that order.
    const images = [
      ...text.matchAll(/"type":"canvas_image","name":"([^"]+)","childs":\[\],"value":"([^"]+)"/g),
    ];
    // Decodes the part after the comma back to the lookup key. This proves that each view name
    // carries its own picture, for both body elements and in the fixed order of the views.
    expect(images.map((m) => [m[1], atob(m[2].split(',')[1])])).toEqual([
      ...BODY_VIEWS.map((v) => [v.name, `koerper${v.picture}`]),
      ...BODY_VIEWS.map((v) => [v.name, `koerper_direkt${v.picture}`]),
    ]);
    expect(text).not.toContain('unterschrift');
  });
});
