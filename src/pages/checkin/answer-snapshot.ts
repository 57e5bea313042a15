// Whether the answers changed since the last screen refresh, so a refresh with nothing changed
// can keep every rule result of the one before. Plain TypeScript, no framework.
import type { FormValue } from '../../services/form-rule-evaluator';

/** An array or object answer as it was: ticked checkboxes change their list in place. */
type Kept = unknown | { items: readonly unknown[] } | { json: string };

const isList = (v: unknown): v is readonly unknown[] => Array.isArray(v);
const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !isList(v);

function keep(value: unknown): Kept {
  if (isList(value)) return { items: [...value] };
  if (isRecord(value)) return { json: JSON.stringify(value) };
  return value;
}

function same(kept: Kept, value: unknown): boolean {
  if (isList(value)) {
    const items = isRecord(kept) && 'items' in kept ? kept.items : undefined;
    return !!items && items.length === value.length && items.every((v, i) => Object.is(v, value[i]));
  }
  if (isRecord(value)) return isRecord(kept) && 'json' in kept && kept.json === JSON.stringify(value);
  return Object.is(kept, value);
}

/** The flat answer list of the last refresh, by content. */
export class AnswerSnapshot {
  private list: readonly FormValue[] | null = null;
  private values: Kept[] = [];
  private ids: (string | undefined)[] = [];

  /** True when the list differs from the last one given (then it is kept); the first is a change. */
  changed(list: readonly FormValue[]): boolean {
    if (list === this.list && list.length === this.values.length && this.matches(list)) return false;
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
