// The web-form parser (patient and staff variants), the merge of saved answers, and the
// per-account form store. Plain TypeScript, no framework: storage comes in as a FormStore.
import {
  type AnswerValue,
  type CheckOption,
  FormCondition,
  FormNode,
  FormRule,
  type LikertAnswer,
  type NodeField,
  isCheckOption,
  isRecord,
} from './form-node';
import { cutNodeRecord, cutSavedTree, cutStructure, isCutByDepth } from './form-depth';

/** The storage operations the form needs; StorageManagerProvider has them. */
export interface FormStore {
  save(key: string, value: unknown, callback: () => void): void;
  fetch(key: string, callback: (value: unknown) => void): void;
  contains(key: string, callback: (found: boolean) => void): void;
  remove(key: string, callback: () => void): void;
  removeIfContains(key: string, callback?: () => void): void;
}

/** Storage key infixes: accountId + infix + formId ("form_data" carries no form id). */
export const FORM_HASH_KEY = 'form_hash';
export const FORM_CUSTOM_DATA_KEY = 'form_custom_data';
export const FORM_VIEW_POSITION_KEY = 'form_view_position';
export const FORM_DATA_KEY = 'form_data';

/** Never repeatable in the patient tree; the staff variant excludes an id no form carries. */
export const PATIENT_EXCLUDED_REPEAT_ID =
  'checkin_2--an_welchen_erkrankungen_leiden_bzw_litten_sie_ausserdem_1';
export const STAFF_EXCLUDED_REPEAT_ID =
  'test2--an_welchen_erkrankungen_leiden_bzw_litten_sie_ausserdem_1';

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Member order of every web-form object: whole-number keys ascending, then the rest as received. */
export function memberKeys(obj: Record<string, unknown>): string[] {
  const keys = Object.keys(obj);
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers);
  return numeric.length ? numeric.concat(keys.filter((k) => !WHOLE_NUMBER.test(k))) : keys;
}

