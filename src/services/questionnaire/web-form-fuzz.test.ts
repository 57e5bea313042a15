/*
 * Property tests that push generated structures and stored trees through the parsers, the merge,
 * the rules and finally `WebForm` with a memory store. The input is either free JSON or a copy of
 * valid data with a few members overwritten or deleted, so runs meet both nonsense and almost
 * correct forms. What is checked is that nothing throws, that results can be serialised and that
 * callbacks fire once, not what the trees contain.
 */
import fc from 'fast-check';
import fixtureJson from '../../../stand-in/fixtures/webform-checkin_2.json';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { FormNode } from './form-node';
import { FormRuleEvaluator, type FormValue } from './form-rule-evaluator';
import { WebForm, formJson, hashFormFields } from './web-form';
import { mergeNodeState } from './web-form-merge';
import { type ParserVariant, parseSections } from './web-form-parser';

type Path = (string | number)[];

/**
 * Lists the value's own path first, then those of its members, depth first: `{a: [5]}` gives [],
 * ['a'] and ['a', 0].
 */
function pathsOf(value: unknown, at: Path = []): Path[] {
  if (typeof value !== 'object' || value === null) return [at];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_, i) => i)
    : Object.keys(value);
  return [at, ...keys.flatMap((k) => pathsOf((value as Record<string, unknown>)[k], [...at, k]))];
}

/** Sets (or, for undefined, deletes) the member at each path of a copy. */
function mutate(base: unknown, edits: [number, unknown][]): unknown {
  const copy = structuredClone(base);
  // The root path is empty and has no parent to write to, so it is dropped.
  const paths = pathsOf(copy).filter((p) => p.length > 0);
  for (const [pick, value] of edits) {
    // The remainder maps any natural number to a path: with 10 paths, 23 picks index 3. The list
    // is made before the first edit, so a later path may lead through a member that is already
    // gone.
    const path = paths[pick % paths.length];
    let parent = copy as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) {
      const next = parent?.[step];
      // A walk that is cut short leaves `parent` at the deepest object reached. If `a` has become
      // 5, an edit at a.b.c writes `c` on the root.
      if (typeof next !== 'object' || next === null) break;
      parent = next as Record<string | number, unknown>;
    }
    const last = path.at(-1)!;
    if (typeof parent !== 'object' || parent === null) continue;
    if (value === undefined) delete parent[last];
    else parent[last] = value;
  }
  return copy;
}

/**
 * Words that occur in forms, mixed with names that plain objects inherit, such as `toString`,
 * which a careless lookup by name would find although nobody set them.
 */
const words = fc.constantFrom(
  'webform_signature',
  'checkboxes',
  'webform_checkboxes_other',
  'webform_likert',
  'radios',
  'webform_radios_other',
  'checkbox',
  'canvas',
  'range',
  'select',
  'fieldset',
  'processed_text',
  '_other_',
  '#options',
  '#states',
  'visible',
  'required',
  'disabled',
  'values',
  'reflector',
  ':input[name="vorerkrankungen[3]"]',
  'toString',
  '__proto__',
  'constructor',
  '__defineGetter__',
);
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), words, fc.constant(undefined));
const edits = fc.array(fc.tuple(fc.nat(), anyValue), { minLength: 1, maxLength: 8 });
const variants = fc.constantFrom<ParserVariant>('patient', 'staff');
const structures = fc.oneof(
  fc.jsonValue({ maxDepth: 5 }),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 4 })),
  edits.map((e) => mutate(fixtureJson, e)),
);

/**
 * The JSON round trip turns the nodes into plain records, as a stored tree would be.
 */
const storedFixture: unknown = JSON.parse(JSON.stringify(parseSections(fixtureJson)));
const savedTrees = fc.oneof(
  fc.jsonValue({ maxDepth: 5 }),
  edits.map((e) => mutate(storedFixture, e)),
);

/**
 * Children are listed before their parent. The two checkboxes types give their option list as the
 * value, other types their reflector.
 */
function answerList(nodes: FormNode[], list: FormValue[] = []): FormValue[] {
  for (const node of nodes) {
    answerList(node.children, list);
    const values = node.getField('values');
    const byOptions = node.type === 'checkboxes' || node.type === 'webform_checkboxes_other';
    list.push({
      key: node.name,
      value: (byOptions ? values : node.reflector) as never,
      id: node.id,
    });
  }
  return list;
}

function everyNode(nodes: FormNode[], visit: (n: FormNode) => void): void {
  for (const node of nodes) {
    visit(node);
    everyNode(node.children, visit);
  }
}

describe('parsers and merge on arbitrary input', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('parse any structure with either parser without throwing', () => {
    fc.assert(
      fc.property(structures, variants, (structure, variant) => {
        const sections = parseSections(structure, variant);
        expect(Array.isArray(sections)).toBe(true);
        expect(typeof hashFormFields(formJson(structure) ?? '')).toBe('number');
        // Serialising throws on a cycle, so the bare call is itself a check that the tree can be
        // stored.
        JSON.stringify(sections);
      }),
      { numRuns: 300 },
    );
  });

  it('merge any stored tree into either tree, which the rules can then still read', () => {
    fc.assert(
      fc.property(structures, savedTrees, variants, (structure, saved, variant) => {
        const sections = mergeNodeState(parseSections(structure, variant), saved);
        const vals = answerList(sections);
        everyNode(sections, (node) => {
          expect(node).toBeInstanceOf(FormNode);
          for (const effect of ['visible', 'disabled', 'required']) {
            FormRuleEvaluator.rulesFullFilled(effect, node, vals);
          }
        });
        JSON.stringify(sections);
      }),
      { numRuns: 300 },
    );
  });

  it('call back exactly once from parse, merge and position, whatever is stored', async () => {
    await fc.assert(
      fc.asyncProperty(
        structures,
        savedTrees,
        fc.jsonValue({ maxDepth: 3 }),
        fc.boolean(),
        async (structure, saved, position, unchanged) => {
          // The seeded keys end in F, the form id passed to `WebForm` below.
          const store = new MemoryFormStore()
            .seed('form_custom_dataF', saved)
            .seed('form_view_positionF', position);
          // An unchanged form keeps the stored answers, so the merge meets them.
          if (unchanged) store.seed('form_hashF', hashFormFields(formJson(structure) ?? ''));
          const form = new WebForm('', 'F', store);
          const parsed = vi.fn();
          form.parse(structure, parsed);
          await settle();
          expect(parsed).toHaveBeenCalledTimes(1);
          const merged = vi.fn();
          const read = vi.fn();
          // Both reads start before the next settle, so neither may rely on the other having
          // finished.
          form.retrieveSavedDataAndMerge(merged);
          form.getViewPosition(read);
          await settle();
          expect(merged).toHaveBeenCalledTimes(1);
          expect(read).toHaveBeenCalledTimes(1);
          // Whatever JSON was stored as the position, the callback must get an object or null, not
          // a number or a text.
          expect(typeof read.mock.calls[0][0]).toBe('object');
        },
      ),
      { numRuns: 100 },
    );
  });
});
