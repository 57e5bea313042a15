// Whether the answers changed since the last screen refresh, so a refresh with nothing changed
// can keep every rule result of the one before. Plain TypeScript, no framework.
import { isCheckOption } from '../../services/questionnaire/form-node';
import type { FormValue } from '../../services/questionnaire/form-rule-evaluator';

/**
 * An answer as it was. A tick changes the mark of an option object inside the list in place, so
 * lists are copied with the mark of every option.
 */
type Kept =
  | { kind: 'list'; items: readonly unknown[]; marks: readonly unknown[] }
  | { kind: 'record'; json: string }
  | { kind: 'plain'; value: unknown };

const markOf = (item: unknown): unknown => (isCheckOption(item) ? item.ref : undefined);

function keep(value: unknown): Kept {
  if (Array.isArray(value)) {
    const items = [...(value as unknown[])];
    return { kind: 'list', items, marks: items.map(markOf) };
  }
  if (typeof value === 'object' && value !== null)
    return { kind: 'record', json: JSON.stringify(value) };
  return { kind: 'plain', value };
}

function same(kept: Kept, value: unknown): boolean {
  if (Array.isArray(value)) {
    const now = value as unknown[];
    return (
      kept.kind === 'list' &&
      kept.items.length === now.length &&
      kept.items.every((v, i) => Object.is(v, now[i]) && Object.is(kept.marks[i], markOf(v)))
    );
  }
  if (typeof value === 'object' && value !== null)
    return kept.kind === 'record' && kept.json === JSON.stringify(value);
  return kept.kind === 'plain' && Object.is(kept.value, value);
}

/** The flat answer list of the last refresh, by content. */
export class AnswerSnapshot {
  private list: readonly FormValue[] | null = null;
  private values: Kept[] = [];
  private ids: (string | undefined)[] = [];

  /** True when the list differs from the last one given (then it is kept); the first is a change. */
  changed(list: readonly FormValue[]): boolean {
    if (list === this.list && list.length === this.values.length && this.matches(list))
      return false;
    this.list = list;
    this.values = list.map((e) => keep(e.value));
    this.ids = list.map((e) => e.id);
    return true;
  }

  private matches(list: readonly FormValue[]): boolean {
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (entry.id !== this.ids[i] || !same(this.values[i], entry.value)) return false;
    }
    return true;
  }
}
