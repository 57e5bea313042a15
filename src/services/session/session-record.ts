import { SESSION_KEY, type StorageManagerProvider } from '../shell/storage-manager.provider';

/** The session record under "save". */
export interface SessionRecord {
  key: string;
  /** The login e-mail. */
  name: string;
  medical: boolean;
  userGroup: number;
  clinicName: string;
  /** The account's clinic number, kept for the calendar rule at the next restore. */
  clinicId: unknown;
  /** The registration date as an ISO text, or null. */
  registered: string | null;
  /** Time of the last counted activity, ms since the epoch; the web build expires the record by it. */
  lastActivity?: number;
}

const SEEN_FILES_SUFFIX = 'saved-file-ids';
/** A stored session of the web build that saw no activity for this long is not restored. */
export const SESSION_IDLE_LIMIT = 1_200_000;
/** Activity is written to the stored record at most this often. */
const ACTIVITY_WRITE_INTERVAL = 10_000;
/** A stored activity time this far ahead of the clock is not believed: the record is removed. */
const ACTIVITY_CLOCK_SKEW = 300_000;

/**
 * The e-mail's characters as single bytes, in base64, URI-component encoded; null when a
 * character lies beyond U+00FF and so has no single byte.
 */
export function encodeEmailId(email: string): string | null {
  if (typeof email !== 'string' || /[\u0100-\uffff]/.test(email)) return null;
  return encodeURIComponent(btoa(email));
}

/** A stored record that can be restored, or null. */
export function readRecord(stored: unknown): SessionRecord | null {
  if (!stored || typeof stored !== 'object') return null;
  const record = stored as Partial<SessionRecord>;
  if (typeof record.key !== 'string' || record.key === '' || typeof record.name !== 'string')
    return null;
  return record as SessionRecord;
}

/**
 * A record without recent activity, or one whose activity lies ahead of the clock (it would
 * never expire). Only the web build asks.
 */
export function outlived(record: SessionRecord, now: number): boolean {
  const last = record.lastActivity;
  if (typeof last !== 'number' || !Number.isFinite(last)) return true;
  const idle = now - last;
  return idle > SESSION_IDLE_LIMIT || idle < -ACTIVITY_CLOCK_SKEW;
}

/** Whether activity at `time` is worth a write of the record. */
export const activityDue = (record: SessionRecord, time: number): boolean =>
  record.lastActivity === undefined || time - record.lastActivity >= ACTIVITY_WRITE_INTERVAL;

/** Replaces the stored record: an existing one is removed first, then the new one is written. */
export function replaceStoredRecord(storage: StorageManagerProvider, record: SessionRecord): void {
  storage.removeIfContains(SESSION_KEY, () => storage.save(SESSION_KEY, { ...record }));
}

/** Removes "save", then the seen-document list of the account it belonged to. */
export function removeStoredSession(
  storage: StorageManagerProvider,
  accountId: string | null,
): void {
  storage.remove(SESSION_KEY, () => {
    if (accountId) storage.removeIfContains(accountId + SEEN_FILES_SUFFIX);
  });
}
