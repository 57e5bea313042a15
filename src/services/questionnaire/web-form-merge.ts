// The merge of stored node trees into freshly parsed ones: saved answers into the patient's
// form, or a retrieved check-in into the staff review. Plain TypeScript, no framework.
import {
  type AnswerValue,
  FormCondition,
  FormNode,
  FormRule,
  type NodeField,
  isCheckOption,
  isRecord,
  present,
  textOrAbsent,
} from './form-node';
import { cutNodeRecord, cutSavedTree } from './form-depth';
import { isWholeNumber, memberKeys } from './web-form-parser';

/** Kinds whose answer is the ticked marks of their option list. */
const TICKED_KINDS = new Set(['checkboxes', 'webform_checkboxes_other', 'checkbox']);

const isMark = (v: unknown): boolean =>
  typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number';

/** Only the marks come back, matched by label: a stored list can never add or rename options. */
function restoreTicks(node: FormNode, savedFields: unknown): void {
  const options = node.getField('values');
  if (!Array.isArray(options) || !Array.isArray(savedFields)) return;
  const savedValues = savedFields.filter(isRecord).find((f) => f['key'] === 'values')?.['value'];
  if (!Array.isArray(savedValues)) return;
  const marks = new Map<unknown, unknown>();
  for (const saved of savedValues) {
    if (isCheckOption(saved) && isMark(saved.ref) && !marks.has(saved.val))
      marks.set(saved.val, saved.ref);
  }
  for (const option of options) {
    if (isCheckOption(option) && marks.has(option.val)) option.ref = marks.get(option.val);
  }
}

function restoreFields(list: unknown): NodeField[] {
  if (!Array.isArray(list)) return [];
  const fields: NodeField[] = [];
  for (const f of list) {
    if (isRecord(f) && typeof f['key'] === 'string' && !fields.some((g) => g.key === f['key'])) {
      fields.push({ key: f['key'], value: f['value'] });
    }
  }
  return fields;
}

function restoreRules(list: unknown): FormRule[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => isRecord(r) && typeof r['effect'] === 'string')
    .map((r) => {
      const rule = new FormRule(r['effect'] as string);
      const conditions = Array.isArray(r['conditions']) ? r['conditions'] : [];
      for (const c of conditions) {
        if (!isRecord(c) || typeof c['type'] !== 'string') continue;
        const condition = new FormCondition(textOrAbsent(c['name']), c['type'], c['value']);
        condition.fromArray = c['fromArray'] === true;
        condition.arrId = Number.isInteger(c['arrId']) ? (c['arrId'] as number) : 0;
        rule.conditions.push(condition);
      }
      return rule;
    });
}

const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** Group lists point at the very children they stand for, so removing a group still works. */
function restoreGroups(node: FormNode, record: Record<string, unknown>): void {
  let count = isCount(record['subGroupCount']) ? record['subGroupCount'] : 0;
  const groups: Record<number, FormNode[]> = {};
  const saved = record['subGroups'];
  if (isRecord(saved)) {
    for (const key of memberKeys(saved)) {
      const list = saved[key];
      if (!isWholeNumber(key) || !Array.isArray(list)) continue;
      groups[Number(key)] = list.filter(isRecord).map((r) => {
        const id = textOrAbsent(r['id']);
        return (id !== undefined && node.children.find((c) => c.id === id)) || restoreNode(r);
      });
      count = Math.max(count, Number(key));
    }
  }
  node.subGroups = groups;
  node.subGroupCount = count;
}

/** A stored record as a FormNode, its children, groups and rules rebuilt to the leaves. */
function restoreNode(record: Record<string, unknown>): FormNode {
  const node = new FormNode(
    textOrAbsent(record['name']) ?? '',
    textOrAbsent(record['title']),
    textOrAbsent(record['type']),
    textOrAbsent(record['id']),
  );
  node.canMultiply = record['canMultiply'] === true;
  node.selfMultiply = record['selfMultiply'] === true;
  const children = record['children'];
  node.children = Array.isArray(children) ? children.filter(isRecord).map(restoreNode) : [];
  node.fields = restoreFields(record['fields']);
  node.rules = restoreRules(record['rules']);
  restoreGroups(node, record);
  if (present(record['reflector'])) node.reflector = record['reflector'] as AnswerValue;
  if (typeof record['reflector_other'] === 'string')
    node.reflector_other = record['reflector_other'];
  return node;
}

/** Turns every child that is still a plain record into a FormNode, down to the leaves. */
export function fixNodeChildren(node: FormNode): void {
  const children: unknown[] = Array.isArray(node.children) ? node.children : [];
  node.children = children
    .filter((c) => c instanceof FormNode || isRecord(c))
    .map((c) => (c instanceof FormNode ? c : restoreNode(c)));
  node.children.forEach(fixNodeChildren);
}

/** Merges saved[i] into nodes[i], by position only; anything that is not a list merges nothing. */
export function mergeNodeState(nodes: FormNode[], saved: unknown): FormNode[] {
  return mergeNodes(nodes, cutSavedTree(saved));
}

export function mergeNode(node: FormNode, saved: unknown): void {
  mergeOne(node, cutNodeRecord(saved));
}

function mergeNodes(nodes: FormNode[], saved: unknown): FormNode[] {
  if (!Array.isArray(saved)) return nodes;
  nodes.forEach((node, i) => mergeOne(node, saved[i]));
  return nodes;
}

function mergeOne(node: FormNode, saved: unknown): void {
  if (!isRecord(saved)) return;
  if (present(saved['reflector'])) node.reflector = saved['reflector'] as AnswerValue;
  if (typeof saved['reflector_other'] === 'string') node.reflector_other = saved['reflector_other'];
  // The staff parse gives a single checkbox no option list; its tick lives in one, as sent.
  if (node.type === 'checkbox' && !node.containsField('values'))
    node.addField('values', [{ val: node.title, ref: false }]);
  if (node.type !== undefined && TICKED_KINDS.has(node.type)) restoreTicks(node, saved['fields']);
  const savedChildren = Array.isArray(saved['children']) ? saved['children'].filter(isRecord) : [];
  if (node.canMultiply && savedChildren.length > 0) {
    // Repeated groups come back whole, with their numbers.
    node.children = savedChildren.map(restoreNode);
    restoreGroups(node, saved);
  } else if (node.children.length > 0) {
    mergeNodes(node.children, saved['children']);
  }
}
