// Visible, disabled and required checks of questionnaire nodes. Stateless, plain TypeScript.
import {
  type AnswerValue,
  type FormCondition,
  type FormNode,
  hasLengthZero,
  isCheckOption,
  isRecord,
  isTicked,
  looselyEqual,
} from './form-node';

/** One entry of the flat answer list: children before their parent, sections in order. */
export interface FormValue {
  key: string;
  value: AnswerValue;
  id: string | undefined;
}

interface AnswerIndex {
  length: number;
  /** Position of the first entry of each key. */
  first: Map<string, number>;
}

// Pages build one answer list per refresh and check every node against it: it is indexed once.
const indexes = new WeakMap<readonly FormValue[], AnswerIndex>();
// Successive lists mostly carry the same keys in the same order; their positions are then reused.
let previous: { keys: unknown[]; first: Map<string, number> } | null = null;

let lastVals: readonly FormValue[] | null = null;
let lastIndex: AnswerIndex | undefined;

function keyOf(entry: FormValue): unknown {
  return isRecord(entry) ? entry.key : undefined;
}

function sameKeys(keys: readonly unknown[], vals: readonly FormValue[]): boolean {
  if (keys.length !== vals.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== keyOf(vals[i])) return false;
  return true;
}

function firstPositions(vals: readonly FormValue[]): Map<string, number> {
  const known = previous;
  if (known && sameKeys(known.keys, vals)) return known.first;
  const keys = vals.map(keyOf);
  const first = new Map<string, number>();
  // Backwards, so that the first entry of a key is the one left standing.
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i];
    if (typeof key === 'string') first.set(key, i);
  }
  previous = { keys, first };
  return first;
}

/** The first entry with the key; copies of repeated groups stand after the element they copy. */
function firstEntry(vals: readonly FormValue[], key: string): FormValue | undefined {
  // A refresh asks one list many times in a row: the last list's index is at hand.
  let index = vals === lastVals ? lastIndex : indexes.get(vals);
  if (!index || index.length !== vals.length) {
    index = { length: vals.length, first: firstPositions(vals) };
    indexes.set(vals, index);
  }
  lastVals = vals;
  lastIndex = index;
  const at = index.first.get(key);
  if (at === undefined) return undefined;
  const entry = vals[at];
  if (isRecord(entry) && entry.key === key) return entry;
  // The list was changed in place since it was indexed.
  indexes.delete(vals);
  previous = null;
  lastVals = null;
  lastIndex = undefined;
  return firstEntry(vals, key);
}

const NOT_FOUND = Symbol('not found');

function controllingValue(condition: FormCondition, vals: readonly FormValue[]): unknown {
  if (condition.name === undefined) return NOT_FOUND;
  const entry = firstEntry(vals, condition.name);
  if (!entry) return NOT_FOUND;
  if (!condition.fromArray) return entry.value;
  const option: unknown = Array.isArray(entry.value) ? entry.value[condition.arrId - 1] : undefined;
  return isCheckOption(option) ? option.ref : NOT_FOUND;
}

/** False, 0, "", null and absent are "not set". */
function isExpectedSet(expected: unknown): boolean {
  return !(
    expected === false ||
    expected === 0 ||
    expected === '' ||
    expected === null ||
    expected === undefined
  );
}

type Test = (value: unknown, expected: unknown) => boolean;

/** When each test hides its node. */
const HIDDEN_WHEN: Record<string, Test> = {
  unchecked: (v) => looselyEqual(v, 1),
  filled: (v, e) =>
    isExpectedSet(e)
      ? hasLengthZero(v) || looselyEqual(v, 0)
      : !hasLengthZero(v) || looselyEqual(v, 1),
  empty: (v, e) => (isExpectedSet(e) ? !hasLengthZero(v) : hasLengthZero(v)),
  value: (v, e) => !looselyEqual(v, e),
  '!value': (v, e) => looselyEqual(v, e),
};

/** When each test disables its node; "filled" compares lengths only. */
const DISABLED_WHEN: Record<string, Test> = {
  ...HIDDEN_WHEN,
  filled: (v, e) => (isExpectedSet(e) ? hasLengthZero(v) : !hasLengthZero(v)),
};

