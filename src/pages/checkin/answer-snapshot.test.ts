/*
 * Exercises AnswerSnapshot.changed, which compares the list it gets with a stored copy and
 * replaces that copy when they differ. The order of calls therefore matters: the first call on a
 * fresh snapshot sets the baseline, and each later result depends on the call before it.
 */
import type { CheckOption } from '../../services/questionnaire/form-node';
import type { FormValue } from '../../services/questionnaire/form-rule-evaluator';
import { AnswerSnapshot } from './answer-snapshot';

/**
 * Builds new entries, arrays and objects on each call, so two calls give equal content under
 * different identities.
 */
function answers(): FormValue[] {
  return [
    { key: 'name', value: 'Weber', id: '1' },
    { key: 'pains', value: ['knee'], id: '2' },
    { key: 'drawing', value: { strokes: 1 }, id: '3' },
    { key: 'age', value: Number.NaN, id: '4' },
    { key: 'boxes', value: [{ val: 'Kopf', ref: false }], id: '5' },
  ];
}

describe('AnswerSnapshot', () => {
  it('sees no change when the same list holds the same answers, NaN included', () => {
    const seen = new AnswerSnapshot();
    const list = answers();
    expect(seen.changed(list)).toBe(true);
    // NaN is not equal to itself under ===, so this holds only because values are compared with
    // Object.is.
    expect(seen.changed(list)).toBe(false);
    expect(seen.changed(list)).toBe(false);
  });

  it.each<[string, (list: FormValue[]) => FormValue[]]>([
    ['a text answer', (l) => ((l[0].value = 'Weiß'), l)],
    ['a checkbox ticked in its list in place', (l) => ((l[1].value as string[]).push('hip'), l)],
    [
      'a checkbox unticked, leaving a list of the same length',
      (l) => (((l[1].value as string[])[0] = 'hip'), l),
    ],
    [
      'an object answer changed in place',
      (l) => (((l[2].value as { strokes: number }).strokes = 2), l),
    ],
    ['an answer that became a list', (l) => ((l[0].value = ['Weber']), l)],
    ['an option ticked in place', (l) => (((l[4].value as CheckOption[])[0].ref = true), l)],
    ['an id', (l) => ((l[3].id = '5'), l)],
    ['an entry more', (l) => (l.push({ key: 'x', value: '', id: '6' }), l)],
    ['a new list with the same answers', () => answers()],
  ])('sees %s as a change, once', (_name, change) => {
    const seen = new AnswerSnapshot();
    const list = answers();
    // Takes the baseline; without it the next call would return true for any list, edited or not.
    seen.changed(list);
    const next = change(list);
    expect(seen.changed(next)).toBe(true);
    expect(seen.changed(next)).toBe(false);
  });
});
