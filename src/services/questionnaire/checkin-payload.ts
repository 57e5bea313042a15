// Turns an answered questionnaire tree into the record list that is sent to the clinic.
// Pure: reads only the nodes, the flat answer list and the composed drawings it is handed.
import type { AnswerValue, FormNode } from './form-node';
import { FormRuleEvaluator, type FormValue } from './form-rule-evaluator';

/** One record of the check-in payload; members in the order the receiving side reads them. */
export interface CheckinSendRecord {
  title: string | undefined;
  type: string | undefined;
  name: string | undefined;
  childs: CheckinSendRecord[];
  /** Left out (not undefined) when the node has no answer, so the JSON text omits it. */
  value?: AnswerValue;
  visible: boolean;
  options: unknown;
}

/** The composed picture stored under a drawing key (element name + picture path), if any. */
type DrawingLookup = (key: string) => string | undefined;

/** The body views a drawing element is sent as, in the order the clinic expects them. */
export const BODY_VIEWS: ReadonlyArray<{ name: string; picture: string }> = [
  { name: 'Vorne', picture: 'assets/checkin/man_model_03.jpg' },
  { name: 'Rücken', picture: 'assets/checkin/man_model_04.jpg' },
  { name: 'linke Seite', picture: 'assets/checkin/man_model_05.jpg' },
  { name: 'rechte Seite', picture: 'assets/checkin/man_model_06.jpg' },
];

/** Section positions (from 1) of a ten-section form, in the order the clinic's system reads them. */
const TEN_SECTION_ORDER: readonly number[] = [2, 6, 8, 5, 3, 4, 9, 7, 10, 1];

const DATE_TYPES = new Set(['date', 'datelist']);
const LEADING_ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

export function prepareForSend(
  nodes: readonly FormNode[],
  vals: readonly FormValue[],
  drawing: DrawingLookup,
): CheckinSendRecord[] {
  if (nodes.length !== TEN_SECTION_ORDER.length)
    return prepareForSendSubroutine(nodes, vals, drawing);
  return TEN_SECTION_ORDER.map((position) => {
    const section = nodes[position - 1];
    return record(
      section,
      answerOf(section),
      prepareForSendSubroutine(section.children ?? [], vals, drawing),
      vals,
    );
  });
}

function prepareForSendSubroutine(
  nodes: readonly FormNode[],
  vals: readonly FormValue[],
  drawing: DrawingLookup,
): CheckinSendRecord[] {
  const out: CheckinSendRecord[] = [];
  for (const node of nodes) {
    if (node.type === 'canvas') {
      out.push(...drawingRecords(node, drawing));
    } else if (node.type === 'webform_checkboxes_other') {
      const value = node.isOtherChecked ? (node.reflector_other ?? '') : '';
      out.push(record(node, value, [], vals));
    } else {
      let value = answerOf(node);
      if (DATE_TYPES.has(node.type ?? '') && value !== undefined && value !== null)
        value = germanDate(value);
      out.push(
        record(node, value, prepareForSendSubroutine(node.children ?? [], vals, drawing), vals),
      );
    }
  }
  return out;
}

/**
 * "YYYY-MM-DD..." becomes "DD.MM.YYYY" by cutting the text apart: going through Date would read
 * it as UTC midnight and give the previous day west of Greenwich. Anything else stays as it is.
 */
export function germanDate(value: AnswerValue): AnswerValue {
  if (typeof value !== 'string' || !LEADING_ISO_DATE.test(value)) return value;
  const [year, month, day] = value.slice(0, 10).split('-');
  return `${day}.${month}.${year}`;
}

/** The free text of an "other" option wins over the chosen answer when one was typed. */
function answerOf(node: FormNode): AnswerValue {
  return typeof node.reflector_other === 'string' && node.reflector_other !== ''
    ? node.reflector_other
    : node.reflector;
}

function record(
  node: FormNode,
  value: AnswerValue,
  childs: CheckinSendRecord[],
  vals: readonly FormValue[],
) {
  return {
    title: node.title,
    type: node.type,
    name: node.name,
    childs,
    ...(value === undefined ? {} : { value }),
    visible: FormRuleEvaluator.rulesFullFilled('visible', node, vals) === true,
    options: optionsOf(node),
  } satisfies CheckinSendRecord;
}

function optionsOf(node: FormNode): unknown {
  const field = (node.fields ?? []).find((f) => f.key === 'values');
  return field === undefined || field.value === undefined ? null : field.value;
}

/** One record per drawn body view; a signature is never sent, whatever the store holds. */
function drawingRecords(node: FormNode, drawing: DrawingLookup): CheckinSendRecord[] {
  const kind = (node.fields ?? []).find((f) => f.key === 'kind')?.value;
  if (kind === 'sign') return [];
  return BODY_VIEWS.flatMap(({ name, picture }) => {
    const composed = drawing(`${node.name}${picture}`);
    if (composed === undefined || composed === null) return [];
    return [
      {
        title: name,
        type: 'canvas_image',
        name,
        childs: [],
        value: composed,
        visible: true,
        options: null,
      },
    ];
  });
}