/** Compact JSON in member order: the hash depends on the structure as held, not the bytes sent. */
export function formJson(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => formJson(v) ?? 'null').join(',')}]`;
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const members: string[] = [];
    for (const key of memberKeys(obj)) {
      const written = formJson(obj[key]);
      if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
    }
    return `{${members.join(',')}}`;
  }
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

/** h = h × 31 + code unit, wrapped to a signed 32-bit integer. */
export function hashFormFields(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The address in base64 (of its UTF-8 bytes), then URI-component-encoded. */
export function getFormId(address: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(address)) binary += String.fromCharCode(byte);
  return encodeURIComponent(btoa(binary));
}

// ---------------------------------------------------------------------------------------------
// Parser

export type ParserVariant = 'patient' | 'staff';

interface ConditionTarget {
  name: string | undefined;
  fromArray: boolean;
  arrId: number;
}

/** What the staff parser does differently from the patient parser. */
interface VariantRules {
  excludedRepeatId: string;
  signatureAsDrawNode: boolean;
  leadingFields(node: FormNode, el: Record<string, unknown>): void;
  conditionTarget(selector: string): ConditionTarget;
  presetRadiosDefault: boolean;
  checkboxesOther(
    node: FormNode,
    options: CheckOption[] | undefined,
    el: Record<string, unknown>,
  ): void;
  singleCheckboxOptions: boolean;
  canvasKind: boolean;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
const textOrAbsent = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function part(el: Record<string, unknown>, name: string): Record<string, unknown> | undefined {
  const value = el[name];
  return isRecord(value) ? value : undefined;
}

const QUOTED = /"([^"]*)"/;
const OPTION_INDEX = /^(.*)\[(\d+)\]$/;

function quotedName(selector: string): string | undefined {
  return QUOTED.exec(selector)?.[1];
}

/** The name between the first pair of quotes; a trailing "[N]" names option N of that answer. */
function staffConditionTarget(selector: string): ConditionTarget {
  const quoted = quotedName(selector);
  // Selectors without quotes keep the positional cut of the staff tree.
  if (quoted === undefined) return { name: selector.slice(13, -2), fromArray: false, arrId: 0 };
  const indexed = OPTION_INDEX.exec(quoted);
  if (!indexed) return { name: quoted, fromArray: false, arrId: 0 };
  const arrId = Number(indexed[2]);
  return arrId === 0
    ? { name: indexed[1], fromArray: false, arrId: 0 }
    : { name: indexed[1], fromArray: true, arrId };
}

const PATIENT: VariantRules = {
  excludedRepeatId: PATIENT_EXCLUDED_REPEAT_ID,
  signatureAsDrawNode: false,
  leadingFields(node, el) {
    const placeholder = el['#other__placeholder'];
    node.addField('placeholder', present(placeholder) ? placeholder : '');
    if (present(el['#other__field_prefix']))
      node.addField('other_prefix', el['#other__field_prefix']);
    if (present(el['#other__field_suffix']))
      node.addField('other_suffix', el['#other__field_suffix']);
    const description = part(el, '#description');
    if (description && present(description['#markup'])) {
      node.addField('description', description['#markup']);
    }
  },
  conditionTarget: (selector) => ({ name: quotedName(selector), fromArray: false, arrId: 0 }),
  presetRadiosDefault: true,
  checkboxesOther(node, options, el) {
    const other = node.getField('other_select');
    if (options && node.containsField('other_select')) node.reflector = other as AnswerValue;
    const otherPart = part(el, 'other');
    if (!otherPart) return;
    if (present(otherPart['#field_suffix']))
      node.addField('other_suffix', otherPart['#field_suffix']);
    const type = otherPart['#type'];
    if (typeof type === 'string') node.addField('other_type', type.replace('field', ''));
  },
  singleCheckboxOptions: true,
  canvasKind: true,
};

const STAFF: VariantRules = {
  excludedRepeatId: STAFF_EXCLUDED_REPEAT_ID,
  signatureAsDrawNode: true,
  leadingFields(node, el) {
    const placeholder = el['#other__placeholder'];
    if (present(el['#other__option_label']) && present(placeholder)) {
      node.addField('placeholder', placeholder);
    }
  },
  conditionTarget: staffConditionTarget,
  presetRadiosDefault: false,
  checkboxesOther(node, options) {
    if (options?.length) node.reflector = options[0];
  },
  singleCheckboxOptions: false,
  canvasKind: false,
};

const VARIANTS: Record<ParserVariant, VariantRules> = { patient: PATIENT, staff: STAFF };

type Options = [key: string, label: unknown][];

function optionsOf(el: Record<string, unknown> | undefined): Options | undefined {
  const options = el?.['#options'];
  if (!isRecord(options)) return undefined;
  return memberKeys(options).map((k) => [k, options[k]]);
}

function addOtherSelect(node: FormNode, options: Options): void {
  const other = options.find(([key]) => key === '_other_');
  if (other) node.addField('other_select', other[1]);
}

const labelsOf = (options: Options): unknown[] => options.map(([, label]) => label);

function addLabels(node: FormNode, options: Options | undefined): void {
  if (!options) return;
  addOtherSelect(node, options);
  node.addField('values', labelsOf(options));
}

function addCheckOptions(node: FormNode, options: Options | undefined): CheckOption[] | undefined {
  if (!options) return undefined;
  addOtherSelect(node, options);
  const list: CheckOption[] = options.map(([, label]) => ({ val: label, ref: false }));
  node.addField('values', list);
  return list;
}

function addPresent(node: FormNode, key: string, value: unknown): void {
  if (present(value)) node.addField(key, value);
}

function addLikert(node: FormNode, el: Record<string, unknown>): void {
  const answersRecord = part(el, '#answers');
  const answers: LikertAnswer[] | undefined = answersRecord
    ? memberKeys(answersRecord).map((key) => ({ key, value: answersRecord[key] }))
    : undefined;
  const questions = part(el, '#questions');
  if (!questions) return;
  memberKeys(questions).forEach((key, i) => {
    const question = new FormNode(
      key,
      textOrAbsent(questions[key]),
      'likert_child',
      textOrAbsent(el[`#webform_id-${i}`]),
    );
    if (answers) question.addField('values', answers);
    node.children.push(question);
  });
}

