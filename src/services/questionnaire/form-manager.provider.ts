import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';
import { DrawProvider } from './draw.provider';
import { FormDrawingsStore } from './form-drawings-store';
import { StorageManagerProvider } from '../shell/storage-manager.provider';
import { WebForm, getFormId } from './web-form';
import { requireWebForm } from './web-form-parser';

type FormCallback = (form: WebForm | null) => void;

interface StructureUser {
  use(structure: unknown): void;
  failed(): void;
}

/** Fetches the web-form structure once per address and parses it per account. */
@Injectable({ providedIn: 'root' })
export class FormManagerProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageManagerProvider);
  private readonly draw = inject(DrawProvider);

  /** Structures by web-form address, kept for the app's life. */
  readonly formsStructure = new Map<string, unknown>();

  /** Parses started while their address is still being fetched; they share that one request. */
  private readonly waiting = new Map<string, StructureUser[]>();

  constructor() {
    console.log('Hello FormManagerProvider Provider');
  }

  /**
   * Calls back with the account's parsed form; with null when there is no address or the fetch
   * failed (nothing is kept then, so the next call fetches again).
   */
  retrieveWebFormStructureFrom(
    address: string | null | undefined,
    accountId: string,
    callback: FormCallback,
  ): void {
    if (address === null || address === undefined) {
      console.log('retrieveWebFormStructureFrom: URL is null');
      callback(null);
      return;
    }
    this.structureOf(
      address,
      (structure) => {
        const formId = getFormId(address);
        // The account's drawings are kept with its answers.
        const store = new FormDrawingsStore(this.storage, this.draw, accountId, formId);
        const form = new WebForm(accountId, formId, store);
        form.parse(structure, (parsed) => callback(parsed));
      },
      () => callback(null),
    );
  }

  private structureOf(
    address: string,
    use: (structure: unknown) => void,
    failed: () => void,
  ): void {
    if (this.formsStructure.has(address)) {
      use(this.formsStructure.get(address));
      return;
    }
    const pending = this.waiting.get(address);
    if (pending) {
      pending.push({ use, failed });
      return;
    }
    this.waiting.set(address, [{ use, failed }]);
    // A reply that is no form fails like a failed fetch: the held answers must not be dropped.
    const reply = this.http.get<unknown>(address).pipe(map(requireWebForm));
    reply.subscribe({
      next: (structure) => {
        const users = this.waiting.get(address) ?? [];
        this.waiting.delete(address);
        this.formsStructure.set(address, structure);
        console.log('retrieveWebFormStructureFrom: web form loaded');
        users.forEach((u) => u.use(structure));
      },
      error: (err: { status?: unknown }) => {
        const users = this.waiting.get(address) ?? [];
        this.waiting.delete(address);
        console.log(
          'retrieveWebFormStructureFrom: web form could not be loaded, status',
          err?.status,
        );
        users.forEach((u) => u.failed());
      },
    });
  }
}
