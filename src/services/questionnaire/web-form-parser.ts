// The web-form parser (patient and staff variants): the backend's element structure becomes a
// tree of FormNodes. Plain TypeScript, no framework.
import {
  type AnswerValue,
  type CheckOption,
  FormCondition,
  FormNode,
  FormRule,
  type LikertAnswer,
  isRecord,
  present,
  textOrAbsent,
} from './form-node';
import { cutStructure, isCutByDepth } from './form-depth';

/** Never repeatable in the patient tree; the staff variant excludes an id no form carries. */
const PATIENT_EXCLUDED_REPEAT_ID =
  'checkin_2--an_welchen_erkrankungen_leiden_bzw_litten_sie_ausserdem_1';
const STAFF_EXCLUDED_REPEAT_ID = 'test2--an_welchen_erkrankungen_leiden_bzw_litten_sie_ausserdem_1';

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** A key that counts as a whole number in the member order ("01" does not). */
export function isWholeNumber(key: string): boolean {
  return WHOLE_NUMBER.test(key);
}

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Member order of every web-form object: whole-number keys ascending, then the rest as received. */
export function memberKeys(obj: Record<string, unknown>): string[] {
  const keys = Object.keys(obj);
  const numeric = keys.filter(isWholeNumber).sort(compareWholeNumbers);
  return numeric.length ? numeric.concat(keys.filter((k) => !isWholeNumber(k))) : keys;
}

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
class NotAWebFormError extends Error {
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
