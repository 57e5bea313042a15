// The parsed form of one account: its storage keys, the hash that tells a changed form, saved
// answers and the view position. Plain TypeScript, no framework: storage comes in as a FormStore.
import { type FormNode, isRecord } from './form-node';
import { cutStructure } from './form-depth';
import { fixNodeChildren, mergeNode, mergeNodeState } from './web-form-merge';
import { isWholeNumber, memberKeys, parseNode, parseSections } from './web-form-parser';

/** The storage operations the form needs; StorageManagerProvider has them. */
export interface FormStore {
  save(key: string, value: unknown, callback: () => void): void;
  fetch(key: string, callback: (value: unknown) => void): void;
  contains(key: string, callback: (found: boolean) => void): void;
  remove(key: string, callback: () => void): void;
  removeIfContains(key: string, callback?: () => void): void;
}

/** Storage key infixes: accountId + infix + formId ("form_data" carries no form id). */
const FORM_HASH_KEY = 'form_hash';
export const FORM_CUSTOM_DATA_KEY = 'form_custom_data';
const FORM_VIEW_POSITION_KEY = 'form_view_position';
const FORM_DATA_KEY = 'form_data';

/** Compact JSON in member order: the hash depends on the structure as held, not the bytes sent. */
export function formJson(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => formJson(v) ?? 'null').join(',')}]`;
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const members: string[] = [];
    for (const key of memberKeys(obj)) {
      const written = formJson(obj[key]);
      if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
    }
    return `{${members.join(',')}}`;
  }
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

/** h = h × 31 + code unit, wrapped to a signed 32-bit integer. */
export function hashFormFields(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The address in base64 (of its UTF-8 bytes), then URI-component-encoded. */
export function getFormId(address: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(address)) binary += String.fromCharCode(byte);
  return encodeURIComponent(btoa(binary));
}

// ---------------------------------------------------------------------------------------------
// View position

function clampPosition(entry: unknown, sections: number): unknown {
  if (!isRecord(entry) || !isRecord(entry['position'])) return entry;
  const tab = entry['position']['currentTab'];
  const valid = Number.isInteger(tab) && (tab as number) >= 0 && (tab as number) <= sections;
  if (tab === undefined || valid) return entry;
  // A section that no longer exists: the last section (or the first, for nonsense), from its top.
  const to = Number.isInteger(tab) && (tab as number) > sections ? Math.max(0, sections - 1) : 0;
  return {
    ...entry,
    position: {
      ...entry['position'],
      currentTab: to,
      tabs: `p${to}`,
      scrollTop: 0,
      currentSlide: 0,
      currentPercent: 0,
      currentPercentString: '0%',
    },
  };
}

/** Keeps a stored view position within a form of `sections` sections (index `sections` = final screen). */
function clampViewPosition(state: unknown, sections: number): Record<string, unknown> {
  if (!isRecord(state)) return {};
  return Object.fromEntries(
    Object.keys(state)
      .filter((key) => !isWholeNumber(key) || Number(key) <= sections)
      .map((key) => [key, clampPosition(state[key], sections)]),
  );
}

// ---------------------------------------------------------------------------------------------
// The parsed form of one account

export class WebForm {
  /** The sections, in web-form order; null until parsed. */
  presetData: FormNode[] | null = null;

  constructor(
    readonly accountId: string,
    readonly formId: string,
    private readonly store: FormStore,
  ) {}

  static hashFormFields(text: string): number {
    return hashFormFields(text);
  }

  static getFormId(address: string): string {
    return getFormId(address);
  }

  get hashKey(): string {
    return this.accountId + FORM_HASH_KEY + this.formId;
  }

  get customDataKey(): string {
    return this.accountId + FORM_CUSTOM_DATA_KEY + this.formId;
  }

  get viewPositionKey(): string {
    return this.accountId + FORM_VIEW_POSITION_KEY + this.formId;
  }

  get formDataKey(): string {
    return this.accountId + FORM_DATA_KEY;
  }

  /** A changed structure drops the saved answers before parsing; the view position stays. */
  parse(input: unknown, callback: (form: WebForm) => void): void {
    const structure = cutStructure(input);
    const hash = hashFormFields(formJson(structure) ?? '');
    const build = (): void => {
      this.presetData = parseSections(structure, 'patient');
      callback(this);
    };
    this.store.fetch(this.hashKey, (stored) => {
      if (stored === hash) {
        build();
        return;
      }
      console.log('WebForm: new or changed web form, saved answers dropped');
      this.store.save(this.hashKey, hash, () => this.removeCache(build));
    });
  }

  parseNode(key: string, element: unknown): FormNode {
    return parseNode(key, element, 'patient');
  }

  /** Calls back true when saved answers were merged; false without a parsed form or saved answers. */
  retrieveSavedDataAndMerge(callback: (merged: boolean) => void): void {
    if (!this.presetData) {
      callback(false);
      return;
    }
    this.store.fetch(this.customDataKey, (saved) => {
      if (!this.presetData || !Array.isArray(saved)) {
        callback(false);
        return;
      }
      this.mergeNodeState(this.presetData, saved);
      callback(true);
    });
  }

  saveDataToStorage(callback: () => void): void {
    if (!this.presetData) {
      callback();
      return;
    }
    // A plain copy: the stored form, never a live reference to the tree.
    this.store.save(this.customDataKey, JSON.parse(JSON.stringify(this.presetData)), callback);
  }

  saveViewPosition(record: unknown): void {
    this.store.save(this.viewPositionKey, record, () => {});
  }

  /** The stored record (an empty one when none), kept within the form's sections. */
  getViewPosition(callback: (record: Record<string, unknown>) => void): void {
    this.store.fetch(this.viewPositionKey, (record) => {
      if (!isRecord(record)) callback({});
      else callback(this.presetData ? clampViewPosition(record, this.presetData.length) : record);
    });
  }

  removeCache(callback: () => void): void {
    this.store.removeIfContains(this.formDataKey, () =>
      this.store.removeIfContains(this.customDataKey, callback),
    );
  }

  mergeNodeState(nodes: FormNode[], saved: unknown): FormNode[] {
    return mergeNodeState(nodes, saved);
  }

  mergeNode(node: FormNode, saved: unknown): void {
    mergeNode(node, saved);
  }

  fixNodeChildren(node: FormNode): void {
    fixNodeChildren(node);
  }
}
