/*
 * Pins down when elementViewState may return the previous state object, since a view refreshes
 * only when it gets a different one. The tests make a first state, pass it back as `last` with at
 * most one input changed, and compare by identity.
 */
import { FormNode } from '../../services/questionnaire/form-node';
import { type ElementViewHost, elementViewState } from './element-view-state';
import { PATIENT_VIEW_POLICY } from './patient-view-policy';

/** Rule results that the tests switch. */
function host() {
  // Kept mutable: the functions below read it when called, so a switch made after the first state
  // shows up in the second.
  const results = { visible: true, disabled: false, border: '' };
  // elementViewState calls just the two methods given here; the cast covers the rest of the
  // interface.
  const h = {
    maxSelectionDate: '',
    rulesFullFilled: (effect: 'visible' | 'disabled') =>
      effect === 'visible' ? results.visible : results.disabled,
    getBorderClassOfItem: () => results.border,
  } as unknown as ElementViewHost;
  return { h, results };
}

describe('elementViewState', () => {
  it('keeps the last state while nothing the view shows has changed', () => {
    const { h } = host();
    const node = new FormNode('a', 'A', 'textarea', 'a');
    const first = elementViewState(node, 2, PATIENT_VIEW_POLICY, h, undefined, undefined);
    expect(elementViewState(node, 2, PATIENT_VIEW_POLICY, h, undefined, first)).toBe(first);
  });

  type Results = ReturnType<typeof host>['results'];
  const CHANGES: [string, (node: FormNode, results: Results) => void][] = [
    ['the visible rule fails', (_n, r) => (r.visible = false)],
    ['the disabled rule holds', (_n, r) => (r.disabled = true)],
    ['the required answer goes missing', (_n, r) => (r.border = 'redBorderClass')],
    ['the answer changes', (n) => (n.reflector = 'neu')],
    ['the free text changes', (n) => (n.reflector_other = 'frei')],
  ];
  // A textarea at level 2 honours the visible rule, the disabled rule and the border, so all five
  // changes reach the state. A kind that ignores one of the rules there would get `first` back.
  it.each(CHANGES)('gives a new state when %s', (_name, change) => {
    const { h, results } = host();
    const node = new FormNode('a', 'A', 'textarea', 'a');
    const first = elementViewState(node, 2, PATIENT_VIEW_POLICY, h, undefined, undefined);
    change(node, results);
    const next = elementViewState(node, 2, PATIENT_VIEW_POLICY, h, undefined, first);
    expect(next).not.toBe(first);
  });

  it('gives a new state for another node, level or owner', () => {
    const { h } = host();
    const node = new FormNode('a', 'A', 'textfield', 'a');
    const first = elementViewState(node, 1, PATIENT_VIEW_POLICY, h, undefined, undefined);
    const other = new FormNode('b', 'B', 'textfield', 'b');
    // The three calls all receive `first`, not the preceding result, so exactly one of node, level
    // and owner differs from it.
    expect(elementViewState(other, 1, PATIENT_VIEW_POLICY, h, undefined, first).node).toBe(other);
    expect(elementViewState(node, 2, PATIENT_VIEW_POLICY, h, undefined, first).level).toBe(2);
    expect(elementViewState(node, 1, PATIENT_VIEW_POLICY, h, other, first).owner).toBe(other);
  });

  // Their blocks read more than node, answer and rules: options' ticks, rows, children, previews.
  it.each(['fieldset', 'checkboxes', 'webform_likert', 'canvas'])(
    '%s gets a new state at every refresh',
    (type) => {
      const { h } = host();
      const node = new FormNode('a', 'A', type, 'a');
      const first = elementViewState(node, 1, PATIENT_VIEW_POLICY, h, undefined, undefined);
      expect(elementViewState(node, 1, PATIENT_VIEW_POLICY, h, undefined, first)).not.toBe(first);
    },
  );
});
