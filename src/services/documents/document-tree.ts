// The document tree of a "/search" reply: one folder per patient (staff) or the two fixed folders
// (patient), their files, and which files are new since the last list. Plain TypeScript.
import { mimeTypeOf, safeFileId } from './document-names';

export type FileId = number | string;

/** One node of the document tree. Fields that a kind of node does not have are absent. */
export interface FileNode {
  isRoot: boolean;
  isDirectory: boolean;
  name: string;
  childrenFiles?: FileNode[];
  parent?: FileNode;
  type?: string;
  siteCount?: number;
  canOpen?: boolean;
  links?: string[];
  fileId?: FileId;
  hashcode?: string | number;
}

/** One file of the "/search" reply. */
export interface ServerFileItem {
  directory: string;
  name: string;
  type: string;
  count: number;
  id: FileId;
  hashcode: string | number;
}

export interface NewFile {
  id: FileId;
  name: string;
}

/** A built tree and the files in it that no earlier list had. */
export interface BuiltTree {
  root: FileNode;
  newFiles: NewFile[];
}

const GENERAL_FOLDER = 'Allgemeine-Dokumente';
const MEDICAL_FOLDER = 'Medizinische-Dokumente';

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFileId(value: unknown): value is FileId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isServerFileItem(value: unknown): value is ServerFileItem {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    typeof value['directory'] === 'string' &&
    isFileId(value['id'])
  );
}

/** A log's name for a list entry that was left out: its id when that is a usable one. */
function skippedId(value: unknown): string {
  const id = isRecord(value) ? safeFileId(value['id']) : undefined;
  return id ?? '(no usable id)';
}

/** The entries of a list that can be shown; each one left out is logged by its id. */
function usableItems(list: unknown[], where: string): ServerFileItem[] {
  const items: ServerFileItem[] = [];
  for (const value of list) {
    if (isServerFileItem(value)) items.push(value);
    else console.log(`FileManager: malformed ${where} entry ${skippedId(value)} skipped`);
  }
  return items;
}

export function folder(name: string, parent?: FileNode, isRoot = false): FileNode {
  const node: FileNode = { isRoot, isDirectory: true, name, childrenFiles: [] };
  if (parent) node.parent = parent;
  return node;
}

function fileNode(item: ServerFileItem, parent: FileNode): FileNode {
  const count = Number(item.count);
  return {
    isRoot: false,
    isDirectory: false,
    name: item.name,
    parent,
    type: mimeTypeOf(item.name),
    siteCount: Number.isFinite(count) ? count : 0,
    canOpen: item.type === 'pdf' || item.type === 'image',
    links: [],
    fileId: item.id,
    hashcode: item.hashcode,
  };
}

/** The two folders every patient has, whether or not they hold a file. */
export function defaultFolders(root: FileNode): FileNode[] {
  return [folder(GENERAL_FOLDER, root), folder(MEDICAL_FOLDER, root)];
}

function staffTree(results: unknown[], note: (item: ServerFileItem) => void): FileNode {
  const root = folder('Patienten', undefined, true);
  for (const [index, entry] of results.entries()) {
    if (!isRecord(entry) || !isFileId(entry['id']) || !Array.isArray(entry['data'])) {
      // A patient's id is an e-mail address, so the log names the entry by its place.
      console.log(`FileManager: malformed patient entry no. ${index + 1} skipped`);
      continue;
    }
    const patient = folder(String(entry['id']));
    const dirs = new Map<string, FileNode>();
    for (const item of usableItems(entry['data'], 'document')) {
      let dir = dirs.get(item.directory);
      if (!dir) {
        dir = folder(item.directory, patient);
        dirs.set(item.directory, dir);
        patient.childrenFiles!.push(dir);
      }
      dir.childrenFiles!.push(fileNode(item, dir));
      note(item);
    }
    root.childrenFiles!.push(patient);
  }
  return root;
}

function patientTree(list: unknown[], note: (item: ServerFileItem) => void): FileNode {
  const root = folder('Dokumente', undefined, true);
  const folders = defaultFolders(root);
  for (const item of usableItems(list, 'document')) {
    const dir = folders.find((f) => f.name === item.directory);
    dir?.childrenFiles!.push(fileNode(item, dir));
    note(item);
  }
  root.childrenFiles!.push(...folders);
  return root;
}

/**
 * Builds the tree of a "/search" reply's `data` and marks its files as seen in `seen`.
 * Undefined for data of an unexpected shape; a single malformed entry is left out and logged.
 */
export function buildFileTree(data: unknown, seen: FileId[]): BuiltTree | undefined {
  const newFiles: NewFile[] = [];
  const known = new Set(seen);
  const note = (item: ServerFileItem) => {
    if (!known.has(item.id)) {
      known.add(item.id);
      seen.push(item.id);
      newFiles.push({ id: item.id, name: item.name });
    }
  };
  if (isRecord(data) && data['level'] === 'all') {
    const results = data['results'];
    return Array.isArray(results) ? { root: staffTree(results, note), newFiles } : undefined;
  }
  return Array.isArray(data) ? { root: patientTree(data, note), newFiles } : undefined;
}
