/*
 * Checks two parts of the check-in page's form logic on small hand-built trees. The first suite
 * runs RefreshAnswers twice over one tree: a fresh getVals list is the reference for the content,
 * and toBe settles whether the list object was reused. The second passes a section through getVals
 * into sectionIncomplete under the patient policy.
 */
import { FormNode, FormRule } from '../services/questionnaire/form-node';
import { RefreshAnswers, getVals, sectionIncomplete } from './checkin-form-steps';
import { PATIENT_VIEW_POLICY } from './element-view/patient-view-policy';

/**
 * Children are listed before their parent, so this tree gives the order a, g1, g, s.
 */
function tree(): FormNode[] {
  const section = new FormNode('s', 'Abschnitt', 'fieldset', 's');
  const group = new FormNode('g', 'Gruppe', 'fieldset', 'g');
  group.children.push(new FormNode('g1', 'Eins', 'textfield', 'g1'));
  section.children.push(new FormNode('a', 'A', 'textfield', 'a'), group);
  return [section];
}

describe('RefreshAnswers', () => {
  it('writes the same list in place while the tree keeps its nodes', () => {
    const sections = tree();
    const answers = new RefreshAnswers();
    const first = answers.of(sections);
    expect(first).toEqual(getVals(sections));

    // An answer changes but no node does, so the second pass overwrites entry 0 and returns the
    // same array.
    sections[0].children[0].reflector = 'neu';
    const second = answers.of(sections);
    expect(second).toBe(first);
    expect(second).toEqual(getVals(sections));
  });

  // The node order breaks at a different place in each case: adding g2 at index 2, removing g1 at
  // index 1, replacing a at index 0. The added section matches all four old entries and then runs
  // past their end.
  const changes: [string, (sections: FormNode[]) => void][] = [
    [
      'a node added',
      (s) => s[0].children[1].children.push(new FormNode('g2', 'Zwei', 'textfield', 'g2')),
    ],
    ['a node removed', (s) => s[0].children[1].children.pop()],
    ['a node replaced', (s) => (s[0].children[0] = new FormNode('b', 'B', 'textfield', 'b'))],
    ['a section added', (s) => s.push(new FormNode('t', 'Zwei', 'fieldset', 't'))],
  ];
  it.each(changes)('gives a new list when the tree changed: %s', (_name, change) => {
    const sections = tree();
    const answers = new RefreshAnswers();
    const first = answers.of(sections);
    const before = first.map((entry) => ({ ...entry }));

    change(sections);
    const second = answers.of(sections);
    expect(second).not.toBe(first);
    expect(second).toEqual(getVals(sections));
    // A list handed out earlier is not rewritten into the new tree's shape.
    expect(first.map((entry) => entry.key)).toEqual(before.map((entry) => entry.key));
  });
});

describe('sectionIncomplete with required tables and groups', () => {
  const required = (node: FormNode) => {
    node.rules.push(new FormRule('required'));
    return node;
  };

  /** A section holding a required likert (two questions) and a required group with one text. */
  function section(first?: string, second?: string, text?: string): FormNode {
    const s = new FormNode('s', 'Abschnitt', 'fieldset', 's');
    const likert = required(new FormNode('t', 'Tabelle', 'webform_likert', 't'));
    [first, second].forEach((answer, i) => {
      const question = new FormNode(`q${i}`, `Frage ${i}`, 'likert_child', `q${i}`);
      // An open question keeps its reflector unset instead of getting an empty answer.
      if (answer !== undefined) question.reflector = answer;
      likert.children.push(question);
    });
    const group = required(new FormNode('g', 'Gruppe', 'fieldset', 'g'));
    const field = required(new FormNode('g1', 'Eins', 'textfield', 'g1'));
    if (text !== undefined) field.reflector = text;
    group.children.push(field);
    s.children.push(likert, group);
    return s;
  }

  it.each<[string, FormNode, boolean]>([
    ['every question and the group child answered', section('1', '2', 'ja'), false],
    ['one likert question open', section('1', undefined, 'ja'), true],
    ['the group child open', section('1', '2'), true],
  ])('%s: incomplete %s', (_case, s, incomplete) => {
    // The likert and the group are checked at level 1; g1 is reached at level 2 by descending into
    // the group.
    expect(sectionIncomplete(s, getVals([s]), PATIENT_VIEW_POLICY)).toBe(incomplete);
  });
});