type TypeStep = (node: FormNode, el: Record<string, unknown>, rules: VariantRules) => void;

const processedText: TypeStep = (node, el) => addPresent(node, 'text', el['#text']);

const select: TypeStep = (node, el) => {
  const options = optionsOf(el);
  if (options) node.addField('values', labelsOf(options));
};

const range: TypeStep = (node, el) => {
  addPresent(node, 'min', el['#min']);
  addPresent(node, 'max', el['#max']);
};

const radiosOther: TypeStep = (node, el, rules) => {
  addLabels(node, optionsOf(part(el, 'radios')));
  if (rules.presetRadiosDefault && present(el['#default_value'])) {
    node.reflector = el['#default_value'] as AnswerValue;
  }
};

const radios: TypeStep = (node, el) => addLabels(node, optionsOf(el));

const checkboxes: TypeStep = (node, el) => void addCheckOptions(node, optionsOf(el));

const checkboxesOther: TypeStep = (node, el, rules) =>
  rules.checkboxesOther(node, addCheckOptions(node, optionsOf(part(el, 'checkboxes'))), el);

const checkbox: TypeStep = (node, el, rules) => {
  if (rules.singleCheckboxOptions) node.addField('values', [{ val: el['#title'], ref: false }]);
};

const canvas: TypeStep = (node, el, rules) => {
  if (rules.canvasKind) node.addField('kind', present(el['#kind']) ? el['#kind'] : 'human');
};

// A Map, so that type words such as "constructor" find nothing.
const TYPE_STEPS = new Map<string, TypeStep>([
  ['processed_text', processedText],
  ['select', select],
  ['range', range],
  ['webform_radios_other', radiosOther],
  ['radios', radios],
  ['checkboxes', checkboxes],
  ['webform_likert', addLikert],
  ['webform_checkboxes_other', checkboxesOther],
  ['checkbox', checkbox],
  ['canvas', canvas],
]);

/** True, a non-zero number or a non-empty text. */
function isSet(flag: unknown): boolean {
  return (
    flag === true ||
    (typeof flag === 'number' && flag !== 0 && !Number.isNaN(flag)) ||
    (typeof flag === 'string' && flag !== '')
  );
}

function addChildren(node: FormNode, el: Record<string, unknown>, variant: ParserVariant): void {
  const rules = VARIANTS[variant];
  for (const key of memberKeys(el)) {
    const child = el[key];
    if (key.startsWith('#') || !isRecord(child)) continue;
    const childNode = parseNode(key, child, variant);
    node.children.push(childNode);
    if (isSet(child['#webform_multiple']) && child['#webform_id'] !== rules.excludedRepeatId) {
      childNode.selfMultiply = true;
      node.canMultiply = true;
    }
  }
}

function addRules(node: FormNode, el: Record<string, unknown>, rules: VariantRules): void {
  const states = part(el, '#states');
  if (!states) return;
  for (const effect of memberKeys(states)) {
    const rule = new FormRule(effect);
    const selectors = states[effect];
    if (isRecord(selectors)) {
      for (const selector of memberKeys(selectors)) {
        const tests = selectors[selector];
        if (!isRecord(tests)) continue;
        const target = rules.conditionTarget(selector);
        for (const test of memberKeys(tests)) {
          const condition = new FormCondition(target.name, test, tests[test]);
          condition.fromArray = target.fromArray;
          condition.arrId = target.arrId;
          rule.conditions.push(condition);
        }
      }
    }
    node.rules.push(rule);
  }
}

/** The node that stands for a signature element in the staff tree. */
export function drawNode(): FormNode {
  return new FormNode('canvas_field', 'Bitte einzeichnen', 'canvas', 'draw_canvas');
}

