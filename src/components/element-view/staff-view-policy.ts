// The admission staff's element views: every kind at the top of a section, and the rows of a
// top-level group. Deeper groups show nothing. No required borders anywhere; the free text of an
// other option is the answer itself; a drawing always offers the four body pictures.
import type { GroupView, KindView, LevelView, ViewPolicy } from './view-policy';

// V = the visible rule decides whether the view is present, D = the disabled rule locks it.
const view = (
  visibleRule: boolean,
  disabledRule: boolean,
  label: KindView['label'],
  more: Partial<KindView> = {},
): KindView => ({
  visibleRule,
  disabledRule,
  label,
  border: 'none',
  ...more,
});

// A row whose visible rule fails stays as an empty row.
const row = (visibleRule: boolean, disabledRule: boolean, label: KindView['label']): KindView =>
  view(visibleRule, disabledRule, label, visibleRule ? { emptyRowWhileHidden: true } : {});

const GROUP_ROWS: GroupView = {
  heading: 'none',
  description: false,
  repeat: true,
  repeatWhileHidden: true,
  noRepeatIds: [],
};

const TOP: LevelView = {
  text: view(false, false, 'none'),
  number: view(false, false, 'small'),
  tel: view(false, false, 'small'),
  email: view(false, true, 'small'),
  fieldset: view(false, false, 'none', { group: GROUP_ROWS }),
  select: view(true, true, 'small'),
  toggle: view(true, true, 'row'),
  range: view(false, true, 'beside'),
  radios: view(true, true, 'none'),
  textarea: view(true, true, 'small'),
  canvas: view(false, false, 'none', { tiles: 'grid' }),
  radiosOther: view(true, true, 'none', { otherNotes: 'none' }),
  processedText: view(false, false, 'none'),
  checkboxes: view(true, true, 'none'),
  date: view(false, true, 'none'),
  time: view(false, true, 'none'),
  likert: view(true, true, 'none'),
};

const ROWS: LevelView = {
  text: row(false, false, 'small'),
  number: row(false, true, 'small'),
  tel: row(false, true, 'small'),
  email: row(false, true, 'small'),
  processedText: row(false, false, 'none'),
  select: row(false, false, 'small'),
  toggle: row(false, true, 'row'),
  range: row(false, true, 'beside'),
  radios: row(true, true, 'listHead'),
  checkboxes: row(true, true, 'listHead'),
  radiosOther: { ...row(true, true, 'listHead'), otherNotes: 'none' },
  likert: row(true, true, 'none'),
  date: row(true, true, 'small'),
  time: row(true, true, 'small'),
  textarea: row(true, true, 'small'),
  groupDel: row(false, false, 'none'),
};

export const STAFF_VIEW_POLICY: ViewPolicy = {
  levels: [TOP, ROWS],
  freeText: 'reflector',
  drawingPictures: 'body',
  buttons: 'always',
  datePicker: 'framework',
};
