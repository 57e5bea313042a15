/*
 * Runs SectionFrames through whole screen refreshes and checks when it hands out its last list
 * again. A one-section form with a visible rule on its second element supplies the change: editing
 * the first answer flips the rule, which adds or drops a frame.
 */
import { FormCondition, FormNode, FormRule } from '../../services/questionnaire/form-node';
import type { ElementViewState } from '../../components/element-view/element-view-state';
import type { CheckinFrame } from './checkin-frame.component';
import { SectionFrames } from './checkin-frames';

/** A section: "name", and "more" shown while "name" is not "x". */
function section(): { root: FormNode; name: FormNode } {
  const root = new FormNode('s', 'Abschnitt', 'fieldset', 's');
  const name = new FormNode('name', 'Name', 'textfield', 'name');
  name.reflector = 'Weber';
  const more = new FormNode('more', 'Mehr', 'textfield', 'more');
  const rule = new FormRule('visible');
  rule.conditions.push(new FormCondition('name', '!value', 'x'));
  more.rules.push(rule);
  root.children.push(name, more);
  return { root, name };
}

const PLACE = { current: 0, firstTab: false, lastSection: true };
// One state per node, as a view's state stays while nothing of it changed.
const states = new WeakMap<FormNode, ElementViewState>();
/**
 * States are compared by identity, so a fresh stub per call would make frames replace the frame.
 */
const stateOf = (node: FormNode) => {
  if (!states.has(node)) states.set(node, { node } as unknown as ElementViewState);
  return states.get(node)!;
};

/** One screen refresh: the frames it shows. */
function refresh(frames: SectionFrames, root: FormNode): readonly CheckinFrame[] {
  // Has to come first: it builds the list that valsOf then returns and raises the refresh count if
  // answers changed.
  frames.begin([root]);
  const shown = frames.frames(root.children, frames.valsOf([root]), PLACE, stateOf);
  frames.end();
  return shown;
}
const names = (shown: readonly CheckinFrame[]) => shown.map((f) => f.node.name);

describe('SectionFrames', () => {
  it('hands out the same list while nothing in it changed, a new one when a rule result did', () => {
    const { root, name } = section();
    const frames = new SectionFrames();
    const first = refresh(frames, root);
    expect(names(first)).toEqual(['name', 'more']);
    expect(refresh(frames, root)).toBe(first);
    // The rule of "more" now fails, so the last shown index falls from 1 to 0 and the frame of
    // "name" is rebuilt with end set to true.
    name.reflector = 'x';
    const hidden = refresh(frames, root);
    expect(names(hidden)).toEqual(['name']);
    expect(refresh(frames, root)).toBe(hidden);
    name.reflector = 'Weiß';
    expect(names(refresh(frames, root))).toEqual(['name', 'more']);
  });
});
