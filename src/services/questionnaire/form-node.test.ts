/*
 * Pins down how the form model compares, stores and scans its data, using small hand-built nodes
 * and no mocks. Loose comparison comes first, because the check for a ticked free-text option
 * rests on it. Then come the rules of a node's field list and the exact JSON a node is stored as.
 * The last part walks a nested tree for the lowest counter found in the ids of copies.
 */
import { FormCondition, FormNode, FormRule, looselyEqual, lowestCopyCounter } from './form-node';

describe('looselyEqual', () => {
  const list = [{ val: 'a', ref: true }];
  const record = { val: 'a', ref: true };

  // Numbers meet texts through a plain decimal reading: ' 1.0 ' is trimmed, fits the pattern and
  // becomes 1, while '0x10' and '1e3' do not fit and so equal no number. Two texts are compared
  // exactly, which is why ' 1' and '1' differ. Lists and records match by identity, except that an
  // empty list equals '', 0 and false.
  it.each<[unknown, unknown, boolean]>([
    [undefined, null, true],
    [null, null, true],
    [undefined, '', false],
    [null, 0, false],
    [null, false, false],
    [true, 1, true],
    [true, '1', true],
    [false, 0, true],
    [false, '', true],
    [false, '0', true],
    [true, 'true', false],
    [true, false, false],
    ['Ja', 'Ja', true],
    ['ja', 'Ja', false],
    [' 1', '1', false],
    [1, 1.0, true],
    [1, '1', true],
    ['1', 1, true],
    [1, ' 1.0 ', true],
    [0, '', true],
    [0, '   ', true],
    [-2.5, '-2.5', true],
    [5, '.5', false],
    [0.5, '.5', true],
    [16, '0x10', false],
    [1000, '1e3', false],
    [Infinity, 'Infinity', false],
    [1, 'eins', false],
    [Number.NaN, 'NaN', false],
    [[], '', true],
    [[], 0, true],
    [[], false, true],
    [[], ' ', false],
    [[], '0', false],
    [list, 1, false],
    [list, 'a', false],
    [list, list, true],
    [list, [{ val: 'a', ref: true }], false],
    [[], [], false],
    [record, record, true],
    [record, { val: 'a', ref: true }, false],
    [record, '', false],
    [record, null, false],
  ])('%j ≈ %j is %s', (a, b, expected) => {
    expect(looselyEqual(a, b)).toBe(expected);
    // The comparison has separate branches for number against text and text against number, so the
    // swapped order is checked too.
    expect(looselyEqual(b, a)).toBe(expected);
  });
});

