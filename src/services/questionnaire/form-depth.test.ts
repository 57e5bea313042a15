/*
 * Runs oversized form structures and saved answer trees through parsing, hashing, merging and the
 * send step, and checks that they stop at the depth bound instead of overflowing the stack. Two
 * builders wrap a text field from the inside out, and a level-by-level walk measures the resulting
 * tree. Both sides of the bound are probed, because a form that fits must come through unchanged.
 */
import { MemoryFormStore } from '../../testing/memory-form-store';
import { prepareForSend } from './checkin-payload';
import { MAX_FORM_DEPTH, cutStructure, isCutByDepth } from './form-depth';
import type { FormNode } from './form-node';
import { FormRuleEvaluator } from './form-rule-evaluator';
import { WebForm, formJson } from './web-form';
import { mergeNodeState } from './web-form-merge';
import { isWebFormStructure, parseSections } from './web-form-parser';

/**
 * Far above the bound of 64, so a result of exactly 64 levels can only come from the cut.
 */
const DEEP = 3000;

/** A section holding fieldsets nested `levels` deep, a text field at the bottom. */
function deepStructure(levels: number): Record<string, unknown> {
  let element: Record<string, unknown> = { '#type': 'textfield', '#title': 'Unten' };
  // Wraps from the bottom up in a loop, so building the input needs no recursion. With levels = 3
  // the text field goes into "Ebene 2" as f3, and that goes into "Ebene 1" as f2, which becomes
  // section s1.
  for (let i = levels - 1; i > 0; i--) {
    element = {
      '#type': 'fieldset',
      '#title': `Ebene ${i}`,
      '#states': { visible: { ':input[name="x"]': { filled: true } } },
      [`f${i + 1}`]: element,
    };
  }
  return { '#method': 'post', s1: element };
}

/** A stored section list whose first section nests `levels` node records deep. */
function deepSaved(levels: number): unknown[] {
  let record: Record<string, unknown> = {
    name: 'leaf',
    type: 'textfield',
    reflector: 'x',
    children: [],
  };
  for (let i = levels - 1; i > 0; i--) {
    record = { name: `n${i}`, type: 'fieldset', children: [record], fields: [] };
  }
  return [record];
}

function depthOf(nodes: readonly FormNode[]): number {
  let depth = 0;
  // Replaces the list with the children of all its nodes until none are left, so measuring a deep
  // tree cannot itself overflow the stack.
  for (let level = nodes; level.length > 0; level = level.flatMap((n) => n.children)) depth++;
  return depth;
}

describe('form nesting bound', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('parses and hashes a far too deep web form, cut at the bound, and calls back', async () => {
    const store = new MemoryFormStore();
    const form = new WebForm('acc', 'id', store);
    const parsed = await new Promise<WebForm>((done) => form.parse(deepStructure(DEEP), done));
    expect(depthOf(parsed.presetData!)).toBe(MAX_FORM_DEPTH);
    expect(typeof store.read('accform_hashid')).toBe('number');
    // What the page and the send do with the tree runs too.
    const nodes = parsed.presetData!;
    expect(() => JSON.stringify(nodes)).not.toThrow();
    expect(() => prepareForSend(nodes, [], () => undefined)).not.toThrow();
    expect(() => FormRuleEvaluator.parseRequired(nodes[0], [])).not.toThrow();
  });

  it('keeps a form within the bound whole, so its hash and saved answers stay', () => {
    const shallow = deepStructure(MAX_FORM_DEPTH);
    expect(formJson(cutStructure(shallow))).toBe(formJson(shallow));
    expect(depthOf(parseSections(shallow))).toBe(MAX_FORM_DEPTH);
    // Level 65 is the text field: it is dropped while the fieldset above it stays, so the depth is
    // 64 again.
    expect(depthOf(parseSections(deepStructure(MAX_FORM_DEPTH + 1)))).toBe(MAX_FORM_DEPTH);
  });

  it('tells a structure that the bound cuts from one it keeps whole', () => {
    /** Element data (an option list) nested `levels` deep inside the first section's element. */
    const deepOptions = (levels: number) => {
      let options: unknown = 'x';
      // With 8 wraps the innermost object is reached with a depth budget of 1 and its 'x' is a
      // plain value, so nothing is lost. A ninth object meets a budget of 0 and is cut.
      for (let i = 0; i < levels; i++) options = { o: options };
      return { s1: { '#type': 'fieldset', a: { '#type': 'select', '#options': options } } };
    };
    const cases: [unknown, boolean][] = [
      [deepStructure(MAX_FORM_DEPTH), false],
      [deepStructure(MAX_FORM_DEPTH + 1), true],
      [deepStructure(DEEP), true],
      [deepOptions(8), false],
      [deepOptions(9), true],
    ];
    expect(cases.map(([structure]) => isCutByDepth(structure))).toEqual(
      cases.map(([, cut]) => cut),
    );
    expect(cases.map(([structure]) => isWebFormStructure(structure))).toEqual(
      cases.map(([, cut]) => !cut),
    );
  });

  it('merges a far too deep saved tree without overflowing, deeper nodes absent', () => {
    const nodes = parseSections(deepStructure(3));
    nodes[0].canMultiply = true;
    expect(() => mergeNodeState(nodes, deepSaved(DEEP))).not.toThrow();
    // The form itself has only three levels, so a depth of 64 shows that saved nodes were added
    // below them, up to the bound.
    expect(depthOf(nodes)).toBe(MAX_FORM_DEPTH);
    expect(() => JSON.stringify(nodes)).not.toThrow();
  });
});
