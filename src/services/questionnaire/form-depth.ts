// A bound on how deep a web form or a saved answer tree may nest. Every step over the tree
// (parse, hash, merge, save, payload) recurses once per level; far beyond any real form a
// hostile or broken input would overflow the stack, so deeper elements are cut off first.
import { isRecord } from './form-node';

/** Element levels kept, sections being level 1; real forms nest about six. */
export const MAX_FORM_DEPTH = 64;
/** Nesting kept inside an element's own data (states, options, fields, rules). */
const MAX_DATA_DEPTH = 8;

/** A copy of a JSON value without the objects and lists nested more than `depth` levels down. */
function cutData(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth <= 0) return undefined;
  if (Array.isArray(value)) return value.map((v) => cutData(v, depth - 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const kept = cutData(v, depth - 1);
    if (kept !== undefined) out[key] = kept;
  }
  return out;
}

/** One web-form element: "#" members are its properties, the others its child elements. */
function cutElement(element: Record<string, unknown>, levels: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(element)) {
    if (key.startsWith('#')) {
      out[key] = cutData(value, MAX_DATA_DEPTH);
    } else if (levels > 1) {
      out[key] = isRecord(value) ? cutElement(value, levels - 1) : cutData(value, MAX_DATA_DEPTH);
    }
  }
  return out;
}

/** The web-form structure with every element below level MAX_FORM_DEPTH left out. */
export function cutStructure(structure: unknown): unknown {
  if (!isRecord(structure)) return structure;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(structure)) {
    out[key] =
      !key.startsWith('#') && isRecord(value)
        ? cutElement(value, MAX_FORM_DEPTH)
        : cutData(value, MAX_DATA_DEPTH);
  }
  return out;
}

function cutNodeList(list: unknown, levels: number): unknown[] {
  if (!Array.isArray(list) || levels <= 0) return [];
  return list.map((entry) => (isRecord(entry) ? cutNodeRecord(entry, levels) : null));
}

/** One stored node: its children and appended groups one level down, its own data bounded. */
export function cutNodeRecord(record: unknown, levels = MAX_FORM_DEPTH): unknown {
  if (!isRecord(record)) return record;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'children') {
      out[key] = cutNodeList(value, levels - 1);
    } else if (key === 'subGroups' && isRecord(value)) {
      const groups: Record<string, unknown> = {};
      for (const [n, list] of Object.entries(value)) groups[n] = cutNodeList(list, levels - 1);
      out[key] = groups;
    } else {
      const kept = cutData(value, MAX_DATA_DEPTH);
      if (kept !== undefined) out[key] = kept;
    }
  }
  return out;
}

/** A stored list of sections with every node below level MAX_FORM_DEPTH left out. */
export function cutSavedTree(saved: unknown): unknown {
  return Array.isArray(saved) ? cutNodeList(saved, MAX_FORM_DEPTH) : saved;
}

function dataTooDeep(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth <= 0) return true;
  return (Array.isArray(value) ? value : Object.values(value)).some((v) =>
    dataTooDeep(v, depth - 1),
  );
}

function elementTooDeep(element: Record<string, unknown>, levels: number): boolean {
  for (const [key, value] of Object.entries(element)) {
    if (key.startsWith('#')) {
      if (dataTooDeep(value, MAX_DATA_DEPTH)) return true;
    } else if (levels <= 1) {
      return true;
    } else if (
      isRecord(value) ? elementTooDeep(value, levels - 1) : dataTooDeep(value, MAX_DATA_DEPTH)
    ) {
      return true;
    }
  }
  return false;
}

/** True when `cutStructure` would leave something of the structure out. */
export function isCutByDepth(structure: unknown): boolean {
  if (!isRecord(structure)) return false;
  return Object.entries(structure).some(([key, value]) =>
    !key.startsWith('#') && isRecord(value)
      ? elementTooDeep(value, MAX_FORM_DEPTH)
      : dataTooDeep(value, MAX_DATA_DEPTH),
  );
}