describe('FormNode', () => {
  // Fields go in through addField, so a key listed twice keeps its first value here as well.
  const node = (...fields: [string, unknown][]): FormNode => {
    const n = new FormNode('n', 'T', 'textfield', 'id');
    for (const [k, v] of fields) n.addField(k, v);
    return n;
  };

  it('keeps the first value of a field added twice and updates only existing fields', () => {
    const n = node(['values', ['A']]);
    n.addField('values', ['B']);
    // An update of an unknown key must not create the field; the key list checked below would
    // otherwise show 'placeholder'.
    n.updateValue('placeholder', 'x');
    expect(n.getField('values')).toEqual(['A']);
    expect(n.getFieldKeys()).toEqual(['values']);
    n.updateValue('values', ['C']);
    expect(n.getField('values')).toEqual(['C']);
  });

  it('gives null, not an empty text, for a missing field', () => {
    expect(node().getField('placeholder')).toBeNull();
  });

  it.each<[[string, unknown][], string[]]>([
    [
      [
        ['placeholder', ''],
        ['values', []],
        ['kind', 'human'],
      ],
      ['placeholder', 'kind'],
    ],
    [[['values', []]], []],
    [
      [
        ['placeholder', ''],
        ['kind', 'sign'],
      ],
      ['placeholder', 'kind'],
    ],
  ])('removeField("values") on %j leaves %j', (fields, keys) => {
    const n = node(...fields);
    n.removeField('values');
    expect(n.getFieldKeys()).toEqual(keys);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    ['false--3', false],
    ['true-1', false],
    ['1', true],
    [1, true],
    [true, true],
  ])('isOtherChecked with the other mark %j is %s', (ref, checked) => {
    // 'Pollen' is ticked in each case, so a false result shows that only the option whose text
    // equals other_select counts. The mark 'false--3' is no decimal text and therefore never
    // equals 1.
    const n = node(
      ['other_select', 'Andere'],
      [
        'values',
        [
          { val: 'Pollen', ref: true },
          { val: 'Andere', ref },
        ],
      ],
    );
    expect(n.isOtherChecked).toBe(checked);
  });

  it('isOtherChecked and isLegitValue are false without an option list', () => {
    const n = node(['other_select', 'Andere']);
    n.reflector = 'Andere';
    expect(n.isOtherChecked).toBe(false);
    expect(n.isLegitValue).toBe(false);
  });

  it('isLegitValue needs the answer to be exactly one of the option texts', () => {
    const n = node(['values', ['1', 'Ja']]);
    n.reflector = 'Ja';
    expect(n.isLegitValue).toBe(true);
    // The option is the text '1' and the answer the number 1. Loose comparison would accept the
    // pair, but this check uses strict equality.
    n.reflector = 1;
    expect(n.isLegitValue).toBe(false);
    n.reflector = 'Nein';
    expect(n.isLegitValue).toBe(false);
  });

  it('stores its members in order and leaves out what was never set', () => {
    const n = new FormNode('schmerzen', undefined, 'radios', 'checkin_2--schmerzen');
    const rule = new FormRule('visible');
    rule.conditions.push(new FormCondition('raucher', 'checked', true));
    n.rules.push(rule);
    // The answer members are only declared on the class, so no property exists before the first
    // assignment and the JSON below has no key for them.
    expect('reflector' in n).toBe(false);
    // The title was passed as undefined and JSON.stringify drops such members, so the text goes
    // straight from name to type. Reordering the constructor's assignments would change this text.
    expect(JSON.stringify(n)).toBe(
      '{"name":"schmerzen","type":"radios","id":"checkin_2--schmerzen","subGroupCount":0,' +
        '"subGroups":{},"canMultiply":false,"selfMultiply":false,"children":[],"fields":[],' +
        '"rules":[{"effect":"visible","conditions":[{"name":"raucher","type":"checked",' +
        '"value":true,"fromArray":false,"arrId":0}]}]}',
    );
    // Own text keys keep the order of assignment, so whichever answer member is set first is also
    // stored first.
    n.reflector_other = 'frei';
    n.reflector = 'Ja';
    expect(Object.keys(n).slice(-2)).toEqual(['reflector_other', 'reflector']);
  });
});

describe('lowestCopyCounter', () => {
  it('finds the lowest counter used in the ids of copies, groups included', () => {
    const group = new FormNode('gruppe', 'G', 'fieldset', 'g');
    // The pattern takes the number after 'child-' with its minus sign, so 'achild--4' yields -4.
    const copy = new FormNode('a-0', 'A', 'textfield', 'achild--4');
    copy.children.push(new FormNode('x', 'X', 'textfield', 'x-child--5'));
    group.children.push(
      new FormNode('del_group', 'Gruppe Löschen', 'group_del', 'del-gchild--9'),
      copy,
    );
    group.subGroups[1] = [new FormNode('b-0', 'B', 'textfield', 'bchild--12')];
    // Ids yield -9, -4 and -5 among the children and -12 in the sub group, so the minimum is
    // reached only if both branches are walked.
    expect(lowestCopyCounter([group])).toBe(-12);
    expect(lowestCopyCounter([new FormNode('a', 'A', 'textfield', 'checkin_2--a')])).toBe(0);
  });
});
