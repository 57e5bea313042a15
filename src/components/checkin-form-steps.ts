// The check-in page's work on the form tree: the flat answer list, the required check per nesting
// level, and appending and removing repeated groups. Plain TypeScript, no framework.
import {
  type AnswerValue,
  FormNode,
  isCheckOption,
  looselyEqual,
} from '../services/questionnaire/form-node';
import {
  FormRuleEvaluator,
  type FormValue,
  lacksOwnAnswer,
} from '../services/questionnaire/form-rule-evaluator';
import { type ViewPolicy, kindViewAt, shownAt } from './element-view/view-policy';

const LIST_ANSWER_TYPES = new Set(['checkboxes', 'webform_checkboxes_other']);
const CHECKBOX_TYPES = new Set(['checkboxes', 'webform_checkboxes_other']);

const GROUP_DEL_TYPE = 'group_del';
const COPY_MARK = 'child-';

/** One answer list entry per node, every node after its children, sections in order. */
export function getVals(sections: readonly FormNode[]): FormValue[] {
  const list: FormValue[] = [];
  for (const section of sections) printNode(section, list);
  return list;
}

export function printNode(node: FormNode, list: FormValue[]): void {
  for (const child of node.children) printNode(child, list);
  list.push(entryOf(node));
}

function entryOf(node: FormNode): FormValue {
  return { key: node.name, value: answerOf(node), id: node.id ?? '' };
}

/**
 * The answer list of one screen refresh after another. While the tree keeps its nodes in their
 * places the same list is written in place (no allocation, and the rule evaluator's index of the
 * list stays valid); a changed tree gets a new list.
 */
export class RefreshAnswers {
  private nodes: FormNode[] = [];
  private list: FormValue[] = [];
  private at = 0;
  private reused = true;

  of(sections: readonly FormNode[]): FormValue[] {
    this.at = 0;
    this.reused = true;
    for (const section of sections) this.visit(section);
    if (this.reused && this.at < this.list.length) this.branch(this.at);
    return this.list;
  }

  private visit(node: FormNode): void {
    for (const child of node.children) this.visit(child);
    const at = this.at++;
    if (this.reused && this.nodes[at] === node) {
      const entry = this.list[at];
      entry.value = answerOf(node);
      entry.id = node.id ?? '';
      return;
    }
    if (this.reused) this.branch(at);
    this.nodes.push(node);
    this.list.push(entryOf(node));
  }

  /** From here on the tree differs: a new list, keeping the first `kept` entries. */
  private branch(kept: number): void {
    this.reused = false;
    this.nodes = this.nodes.slice(0, kept);
    this.list = this.list.slice(0, kept);
  }
}

function answerOf(node: FormNode): AnswerValue {
  if (LIST_ANSWER_TYPES.has(node.type ?? '')) return node.getField('values') as AnswerValue;
  const other = node.reflector_other;
  return typeof other === 'string' && other !== '' ? other : node.reflector;
}

/**
 * True when the element at the level (1: a section's top-level element), or an element of a group
 * below it, lacks a required answer. Only what the views show is asked for: hidden elements and
 * kinds that their level does not offer never count.
 */
export function missingRequired(
  node: FormNode,
  level: number,
  vals: readonly FormValue[],
  policy: ViewPolicy,
): boolean {
  const visible = (n: FormNode) => FormRuleEvaluator.rulesFullFilled('visible', n, vals) !== false;
  if (!shownAt(policy, level, node, visible)) return false;
  if (lacksOwnAnswer(node)) return true;
  if (!kindViewAt(policy, level, node)?.group) return false;
  return node.children.some((child) => missingRequired(child, level + 1, vals, policy));
}

/** A section lacks an answer when one of its shown top-level elements does. */
export function sectionIncomplete(
  section: FormNode,
  vals: readonly FormValue[],
  policy: ViewPolicy,
): boolean {
  return section.children.some((element) => missingRequired(element, 1, vals, policy));
}

/** Field values are copied, never shared: a copy's answers must not tick the original's options. */
function copyValue(value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return value;
  }
}

/** A copy's option list: the same labels, every option unticked. */
function untickedOptions(values: unknown): unknown {
  if (!Array.isArray(values)) return copyValue(values);
  return values.map((option) =>
    isCheckOption(option) ? { val: copyValue(option.val), ref: false } : copyValue(option),
  );
}

/**
 * A copied checkbox list takes a counter step of its own, so the ids made after it keep the
 * numbering of every other copy (its options still start unticked).
 */
