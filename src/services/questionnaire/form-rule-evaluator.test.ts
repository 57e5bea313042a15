/*
 * Checks when a node is shown, disabled or still lacks a required answer. The first block feeds
 * single values to the two condition tests. The second goes through rulesFullFilled, which first
 * looks up the controlling answer in a flat list and then applies the same tests. The last block
 * checks the recursive search for missing answers, with and without that list. Helpers build
 * nodes, rules and answers, and the evaluator keeps a module-wide index of answer lists, so one
 * test changes a list in place on purpose.
 */
import { type CheckOption, FormCondition, FormNode, FormRule } from './form-node';
import { FormRuleEvaluator, type FormValue } from './form-rule-evaluator';

/**
 * The methods can be taken off the class because they declare no use of this and call each other
 * through the class name.
 */
const { parseVisible, parseDisabled, rulesFullFilled, parseRequired } = FormRuleEvaluator;

function node(type: string, name = 'n'): FormNode {
  return new FormNode(name, name, type, `checkin_2--${name}`);
}

/**
 * Changes and returns the node it was given. Repeated calls append rules, and their order matters
 * because the evaluator takes the first usable one.
 */
function withRule(n: FormNode, effect: string, ...conditions: FormCondition[]): FormNode {
  const rule = new FormRule(effect);
  rule.conditions.push(...conditions);
  n.rules.push(rule);
  return n;
}

/**
 * An arrId of 0 stands for a condition on the whole answer. Options count from 1, so arrId 3 reads
 * index 2 of the list.
 */
function cond(name: string | undefined, type: string, value: unknown, arrId = 0): FormCondition {
  const c = new FormCondition(name, type, value);
  c.fromArray = arrId !== 0;
  c.arrId = arrId;
  return c;
}

/**
 * The cast lets a case pass a value of any type. The id merely repeats the key, since the
 * evaluator looks entries up by key and reads only their value.
 */
const val = (key: string, value: unknown): FormValue => ({ key, value: value as never, id: key });

// The two results are not always opposites. With 'filled' expected true, the value 0 equals 0 and
// hides the node, yet it has no length of zero and so does not disable it; '0', blanks and false
// behave alike. 'checked' and 'pattern' have no test of their own, so they neither hide nor
// disable.
describe('parseVisible and parseDisabled', () => {
  // [type, controlling value, expected, shown, disabled]
  it.each<[string, unknown, unknown, boolean, boolean]>([
    ['value', 1, '1', true, false],
    ['value', 'Ja', 'ja', false, true],
    ['value', true, 1, true, false],
    ['!value', 'Ja', 'Ja', false, true],
    ['!value', 'Nein', 'Ja', true, false],
    ['unchecked', true, false, false, true],
    ['unchecked', '1', undefined, false, true],
    ['unchecked', false, true, true, false],
    ['filled', '', true, false, true],
    ['filled', '0', true, false, false],
    ['filled', '  ', true, false, false],
    ['filled', 0, true, false, false],
    ['filled', false, true, false, false],
    ['filled', [], true, false, true],
    ['filled', 'nein', true, true, false],
    ['filled', 5, true, true, false],
    ['filled', true, true, true, false],
    ['filled', '', false, true, false],
    ['filled', 'x', false, false, true],
    ['filled', 0, false, false, true],
    ['filled', '1', 0, false, true],
    ['empty', '', true, true, false],
    ['empty', 'x', true, false, true],
    ['empty', '', false, false, true],
    ['empty', 'x', '', true, false],
    ['checked', false, true, true, false],
    ['pattern', 'abc', '^x', true, false],
  ])('%s with %j against %j: shown %s, disabled %s', (type, value, expected, shown, disabled) => {
    expect(parseVisible(type, value, expected)).toBe(shown);
    expect(parseDisabled(type, value, expected)).toBe(disabled);
  });

  it('knows no test named like a member of Object', () => {
    // The tests sit in a Map, which finds only its own entries. A keyed lookup on a plain object
    // would return the inherited toString function and call it as a test.
    expect(parseVisible('toString', 'x', 'y')).toBe(true);
    expect(parseDisabled('constructor', 'x', 'y')).toBe(false);
  });
});

