/** How one call of a fake ends: with a value, with nothing, or with an error. */
export type Outcome<T> =
  { kind: 'resolve'; value: T } | { kind: 'empty' } | { kind: 'reject'; error: unknown };

export const resolveWith = <T>(value: T): Outcome<T> => ({ kind: 'resolve', value });
export const resolveEmpty = <T>(): Outcome<T> => ({ kind: 'empty' });
export const rejectWith = <T>(error: unknown = new Error('injected failure')): Outcome<T> => ({
  kind: 'reject',
  error,
});

/**
 * The answers of one fake operation: outcomes queued with `once` are used first, in order,
 * then the standing outcome set with `always`.
 */
export class Scripted<T> {
  private queued: Outcome<T>[] = [];

  constructor(private standing: Outcome<T>) {}

  always(outcome: Outcome<T>): this {
    this.standing = outcome;
    this.queued = [];
    return this;
  }

  once(...outcomes: Outcome<T>[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  next(): Promise<T> {
    const outcome = this.queued.shift() ?? this.standing;
    switch (outcome.kind) {
      case 'resolve':
        return Promise.resolve(outcome.value);
      case 'empty':
        return Promise.resolve(undefined as T);
      case 'reject':
        return Promise.reject(outcome.error);
    }
  }
}
