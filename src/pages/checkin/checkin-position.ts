// Saved positions of the check-in page: what one holds, and how a stored one is read back.
import { isRecord } from '../../services/questionnaire/form-node';

export interface Position {
  currentTab: number;
  tabs: string;
  scrollTop: number;
  currentSlide: number;
  currentPercent: number;
  currentPercentString: string;
}

interface PositionRecord {
  position: Partial<Position>;
}

/** Saved positions per section index, and `latest`: the position at the last save. */
export type TabsState = Record<string, PositionRecord | undefined>;

export const tabKey = (tab: number): string => `p${tab}`;

export function percentOf(slide: number, count: number): number {
  return count > 0 ? (slide / count) * 100 : 0;
}

/** The number in full, then "%": 1 of 3 gives "33.33333333333333%". */
export const percentString = (percent: number): string => `${percent}%`;

const isWhole = (v: unknown): v is number => Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The members of a stored record that the page can take over; anything else is left out. */
function readPosition(record: unknown): Partial<Position> | null {
  if (!isRecord(record) || !isRecord(record['position'])) return null;
  const p = record['position'];
  const out: Partial<Position> = {};
  if (isWhole(p['currentTab'])) out.currentTab = p['currentTab'];
  if (typeof p['tabs'] === 'string') out.tabs = p['tabs'];
  if (isNumber(p['scrollTop'])) out.scrollTop = Math.max(0, p['scrollTop']);
  if (isWhole(p['currentSlide'])) out.currentSlide = p['currentSlide'];
  if (isNumber(p['currentPercent'])) out.currentPercent = p['currentPercent'];
  if (typeof p['currentPercentString'] === 'string')
    out.currentPercentString = p['currentPercentString'];
  return out;
}

/** A stored record as the page keeps it: only members that hold a position record. */
export function readTabsState(stored: unknown): TabsState {
  const state: TabsState = {};
  if (!isRecord(stored)) return state;
  for (const [key, value] of Object.entries(stored)) {
    const position = readPosition(value);
    if (position) state[key] = { position };
  }
  return state;
}

/** The members of the page that make up its position. */
interface PositionHolder {
  currentTab: number;
  tabs: string | undefined;
  currentSlide: number;
  currentPercent: number;
  currentPercentString: string | undefined;
  viewTopOffsetPosition: number;
}

export function positionOf(page: PositionHolder): Position {
  return {
    currentTab: page.currentTab,
    tabs: page.tabs ?? tabKey(page.currentTab),
    scrollTop: page.viewTopOffsetPosition,
    currentSlide: page.currentSlide,
    currentPercent: page.currentPercent,
    currentPercentString: page.currentPercentString ?? percentString(page.currentPercent),
  };
}

/**
 * The page takes over what a stored record holds, all but the scroll offset: that one is
 * returned, for the page to scroll to.
 */
export function takePosition(page: PositionHolder, record: unknown): number | undefined {
  const position = readPosition(record);
  if (!position) return undefined;
  if (position.currentTab !== undefined) page.currentTab = position.currentTab;
  if (position.tabs !== undefined) page.tabs = position.tabs;
  if (position.currentSlide !== undefined) page.currentSlide = position.currentSlide;
  if (position.currentPercent !== undefined) page.currentPercent = position.currentPercent;
  if (position.currentPercentString !== undefined)
    page.currentPercentString = position.currentPercentString;
  return position.scrollTop;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