describe('rulesFullFilled', () => {
  // Labels run from o1, so the label number equals the arrId that addresses the option.
  const ticks = (...refs: unknown[]): CheckOption[] =>
    refs.map((ref, i) => ({ val: `o${i + 1}`, ref }));

  it('shows, enables and never requires a node without rules', () => {
    const n = node('textfield');
    expect(rulesFullFilled('visible', n, [])).toBe(true);
    expect(rulesFullFilled('disabled', n, [])).toBe(false);
    expect(rulesFullFilled('required', n, [])).toBe(false);
    // Undefined rather than false, so a caller can tell an unknown effect from a negative result.
    expect(rulesFullFilled('invisible', n, [])).toBeUndefined();
  });

  // [condition, answer list, shown, disabled]
  it.each<[string, FormCondition, FormValue[], boolean, boolean]>([
    ['a matching answer', cond('a', 'value', 'Ja'), [val('a', 'Ja')], true, false],
    ['no entry for the name', cond('a', 'value', 'Ja'), [val('b', 'Ja')], false, false],
    [
      'a name with an option index',
      cond('vk[3]', 'checked', true),
      [val('vk', ticks(1, 2, 3))],
      false,
      false,
    ],
    ['a never answered element', cond('a', '!value', 'x'), [val('a', undefined)], false, false],
    ['a null answer', cond('a', 'empty', true), [val('a', null)], false, false],
    ['an absent name', cond(undefined, 'filled', true), [val('a', 'x')], false, false],
    [
      'the first entry of a key',
      cond('a', 'value', 'Ja'),
      [val('a', 'Ja'), val('a', 'Nein')],
      true,
      false,
    ],
    [
      'a later copy of a key',
      cond('a', 'value', 'Ja'),
      [val('a', 'Nein'), val('a', 'Ja')],
      false,
      true,
    ],
    [
      'option 3 ticked',
      cond('vk', 'unchecked', true, 3),
      [val('vk', ticks(false, false, true))],
      false,
      true,
    ],
    [
      'option 3 unticked',
      cond('vk', 'unchecked', true, 3),
      [val('vk', ticks(true, true, false))],
      true,
      false,
    ],
    [
      'option 3 of a copy',
      cond('vk', 'unchecked', true, 3),
      [val('vk', ticks(1, 1, 'false--4'))],
      true,
      false,
    ],
    [
      'option 12 of three',
      cond('vk', 'checked', true, 12),
      [val('vk', ticks(true, true, true))],
      false,
      false,
    ],
    ['an index into a text', cond('vk', 'checked', true, 1), [val('vk', 'x')], false, false],
  ])('%s', (_label, condition, vals, shown, disabled) => {
    // When no controlling value is found, both effects return false: the node is hidden, yet not
    // disabled. That covers 'vk[3]', which is looked up as a literal key and not split into name
    // and index, and option 12 of three, where index 11 holds nothing.
    expect(
      rulesFullFilled('visible', withRule(node('textfield'), 'visible', condition), vals),
    ).toBe(shown);
    expect(
      rulesFullFilled('disabled', withRule(node('textfield'), 'disabled', condition), vals),
    ).toBe(disabled);
  });

  it('lets only the first condition of the first rule with conditions decide', () => {
    // The 'invisible' rule has another effect and the empty 'visible' rule has no condition, so
    // both are skipped. The third rule then decides by its condition on a alone: b is 'Nein' in
    // the first call and 'Ja' in the second, and neither changes the outcome.
    const n = node('textfield');
    withRule(n, 'invisible', cond('a', 'value', 'x'));
    withRule(n, 'visible');
    withRule(n, 'visible', cond('a', 'value', 'Ja'), cond('b', 'value', 'Ja'));
    withRule(n, 'visible', cond('b', 'value', 'Ja'));
    const vals = [val('a', 'Ja'), val('b', 'Nein')];
    expect(rulesFullFilled('visible', n, vals)).toBe(true);
    expect(rulesFullFilled('visible', n, [val('a', 'Nein'), val('b', 'Ja')])).toBe(false);
  });

  // The evaluator remembers at which position each key first stands, not the values themselves.
  // Each step below changes the list in a way that the remembered positions must survive.
  it('follows changes of a list it has already looked up in', () => {
    const n = withRule(node('textfield'), 'visible', cond('vk', 'checked', true, 1));
    const options = ticks(true);
    const vals = [val('vk', options)];
    withRule(n, 'disabled', cond('vk', 'unchecked', true, 1));
    expect(rulesFullFilled('disabled', n, vals)).toBe(true);
    // The position still holds, and the mark is read afresh from the option object, so no new
    // index is needed.
    options[0].ref = false;
    expect(rulesFullFilled('disabled', n, vals)).toBe(false);
    // The list grows from one entry to two; the differing length forces a new index, which finds
    // the ticked copy at position 0.
    vals.unshift(val('vk', ticks(true)));
    expect(rulesFullFilled('disabled', n, vals)).toBe(true);
    // The length stays at two, so only the key found at position 0 reveals the change. The index
    // is then dropped and built again, and 'vk' is found at position 1 with its mark false.
    vals[0] = val('anders', ticks(true));
    expect(rulesFullFilled('disabled', n, vals)).toBe(false);
    expect(rulesFullFilled('disabled', n, [val('vk', ticks(true))])).toBe(true);
  });

  it('answers "required" as parseRequired does, whatever the conditions say', () => {
    // The condition expects 'nie' and the answer is 'x', yet the node counts as required, because
    // only the rule's effect is read.
    const n = withRule(node('textfield'), 'required', cond('a', 'value', 'nie'));
    expect(rulesFullFilled('required', n, [val('a', 'x')])).toBe(true);
    n.reflector = 'Antwort';
    expect(rulesFullFilled('required', n, [val('a', 'x')])).toBe(false);
  });
});