function copyFields(from: FormNode, to: FormNode, nextCounter?: () => number): void {
  const checkboxes = CHECKBOX_TYPES.has(from.type ?? '');
  if (checkboxes && nextCounter && from.containsField('values')) nextCounter();
  for (const field of from.fields) {
    const value =
      field.key === 'values' && (checkboxes || isCheckOptionList(field.value))
        ? untickedOptions(field.value)
        : copyValue(field.value);
    to.addField(field.key, value);
  }
}

function isCheckOptionList(value: unknown): boolean {
  return Array.isArray(value) && value.some(isCheckOption);
}

/** The group numbers a fieldset already uses: its count, its records and its remove entries. */
function highestGroupNumber(fieldset: FormNode): number {
  const numbers = [fieldset.subGroupCount, ...Object.keys(fieldset.subGroups).map(Number)];
  for (const child of fieldset.children) {
    if (child.type !== GROUP_DEL_TYPE) continue;
    const n = Number(child.getField('id'));
    if (Number.isFinite(n)) numbers.push(n);
  }
  return Math.max(0, ...numbers.filter(Number.isFinite));
}

/**
 * Appends one group of copies of the fieldset's repeatable children, headed by a remove entry.
 * `nextCounter` lowers the page's counter and returns it; returns the new group's number.
 */
export function appendGroup(fieldset: FormNode, nextCounter: () => number): number {
  const group: FormNode[] = [];
  const originals = fieldset.children.filter(
    (child) => child.selfMultiply && !(child.id ?? '').includes(COPY_MARK),
  );
  originals.forEach((child, made) => {
    const copy = new FormNode(
      `${child.name}-${made}`,
      child.title,
      child.type,
      `${child.id ?? ''}${COPY_MARK}${nextCounter()}`,
    );
    for (const grandchild of child.children) {
      const part = new FormNode(
        grandchild.name,
        grandchild.title,
        grandchild.type,
        `${grandchild.id ?? ''}-${COPY_MARK}${nextCounter()}`,
      );
      copyFields(grandchild, part);
      copy.children.push(part);
    }
    copyFields(child, copy, nextCounter);
    group.push(copy);
  });
  const number = highestGroupNumber(fieldset) + 1;
  fieldset.subGroupCount = number;
  const remove = new FormNode(
    'del_group',
    'Gruppe Löschen',
    GROUP_DEL_TYPE,
    `del-${fieldset.id ?? ''}${COPY_MARK}${nextCounter()}`,
  );
  remove.addField('id', number);
  group.unshift(remove);
  fieldset.subGroups[number] = group;
  fieldset.children.push(...group);
  return number;
}

/**
 * Removes one appended group: the nodes of its record, by identity; for a group restored without
 * a record, its remove entry and the copies after it up to the next remove entry.
 * `group` is the group's number or its remove entry.
 */
export function deleteGroup(fieldset: FormNode, group: number | FormNode): void {
  const entry = group instanceof FormNode ? group : removeEntryOf(fieldset, group);
  const number = group instanceof FormNode ? group.getField('id') : group;
  const record = recordOf(fieldset, number, entry);
  const members = record?.filter((node) => fieldset.children.includes(node)) ?? [];
  if (members.length > 0) {
    const gone = new Set(members);
    fieldset.children = fieldset.children.filter((child) => !gone.has(child));
    return;
  }
  if (!entry) return;
  const start = fieldset.children.indexOf(entry);
  if (start < 0) return;
  let end = start + 1;
  while (end < fieldset.children.length && isCopyInGroup(fieldset.children[end])) end++;
  fieldset.children.splice(start, end - start);
}

function isCopyInGroup(node: FormNode): boolean {
  return node.type !== GROUP_DEL_TYPE && (node.id ?? '').includes(COPY_MARK);
}

function removeEntryOf(fieldset: FormNode, number: number): FormNode | undefined {
  return fieldset.children.find(
    (child) => child.type === GROUP_DEL_TYPE && looselyEqual(child.getField('id'), number),
  );
}

/** The group record that holds the remove entry, else the record under the number. */
function recordOf(
  fieldset: FormNode,
  number: unknown,
  entry: FormNode | undefined,
): FormNode[] | undefined {
  const records = Object.values(fieldset.subGroups);
  if (entry) {
    const holding = records.find((list) => list.includes(entry));
    if (holding) return holding;
  }
  if (typeof number !== 'number' || !Number.isInteger(number)) return undefined;
  const byNumber = fieldset.subGroups[number];
  // A record whose remove entry is not the one the patient tapped belongs to another group.
  if (entry && byNumber && byNumber[0]?.type === GROUP_DEL_TYPE && byNumber[0] !== entry) {
    return undefined;
  }
  return byNumber;
}
