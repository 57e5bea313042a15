// What a document's server-given id and name may become on the phone: a folder of the data
// directory named by the id, a file name that cannot leave it, and the type its ending gives.
import type { FileNode } from './document-tree';

/** Extension → MIME type; the first matching ending wins, compared case-sensitively. */
const MIME_TYPES: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpg'],
  ['.doc', 'application/msword'],
  ['.dot', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.dotx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.template'],
  ['.docm', 'application/vnd.ms-word.document.macroEnabled.12'],
  ['.dotm', 'application/vnd.ms-word.template.macroEnabled.12'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.xlt', 'application/vnd.ms-excel'],
  ['.xla', 'application/vnd.ms-excel'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.xltx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.template'],
  ['.xlsm', 'application/vnd.ms-excel.sheet.macroEnabled.12'],
  ['.xltm', 'application/vnd.ms-excel.template.macroEnabled.12'],
  ['.xlam', 'application/vnd.ms-excel.addin.macroEnabled.12'],
  ['.xlsb', 'application/vnd.ms-excel.sheet.binary.macroEnabled.12'],
  ['.ppt', 'application/vnd.ms-powerpoint'],
  ['.pot', 'application/vnd.ms-powerpoint'],
  ['.pps', 'application/vnd.ms-powerpoint'],
  ['.ppa', 'application/vnd.ms-powerpoint'],
  ['.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['.potx', 'application/vnd.openxmlformats-officedocument.presentationml.template'],
  ['.ppsx', 'application/vnd.openxmlformats-officedocument.presentationml.slideshow'],
  ['.ppam', 'application/vnd.ms-powerpoint.addin.macroEnabled.12'],
  ['.pptm', 'application/vnd.ms-powerpoint.presentation.macroEnabled.12'],
  ['.potm', 'application/vnd.ms-powerpoint.template.macroEnabled.12'],
  ['.ppsm', 'application/vnd.ms-powerpoint.slideshow.macroEnabled.12'],
  ['.mdb', 'application/vnd.ms-access'],
];

/** The MIME type of a name's ending; "none" for an ending not in the table. */
export function mimeTypeOf(name: string): string {
  return MIME_TYPES.find(([ext]) => name.endsWith(ext))?.[1] ?? 'none';
}

/** Longest file id that names a folder; longer ids are refused, not cut. */
const MAX_FILE_ID_LENGTH = 128;
/** A phone's file systems allow 255 bytes per name, and the encrypted copy adds ".crypt". */
const MAX_SAVED_NAME_BYTES = 255 - '.crypt'.length;

/** A server id names a folder of the data directory only when it cannot leave it. */
export function safeFileId(id: unknown): string | undefined {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  return typeof text === 'string' &&
    text.length <= MAX_FILE_ID_LENGTH &&
    /^[A-Za-z0-9_-]+$/.test(text)
    ? text
    : undefined;
}

/** Marks that turn the shown order of a name around ("Rechnung\u202Efdp.exe"). */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** C0 controls and DEL: no file system shows them, some refuse them. */
const isControl = (c: string): boolean => c <= '\u001f' || c === '\u007f';

/** The server's file name reduced to one harmless path step; `fallback` when nothing is left. */
export function safeFileName(name: string, fallback: string): string {
  const base = Array.from(name.split(/[/\\]/).pop()!)
    .filter((c) => !isControl(c))
    .join('')
    .replace(DIRECTION_MARKS, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  return base || fallback;
}

/** Whether a saved name, with its ".crypt" copy, fits the phone's file systems. */
export function fitsFileSystem(name: string): boolean {
  return new TextEncoder().encode(name).length <= MAX_SAVED_NAME_BYTES;
}

/** Where a document lives on the phone: its own folder, named by its id. */
export interface Place {
  id: string;
  /** The folder's address, ending in "/". */
  dir: string;
  name: string;
}

/** None when the id cannot name a folder or the name does not fit the file system. */
export function placeOf(node: FileNode, dataDirectory: string): Place | undefined {
  const id = safeFileId(node.fileId);
  if (!id) return undefined;
  const name = safeFileName(node.name, 'dokument-' + id);
  if (!fitsFileSystem(name)) return undefined;
  return { id, dir: dataDirectory + id + '/', name };
}

/** A log's name for a node: files by their id, never by their name. */
export function logId(node: FileNode): string {
  return `file ${String(node.fileId ?? '(no id)').slice(0, MAX_FILE_ID_LENGTH)}`;
}