describe('parseRequired', () => {
  // The rule has no conditions, which is enough to make the node required.
  const required = (type: string, name = 'n'): FormNode => withRule(node(type, name), 'required');

  // [type, answer, missing]
  it.each<[string, unknown, boolean]>([
    ['textfield', undefined, true],
    ['textfield', null, true],
    ['textfield', '', true],
    ['textfield', '0', false],
    ['textfield', '  ', false],
    ['number', 0, true],
    ['webform_toggle', false, true],
    ['webform_toggle', true, false],
    ['range', 0, false],
    ['range', undefined, true],
    ['range', null, true],
    ['fieldset', undefined, false],
    ['webform_address', undefined, false],
  ])('a required %s answered %j is missing: %s', (type, answer, missing) => {
    const n = required(type);
    // An undefined answer is left unassigned, so the node looks like one never answered. Zero
    // counts as missing for 'number', since it loosely equals the empty text, but as an answer for
    // 'range', which tests only for absent and null.
    if (answer !== undefined) n.reflector = answer;
    expect(parseRequired(n)).toBe(missing);
  });

  // Any given free text, even an empty one, turns the last option into 'Andere'. With marks [true,
  // true] and no text, o0 is ticked besides it, so the node is answered; with [false, true] only
  // 'Andere' is ticked and the missing text counts.
  const checkboxes = (type: string, refs: unknown[], other?: string): FormNode => {
    const n = required(type);
    if (other !== undefined) n.addField('other_select', 'Andere');
    n.addField(
      'values',
      refs.map((ref, i) => ({
        val: i === refs.length - 1 && other !== undefined ? 'Andere' : `o${i}`,
        ref,
      })),
    );
    // The chosen answer alone satisfies nothing here: for this type the marks and the free text
    // decide, as the cases with an empty text show.
    if (type === 'webform_checkboxes_other') n.reflector = 'Andere';
    // An empty text leaves the member unset, which the evaluator treats the same as an empty
    // answer.
    if (other) n.reflector_other = other;
    return n;
  };

  // [type, marks (the last one is the free-text option when a text is given), free text, missing]
  it.each<[string, unknown[], string | undefined, boolean]>([
    ['checkboxes', [false, false], undefined, true],
    ['checkboxes', [false, true], undefined, false],
    ['checkboxes', ['false--2', 'true--3'], undefined, true],
    ['checkbox', [false], undefined, true],
    ['checkbox', [true], undefined, false],
    ['webform_checkboxes_other', [false, false], '', true],
    ['webform_checkboxes_other', [false, true], '', true],
    ['webform_checkboxes_other', [false, true], 'Hausstaub', false],
    ['webform_checkboxes_other', [true, false], '', false],
    ['webform_checkboxes_other', [true, true], '', false],
  ])(
    'a required %s with marks %j and free text %j is missing: %s',
    (type, refs, other, missing) => {
      expect(parseRequired(checkboxes(type, refs, other))).toBe(missing);
    },
  );

  /** A required likert table whose questions hold these answers. */
  const likert = (...answers: unknown[]): FormNode => {
    // Only the table carries the required rule. The questions have none, so an unanswered one is
    // reported through the table and not by the walk through its children.
    const table = required('webform_likert', 'tabelle');
    answers.forEach((answer, i) => {
      const question = node('likert_child', `q${i}`);
      if (answer !== undefined) question.reflector = answer;
      table.children.push(question);
    });
    return table;
  };
  /** A group with a required rule of its own around these children. */
  const requiredGroup = (...children: FormNode[]): FormNode => {
    // The group's own rule can never report a missing answer, since a fieldset holds none; the
    // result comes from the children alone.
    const group = required('fieldset', 'gruppe');
    group.children.push(...children);
    return group;
  };
  const answeredText = (name: string) => {
    const n = required('textfield', name);
    n.reflector = 'ja';
    return n;
  };

  // [case, node, missing]
  it.each<[string, () => FormNode, boolean]>([
    ['a required likert with every question answered', () => likert('1', '3'), false],
    ['a required likert with one question unanswered', () => likert('1', undefined), true],
    ['a required likert with one question emptied', () => likert('', '2'), true],
    ['a required likert without questions', () => likert(), false],
    ['a required fieldset, its children answered', () => requiredGroup(answeredText('a')), false],
    ['a required fieldset, children asking nothing', () => requiredGroup(node('textfield')), false],
    [
      'a required fieldset with a required child unanswered',
      () => requiredGroup(answeredText('a'), required('textfield', 'b')),
      true,
    ],
    [
      'a section around a required fieldset and a complete required likert',
      () => {
        const section = node('fieldset', 's');
        section.children.push(requiredGroup(likert('2')), likert('1'));
        return section;
      },
      false,
    ],
  ])('%s: missing %s', (_case, build, missing) => {
    // Each case hands over a function, so its tree is built inside the test that uses it.
    expect(parseRequired(build())).toBe(missing);
  });

  it('counts a single checkbox without an option list as missing', () => {
    // Without a 'values' field the options read as an empty list, in which nothing is ticked.
    expect(parseRequired(required('checkbox'))).toBe(true);
  });

  it('looks through children until one is missing', () => {
    const section = node('fieldset', 's');
    const group = node('fieldset', 'g');
    const answered = required('textfield', 'a');
    answered.reflector = 'ja';
    group.children.push(answered, required('textfield', 'b'));
    section.children.push(node('textfield', 'c'), group);
    // The walk passes c, which asks for nothing, and a, which is answered, and stops at b two
    // levels down.
    expect(parseRequired(section)).toBe(true);
    group.children[1].reflector = 'x';
    expect(parseRequired(section)).toBe(false);
  });

  it('with the answer list, skips what the visible rule hides and everything below it', () => {
    const section = node('fieldset', 's');
    // 'filled' expects a value and raucher is '', so the group is hidden. The walk returns before
    // it reaches zigaretten, which has no visible rule of its own.
    const hiddenGroup = withRule(node('fieldset', 'g'), 'visible', cond('raucher', 'filled', true));
    hiddenGroup.children.push(required('textfield', 'zigaretten'));
    const hiddenField = withRule(
      required('textfield', 'seit'),
      'visible',
      cond('schmerzen', 'value', 'ja'),
    );
    section.children.push(hiddenGroup, hiddenField);
    const vals = [val('raucher', ''), val('schmerzen', 'Ja')];
    // Without the answer list visibility is not checked at all, so the hidden fields count as
    // missing.
    expect(parseRequired(section)).toBe(true);
    expect(parseRequired(section, vals)).toBe(false);
    expect(rulesFullFilled('required', section, vals)).toBe(false);
    // With raucher answered the group is shown and zigaretten is missing. The field seit stays
    // hidden, because 'Ja' and 'ja' differ in case.
    expect(parseRequired(section, [val('raucher', 'ja'), val('schmerzen', 'Ja')])).toBe(true);
  });
});
