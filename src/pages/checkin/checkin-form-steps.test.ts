/*
 * Pins how RefreshAnswers.of relates to getVals: both must give equal lists for the same tree, but
 * of returns its earlier list object while the nodes stay the same and a new one once the tree's
 * shape differs.
 */
import { FormNode } from '../../services/form-node';
import { RefreshAnswers, getVals } from './checkin-form-steps';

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

    sections[0].children[0].reflector = 'neu';
    const second = answers.of(sections);
    // Identity matters, not just equality: AnswerSnapshot.changed counts a different list object
    // as a change, so a new list per refresh would make the visible rules be evaluated again.
    expect(second).toBe(first);
    expect(second).toEqual(getVals(sections));
  });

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
    // Copies the entries, because a rewrite in place would alter first itself and leave nothing to
    // compare it with.
    const before = first.map((entry) => ({ ...entry }));

    change(sections);
    const second = answers.of(sections);
    expect(second).not.toBe(first);
    expect(second).toEqual(getVals(sections));
    // A list handed out earlier is not rewritten into the new tree's shape.
    expect(first.map((entry) => entry.key)).toEqual(before.map((entry) => entry.key));
  });
});
