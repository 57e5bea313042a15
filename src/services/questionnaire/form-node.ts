// The questionnaire's form model: one FormNode per web-form element. Plain TypeScript, no framework.

/** One option of a checkbox kind: its label and its ticked mark (copies carry a text mark). */
export interface CheckOption {
  val: unknown;
  ref: unknown;
}

/** One answer of a likert table; every question of the table holds the same list. */
export interface LikertAnswer {
  key: string;
  value: unknown;
}

/** Display data and option lists of a node; keys are unique within a node. */
export interface NodeField {
  key: string;
  value: unknown;
}

/**
 * An answer: absent, null, a text, a number, a truth value, an option list, or (in the staff
 * tree of a checkboxes-with-free-text element) an option record.
 */
export type AnswerValue =
  string | number | boolean | null | undefined | readonly unknown[] | object;

// Members are assigned in the constructor in their stored order, whatever the class-field emit.
export class FormCondition {
  /** The controlling element's name; absent when the selector names none. */
  name: string | undefined;
  type: string;
  value: unknown;
  /** The controlling answer is an option list; the mark of option `arrId` (from 1) is tested. */
  fromArray: boolean;
  arrId: number;

  constructor(name: string | undefined, type: string, value: unknown) {
    this.name = name;
    this.type = type;
    this.value = value;
    this.fromArray = false;
    this.arrId = 0;
  }
}

export class FormRule {
  effect: string;
  conditions: FormCondition[];

  constructor(effect: string) {
    this.effect = effect;
    this.conditions = [];
  }
}

export class FormNode {
  name: string;
  title: string | undefined;
  type: string | undefined;
  id: string | undefined;
  subGroupCount: number;
  subGroups: Record<number, FormNode[]>;
  canMultiply: boolean;
  selfMultiply: boolean;
  children: FormNode[];
  fields: NodeField[];
  rules: FormRule[];
  // Not own properties until set, so a node never answered is stored without them.
  declare reflector?: AnswerValue;
  declare reflector_other?: string;

  constructor(
    name: string,
    title: string | undefined,
    type: string | undefined,
    id: string | undefined,
  ) {
    this.name = name;
    this.title = title;
    this.type = type;
    this.id = id;
    this.subGroupCount = 0;
    this.subGroups = {};
    this.canMultiply = false;
    this.selfMultiply = false;
    this.children = [];
    this.fields = [];
    this.rules = [];
  }

  containsField(key: string): boolean {
    return this.fieldIndex(key) >= 0;
  }

  /** An existing field keeps its first value. */
  addField(key: string, value: unknown): void {
    if (!this.containsField(key)) this.fields.push({ key: String(key), value });
  }

  updateValue(key: string, value: unknown): void {
    const i = this.fieldIndex(key);
    if (i >= 0) this.fields[i].value = value;
  }

  getFieldKeys(): string[] {
    return this.fields.map((f) => f.key);
  }

  /** Null (not an empty text) when the node has no such field. */
  getField(key: string): unknown {
    const i = this.fieldIndex(key);
    return i >= 0 ? this.fields[i].value : null;
  }

  removeField(key: string): void {
    const i = this.fieldIndex(key);
    if (i >= 0) this.fields.splice(i, 1);
  }

  get isLegitValue(): boolean {
    const values = this.getField('values');
    return Array.isArray(values) && values.some((v) => v === this.reflector);
  }

  get isOtherChecked(): boolean {
    const values = this.getField('values');
    if (!Array.isArray(values)) return false;
    const other = this.getField('other_select');
    return values.some((o) => isCheckOption(o) && looselyEqual(o.val, other) && isTicked(o));
  }

  private fieldIndex(key: string): number {
    const wanted = String(key);
    return this.fields.findIndex((f) => f.key === wanted);
  }
}

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Neither absent nor null. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;
export const textOrAbsent = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : undefined;

export function isCheckOption(value: unknown): value is CheckOption {
  return isRecord(value) && 'val' in value;
}

/** True, 1 or "1"; the text marks of copied options ("false--3") are not ticked. */
export function isTicked(option: CheckOption): boolean {
  return looselyEqual(option.ref, 1);
}

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A text read as a decimal number: plain decimal only, blanks around it ignored, "" is 0. */
function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  return PLAIN_DECIMAL.test(t) ? Number(t) : undefined;
}

/** The one comparison of answer values that every rule, view and payload step uses. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) {
    return (a === undefined || a === null) && (b === undefined || b === null);
  }
  const x = typeof a === 'boolean' ? Number(a) : a;
  const y = typeof b === 'boolean' ? Number(b) : b;
  if (typeof x === 'object' || typeof y === 'object') {
    if (x === y) return true;
    return emptyListMatch(x, y) || emptyListMatch(y, x);
  }
  if (typeof x === 'string' && typeof y === 'string') return x === y;
  if (typeof x === 'number' && typeof y === 'number') return x === y;
  if (typeof x === 'number' && typeof y === 'string') return readDecimal(y) === x;
  if (typeof x === 'string' && typeof y === 'number') return readDecimal(x) === y;
  return false;
}

/** An empty option list equals the empty text, 0 and false (already turned into 0). */
function emptyListMatch(list: unknown, other: unknown): boolean {
  return Array.isArray(list) && list.length === 0 && (other === '' || other === 0);
}

/** A text without characters or a list without entries; numbers and truth values never are. */
export function hasLengthZero(value: unknown): boolean {
  return (typeof value === 'string' || Array.isArray(value)) && value.length === 0;
}

const COPY_COUNTER = /child-(-\d+)/g;

/**
 * The lowest counter that ids of appended copies in the tree already use (0 when none). A page
 * that appends groups starts its counter here, so restored copies and new ones never share an id.
 */
export function lowestCopyCounter(nodes: readonly FormNode[]): number {
  let lowest = 0;
  const visit = (node: FormNode): void => {
    if (typeof node.id === 'string') {
      for (const m of node.id.matchAll(COPY_COUNTER)) lowest = Math.min(lowest, Number(m[1]));
    }
    node.children.forEach(visit);
    Object.values(node.subGroups).forEach((group) => group.forEach(visit));
  };
  nodes.forEach(visit);
  return lowest;
}