/** One element with its children; anything that is not an object parses as an empty element. */
export function parseNode(
  key: string,
  element: unknown,
  variant: ParserVariant = 'patient',
): FormNode {
  const rules = VARIANTS[variant];
  const el = isRecord(element) ? element : {};
  const declared = textOrAbsent(el['#type']);
  if (declared === 'webform_signature' && rules.signatureAsDrawNode) return drawNode();
  const type = declared === 'webform_signature' ? 'canvas' : declared;
  const node = new FormNode(key, textOrAbsent(el['#title']), type, textOrAbsent(el['#webform_id']));
  addChildren(node, el, variant);
  rules.leadingFields(node, el);
  addRules(node, el, rules);
  if (type !== undefined) TYPE_STEPS.get(type)?.(node, el, rules);
  return node;
}

/** The sections of a web-form structure, in member order; "#" members are the form's own. */
export function parseSections(input: unknown, variant: ParserVariant = 'patient'): FormNode[] {
  const structure = cutStructure(input);
  if (!isRecord(structure)) return [];
  return memberKeys(structure)
    .filter((key) => !key.startsWith('#') && isRecord(structure[key]))
    .map((key) => parseNode(key, structure[key], variant));
}

const isElementKey = (key: string): boolean => !key.startsWith('#');

function holdsElements(section: unknown): boolean {
  return (
    isRecord(section) && Object.keys(section).some((k) => isElementKey(k) && isRecord(section[k]))
  );
}

/**
 * An object of sections with at least one section holding an element, whole within the depth
 * limit. Anything else (an empty object, a list, an error page read as JSON, a cut tree) is no
 * form: parsed, its hash would count as a changed form and drop the saved answers.
 */
export function isWebFormStructure(input: unknown): boolean {
  if (!isRecord(input)) return false;
  const sections = Object.keys(input).filter((k) => isElementKey(k) && isRecord(input[k]));
  return sections.some((k) => holdsElements(input[k])) && !isCutByDepth(input);
}

/** The failure a web-form fetch ends with when its reply is no form. */
export class NotAWebFormError extends Error {
  readonly status = 'not a web form';
  constructor() {
    super('the reply is not a web form');
  }
}

/** The reply itself when it is a form; throws NotAWebFormError otherwise (for an rxjs `map`). */
export function requireWebForm<T>(reply: T): T {
  if (!isWebFormStructure(reply)) throw new NotAWebFormError();
  return reply;
}

// ---------------------------------------------------------------------------------------------
// Merge of stored node trees (saved answers, or a retrieved check-in for the staff review)

/** Kinds whose answer is the ticked marks of their option list. */
const TICKED_KINDS = new Set(['checkboxes', 'webform_checkboxes_other', 'checkbox']);

const isMark = (v: unknown): boolean =>
  typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number';