// Keyed by Map: rule types are texts of the web form, and a plain object's keyed lookup with
// such a text costs several times more, on every rule of every refresh.
const HIDDEN_TESTS = new Map(Object.entries(HIDDEN_WHEN));
const DISABLED_TESTS = new Map(Object.entries(DISABLED_WHEN));

/** Any "required" rule makes a node required; its conditions are not read. */
function hasRequiredRule(node: FormNode): boolean {
  for (const rule of node.rules) if (rule.effect === 'required') return true;
  return false;
}

function optionsOf(node: FormNode): unknown[] {
  const values = node.getField('values');
  return Array.isArray(values) ? values : [];
}

/** Groups carry no answer of their own: what they require is what their children require. */
const GROUP_TYPES = new Set(['fieldset', 'webform_address']);

function isMissing(node: FormNode): boolean {
  if (node.type !== undefined && GROUP_TYPES.has(node.type)) return false;
  switch (node.type) {
    case 'webform_likert':
      // The answers sit on the questions; the table itself is answered once each one is.
      return node.children.some((q) => q.type === 'likert_child' && isEmptyAnswer(q.reflector));
    case 'range':
      return node.reflector === undefined || node.reflector === null;
    case 'checkboxes':
    case 'checkbox':
      return !optionsOf(node).some((o) => isCheckOption(o) && isTicked(o));
    case 'webform_checkboxes_other': {
      const other = node.getField('other_select');
      const ticked = optionsOf(node).filter((o) => isCheckOption(o) && isTicked(o));
      const onlyOther = ticked.every((o) => isCheckOption(o) && looselyEqual(o.val, other));
      return ticked.length === 0 || (onlyOther && isEmptyAnswer(node.reflector_other));
    }
    default:
      return isEmptyAnswer(node.reflector);
  }
}

/** The node's own answer is missing and a "required" rule asks for it (its children aside). */
export function lacksOwnAnswer(node: FormNode): boolean {
  return hasRequiredRule(node) && isMissing(node);
}

/** Absent, null, or loosely equal to "" (so "", 0, false, []; a text of blanks is an answer). */
function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || looselyEqual(value, '');
}

export class FormRuleEvaluator {
  /**
   * "visible": the node is shown; "disabled": its inputs are disabled; "required": an answer is
   * missing. Only the first condition of the first rule of the effect decides. Other effects give
   * no result.
   */
  static rulesFullFilled(
    this: void,
    effect: string,
    node: FormNode,
    vals: readonly FormValue[],
  ): boolean | undefined {
    if (effect === 'visible' || effect === 'disabled') {
      for (const rule of node.rules) {
        if (rule.effect !== effect) continue;
        const condition = rule.conditions[0];
        if (!condition) continue;
        const value = controllingValue(condition, vals);
        if (value === NOT_FOUND || value === undefined || value === null) return false;
        return effect === 'visible'
          ? FormRuleEvaluator.parseVisible(condition.type, value, condition.value)
          : FormRuleEvaluator.parseDisabled(condition.type, value, condition.value);
      }
      return effect === 'visible';
    }
    if (effect === 'required') return FormRuleEvaluator.parseRequired(node, vals);
    return undefined;
  }

  /**
   * True when the node, or a node below it, lacks an answer that a "required" rule asks for.
   * With the answer list, nodes hidden by their visible rule (and all below them) never lack one.
   */
  static parseRequired(this: void, node: FormNode, vals?: readonly FormValue[]): boolean {
    if (vals && !FormRuleEvaluator.rulesFullFilled('visible', node, vals)) return false;
    let result = hasRequiredRule(node) && isMissing(node);
    for (const child of node.children) {
      if (result) break;
      result = FormRuleEvaluator.parseRequired(child, vals);
    }
    return result;
  }

  /** False when the test hides the node. */
  static parseVisible(this: void, type: string, value: unknown, expected: unknown): boolean {
    const hidden = HIDDEN_TESTS.get(type);
    return !(hidden && hidden(value, expected));
  }

  /** True when the test disables the node. */
  static parseDisabled(this: void, type: string, value: unknown, expected: unknown): boolean {
    const disabled = DISABLED_TESTS.get(type);
    return !!disabled && disabled(value, expected);
  }
}
