import type { DrawProvider } from './draw.provider';
import { FORM_CUSTOM_DATA_KEY, type FormStore } from './web-form';

/** Storage key infix of an account's drawings: accountId + infix + formId, like its answers. */
export const FORM_DRAWINGS_KEY = 'form_drawings';

/**
 * The form's store, with the account's drawings kept beside its saved answers: saved whenever the
 * answers are saved and whenever a drawing is composed, brought back when the answers are read,
 * removed when they are removed. Other keys pass through unchanged.
 */
export class FormDrawingsStore implements FormStore {
  private readonly answersKey: string;
  private readonly drawingsKey: string;
  /** The drawing store's owner when this account's answers were read; drawings are saved only for it. */
  private owner: number | undefined;

  constructor(
    private readonly store: FormStore,
    private readonly draw: DrawProvider,
    accountId: string,
    formId: string,
  ) {
    this.answersKey = accountId + FORM_CUSTOM_DATA_KEY + formId;
    this.drawingsKey = accountId + FORM_DRAWINGS_KEY + formId;
  }

  save(key: string, value: unknown, callback: () => void): void {
    this.store.save(key, value, callback);
    if (key === this.answersKey) this.saveDrawings();
  }

  fetch(key: string, callback: (value: unknown) => void): void {
    if (key !== this.answersKey) {
      this.store.fetch(key, callback);
      return;
    }
    const owner = this.draw.owner;
    this.store.fetch(key, (answers) =>
      this.store.fetch(this.drawingsKey, (drawings) => {
        // Another account may have logged in meanwhile: its drawings are not touched.
        if (owner === this.draw.owner) {
          this.owner = owner;
          this.draw.restore(drawings, owner);
          this.draw.changed = () => this.saveDrawings();
        }
        callback(answers);
      }),
    );
  }

  contains(key: string, callback: (found: boolean) => void): void {
    this.store.contains(key, callback);
  }

  remove(key: string, callback: () => void): void {
    if (key !== this.answersKey) this.store.remove(key, callback);
    else this.store.removeIfContains(this.drawingsKey, () => this.store.remove(key, callback));
  }

  removeIfContains(key: string, callback: () => void = () => {}): void {
    if (key !== this.answersKey) this.store.removeIfContains(key, callback);
    else
      this.store.removeIfContains(this.drawingsKey, () =>
        this.store.removeIfContains(key, callback),
      );
  }

  private saveDrawings(): void {
    if (this.owner === undefined || this.owner !== this.draw.owner) return;
    this.store.save(this.drawingsKey, this.draw.snapshot(), () => {});
  }
}