/** Only the marks come back, matched by label: a stored list can never add or rename options. */
function restoreTicks(node: FormNode, savedFields: unknown): void {
  const options = node.getField('values');
  if (!Array.isArray(options) || !Array.isArray(savedFields)) return;
  const savedValues = savedFields.find((f) => isRecord(f) && f['key'] === 'values')?.value;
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
      if (!WHOLE_NUMBER.test(key) || !Array.isArray(list)) continue;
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

// ---------------------------------------------------------------------------------------------
// View position

function clampPosition(entry: unknown, sections: number): unknown {
  if (!isRecord(entry) || !isRecord(entry['position'])) return entry;
  const tab = entry['position']['currentTab'];
  const valid = Number.isInteger(tab) && (tab as number) >= 0 && (tab as number) <= sections;
  if (tab === undefined || valid) return entry;
  // A section that no longer exists: the last section (or the first, for nonsense), from its top.
  const to = Number.isInteger(tab) && (tab as number) > sections ? Math.max(0, sections - 1) : 0;
  return {
    ...entry,
    position: {
      ...entry['position'],
      currentTab: to,
      tabs: `p${to}`,
      scrollTop: 0,
      currentSlide: 0,
      currentPercent: 0,
      currentPercentString: '0%',
    },
  };
}

/** Keeps a stored view position within a form of `sections` sections (index `sections` = final screen). */
export function clampViewPosition(state: unknown, sections: number): Record<string, unknown> {
  if (!isRecord(state)) return {};
  return Object.fromEntries(
    Object.keys(state)
      .filter((key) => !WHOLE_NUMBER.test(key) || Number(key) <= sections)
      .map((key) => [key, clampPosition(state[key], sections)]),
  );
}

// ---------------------------------------------------------------------------------------------
// The parsed form of one account

export class WebForm {
  /** The sections, in web-form order; null until parsed. */
  presetData: FormNode[] | null = null;

  constructor(
    readonly accountId: string,
    readonly formId: string,
    private readonly store: FormStore,
  ) {}

  static hashFormFields(text: string): number {
    return hashFormFields(text);
  }

  static getFormId(address: string): string {
    return getFormId(address);
  }

  get hashKey(): string {
    return this.accountId + FORM_HASH_KEY + this.formId;
  }

  get customDataKey(): string {
    return this.accountId + FORM_CUSTOM_DATA_KEY + this.formId;
  }

  get viewPositionKey(): string {
    return this.accountId + FORM_VIEW_POSITION_KEY + this.formId;
  }

  get formDataKey(): string {
    return this.accountId + FORM_DATA_KEY;
  }

  /** A changed structure drops the saved answers before parsing; the view position stays. */
  parse(input: unknown, callback: (form: WebForm) => void): void {
    const structure = cutStructure(input);
    const hash = hashFormFields(formJson(structure) ?? '');
    const build = (): void => {
      this.presetData = parseSections(structure, 'patient');
      callback(this);
    };
    this.store.fetch(this.hashKey, (stored) => {
      if (stored === hash) {
        build();
        return;
      }
      console.log('WebForm: new or changed web form, saved answers dropped');
      this.store.save(this.hashKey, hash, () => this.removeCache(build));
    });
  }

  parseNode(key: string, element: unknown): FormNode {
    return parseNode(key, element, 'patient');
  }

  /** Calls back true when saved answers were merged; false without a parsed form or saved answers. */
  retrieveSavedDataAndMerge(callback: (merged: boolean) => void): void {
    if (!this.presetData) {
      callback(false);
      return;
    }
    this.store.fetch(this.customDataKey, (saved) => {
      if (!this.presetData || !Array.isArray(saved)) {
        callback(false);
        return;
      }
      this.mergeNodeState(this.presetData, saved);
      callback(true);
    });
  }

  saveDataToStorage(callback: () => void): void {
    if (!this.presetData) {
      callback();
      return;
    }
    // A plain copy: the stored form, never a live reference to the tree.
    this.store.save(this.customDataKey, JSON.parse(JSON.stringify(this.presetData)), callback);
  }

  saveViewPosition(record: unknown): void {
    this.store.save(this.viewPositionKey, record, () => {});
  }

  /** The stored record (an empty one when none), kept within the form's sections. */
  getViewPosition(callback: (record: Record<string, unknown>) => void): void {
    this.store.fetch(this.viewPositionKey, (record) => {
      if (!isRecord(record)) callback({});
      else callback(this.presetData ? clampViewPosition(record, this.presetData.length) : record);
    });
  }

  removeCache(callback: () => void): void {
    this.store.removeIfContains(this.formDataKey, () =>
      this.store.removeIfContains(this.customDataKey, callback),
    );
  }

  mergeNodeState(nodes: FormNode[], saved: unknown): FormNode[] {
    return mergeNodeState(nodes, saved);
  }

  mergeNode(node: FormNode, saved: unknown): void {
    mergeNode(node, saved);
  }

  fixNodeChildren(node: FormNode): void {
    fixNodeChildren(node);
  }
}
