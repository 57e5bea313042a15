import fixtureJson from '../../stand-in/fixtures/webform-checkin_2.json';
import type { FormNode } from '../services/questionnaire/form-node';

/** A fresh copy of the check-in web form the stand-in serves, free to change. */
export const webFormFixture = (): Record<string, unknown> => structuredClone(fixtureJson);

/** The first node of that name, depth first; undefined when the tree has none. */
export function findNode(nodes: readonly FormNode[], name: string): FormNode | undefined {
  for (const node of nodes) {
    if (node.name === name) return node;
    const below = findNode(node.children, name);
    if (below) return below;
  }
  return undefined;
}

/** As findNode, for a node the test relies on: a missing one fails with its name. */
export function nodeNamed(nodes: readonly FormNode[], name: string): FormNode {
  const found = findNode(nodes, name);
  if (!found) throw new Error(`no node "${name}"`);
  return found;
}
