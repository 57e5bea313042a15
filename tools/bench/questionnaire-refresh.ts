// One screen refresh of the questionnaire as the check-in page does it: build the flat answer
// list, then the visible, disabled and required checks of every node. Prints the time per
// refresh for generated forms of 100, 1,000 and 5,000 elements and the 5,000 / 1,000 ratio,
// which must stay under 8 (linear growth gives about 5).
import { type FormNode, isCheckOption } from '../../src/services/questionnaire/form-node';
import {
  FormRuleEvaluator,
  type FormValue,
} from '../../src/services/questionnaire/form-rule-evaluator';
import { parseSections } from '../../src/services/questionnaire/web-form-parser';

const SIZES = [100, 1_000, 5_000];
const MAX_RATIO = 8;
const KINDS = ['textfield', 'number', 'radios', 'checkboxes', 'webform_toggle', 'date'];
const TESTS: [string, unknown][] = [
  ['value', 'Ja'],
  ['!value', 'Nein'],
  ['filled', true],
  ['empty', false],
  ['unchecked', true],
];

/** A small deterministic generator, so every run measures the same forms. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) | 0;
    return ((s >>> 8) & 0xffffff) / 0x1000000;
  };
}

/** A web form of ten sections with `size` elements, a fifth of them in nested fieldsets. */
function generateForm(size: number): Record<string, unknown> {
  const next = random(size);
  const names: string[] = [];
  const element = (i: number): Record<string, unknown> => {
    const type = KINDS[i % KINDS.length];
    const el: Record<string, unknown> = {
      '#type': type,
      '#title': `Frage ${i}`,
      '#webform_id': `gen--e${i}`,
    };
    if (type === 'radios') el['#options'] = { Ja: 'Ja', Nein: 'Nein' };
    if (type === 'checkboxes') el['#options'] = { '1': 'eins', '2': 'zwei', '3': 'drei' };
    // As in the clinic's form: about a third of the elements carry states, mostly controlled by
    // a question shortly before them.
    if (names.length && next() < 0.35) {
      const states: Record<string, unknown> = {};
      for (const effect of ['visible', 'disabled', 'required']) {
        if (next() < 0.5) continue;
        const back = 1 + Math.floor(next() * Math.min(names.length, 30));
        const target = names[names.length - back];
        const [test, value] = TESTS[Math.floor(next() * TESTS.length)];
        const option = next() < 0.2 ? '[2]' : '';
        states[effect] = { [`:input[name="${target}${option}"]`]: { [test]: value } };
      }
      el['#states'] = states;
    }
    names.push(`e${i}`);
    return el;
  };

  const form: Record<string, unknown> = {};
  let i = 0;
  for (let s = 0; s < 10; s++) {
    const section: Record<string, unknown> = {
      '#type': 'fieldset',
      '#title': `S${s + 1}`,
      '#webform_id': `gen--s${s}`,
    };
    const share = Math.floor(size / 10) + (s < size % 10 ? 1 : 0);
    for (let k = 0; k < share; k++, i++) {
      if (k % 5 === 4) {
        section[`g${i}`] = {
          '#type': 'fieldset',
          '#title': `Gruppe ${i}`,
          '#webform_id': `gen--g${i}`,
          [`e${i}`]: element(i),
        };
      } else {
        section[`e${i}`] = element(i);
      }
    }
    form[`s${s}`] = section;
  }
  return form;
}

function answer(nodes: FormNode[], next: () => number): void {
  for (const node of nodes) {
    answer(node.children, next);
    if (next() < 0.3) continue;
    const options = node.getField('values');
    if (node.type === 'checkboxes' && Array.isArray(options)) {
      for (const o of options) {
        // Drawn for every option, so the answers stay the same series of draws.
        const ticked = next() < 0.5;
        if (isCheckOption(o)) o.ref = ticked;
      }
    } else if (node.type !== 'fieldset') {
      node.reflector = next() < 0.5 ? 'Ja' : '';
    }
  }
}

/** The check-in page's flat answer list: children before their parent. */
function printNode(node: FormNode, list: FormValue[]): void {
  for (const child of node.children) printNode(child, list);
  const byOptions = node.type === 'checkboxes' || node.type === 'webform_checkboxes_other';
  const value = byOptions
    ? node.getField('values')
    : typeof node.reflector_other === 'string' && node.reflector_other !== ''
      ? node.reflector_other
      : node.reflector;
  list.push({ key: node.name, value: value as FormValue['value'], id: node.id });
}

function refresh(sections: FormNode[]): number {
  const vals: FormValue[] = [];
  for (const section of sections) printNode(section, vals);
  let shown = 0;
  const check = (node: FormNode): void => {
    if (FormRuleEvaluator.rulesFullFilled('visible', node, vals)) shown++;
    FormRuleEvaluator.rulesFullFilled('disabled', node, vals);
    FormRuleEvaluator.parseRequired(node, vals);
    node.children.forEach(check);
  };
  sections.forEach(check);
  return shown;
}

/** The best mean over batches of refreshes: other work on the machine only ever adds time. */
function timePerRefresh(sections: FormNode[]): number {
  for (let i = 0; i < 20; i++) refresh(sections);
  const batch = Math.max(1, Math.round(20_000 / countNodes(sections)));
  let best = Infinity;
  const until = performance.now() + 300;
  for (let round = 0; round < 5 || performance.now() < until; round++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) refresh(sections);
    best = Math.min(best, (performance.now() - start) / batch);
  }
  return best;
}

function countNodes(nodes: FormNode[]): number {
  return nodes.reduce((sum, n) => sum + 1 + countNodes(n.children), 0);
}

export function run(): void {
  const forms = SIZES.map((size) => {
    const sections = parseSections(generateForm(size));
    answer(sections, random(size + 1));
    return sections;
  });
  // Sizes take turns over three rounds and keep their best time, so a burst of other work on the
  // machine does not land on one size only.
  const times = SIZES.map(() => Infinity);
  for (let round = 0; round < 3; round++) {
    forms.forEach((sections, i) => (times[i] = Math.min(times[i], timePerRefresh(sections))));
  }
  SIZES.forEach((size, i) =>
    console.log(
      `questionnaire refresh, ${size.toLocaleString('en')} elements: ${times[i].toFixed(3)} ms`,
    ),
  );
  const ratio = times[SIZES.indexOf(5_000)] / times[SIZES.indexOf(1_000)];
  console.log(
    `questionnaire refresh, 5,000 / 1,000 elements: ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO})`,
  );
  if (ratio >= MAX_RATIO) {
    console.log('questionnaire refresh grows faster than linearly');
    process.exitCode = 1;
  }
}
