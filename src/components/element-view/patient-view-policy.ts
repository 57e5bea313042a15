// The patient check-in's element views, level by level. At level 1 the element frame already
// hides every kind whose visible rule fails; the table says so too, for the required check.
import type { GroupView, KindView, LevelView, ViewPolicy } from './view-policy';

/** Top-level groups that never repeat. */
const TOP_LEVEL_NO_REPEAT_IDS: readonly string[] = [
  'checkin_2--was_sind_ihre_aktuellen_beschww',
  'checkin_2--wie_haben_sich_ihre_beschwerden_entwickelt_2',
  'checkin_2--psychische_erkr_',
  'checkin_2--lebensgewohnheiten',
  'checkin_2--familiaere_angaben',
  'checkin_2--wurden_sie_schon_einmal_in_einer_rehabilitationsklinik_behandelt',
];

/** Level-2 groups that never repeat. */
const LEVEL_2_NO_REPEAT_IDS: readonly string[] = [
  'checkin_2--wasserlassen123',
  'checkin_2--sozialversicherungsrechtlicher_status',
  'checkin_2--beruf',
  'checkin_2--arbeitsanamnese_beruflicher_werdegang',
];

/**
 * What the level 3 and level 4 groups have in common. The type omits the heading, so each level
 * has to supply its own beside the spread. With `repeat` false, `repeatButtons` returns false
 * before it reads `repeatWhileHidden` or `noRepeatIds`, so those two values have no effect on the
 * buttons here.
 */
const NO_REPEAT: Omit<GroupView, 'heading'> = {
  description: false,
  repeat: false,
  repeatWhileHidden: false,
  noRepeatIds: [],
};

// Shorthands: V = the visible rule hides the view, D = the disabled rule locks it.
const view = (
  visibleRule: boolean,
  disabledRule: boolean,
  label: KindView['label'],
  border: KindView['border'],
  more: Partial<KindView> = {},
): KindView => ({ visibleRule, disabledRule, label, border, ...more });

/**
 * The border names the spot that turns red: the toggle has 'row', so `border('row')` is true while
 * a required answer is missing and `border('control')` stays false. With `repeatWhileHidden`
 * false, a group offers its repeat buttons only while it is visible.
 */
const LEVEL_1: LevelView = {
  text: view(true, true, 'small', 'control'),
  number: view(true, false, 'small', 'control'),
  tel: view(true, true, 'small', 'control'),
  email: view(true, true, 'small', 'control'),
  textarea: view(true, true, 'small', 'control'),
  select: view(true, true, 'small', 'control'),
  toggle: view(true, true, 'row', 'row'),
  range: view(true, true, 'row', 'control'),
  date: view(true, true, 'none', 'control'),
  time: view(true, true, 'none', 'control'),
  radios: view(true, true, 'none', 'list'),
  radiosOther: view(true, true, 'none', 'list', { otherNotes: 'prefixAndSuffix' }),
  checkboxes: view(true, true, 'none', 'list'),
  checkboxesOther: view(true, true, 'none', 'list', { otherNotes: 'none' }),
  likert: view(true, true, 'none', 'none'),
  canvas: view(true, false, 'small', 'none', { tiles: 'grid' }),
  processedText: view(true, false, 'none', 'none'),
  fieldset: view(true, false, 'none', 'none', {
    group: {
      heading: 'none',
      description: true,
      repeat: true,
      repeatWhileHidden: false,
      noRepeatIds: TOP_LEVEL_NO_REPEAT_IDS,
    },
  }),
};

/**
 * The rules differ from level 1 kind by kind: number, tel and email are locked but not hidden by
 * their rules, while text is hidden but not locked. Groups keep their repeat buttons even while
 * hidden, unless their id is listed; 'checkin_2--beruf' is refused here but is not in the level 1
 * list.
 */
const LEVEL_2: LevelView = {
  text: view(true, false, 'small', 'control', { emptyRowWhileHidden: true }),
  number: view(false, true, 'small', 'control'),
  tel: view(false, true, 'small', 'control'),
  email: view(false, true, 'small', 'control'),
  textarea: view(true, true, 'small', 'control'),
  select: view(false, false, 'small', 'control'),
  toggle: view(false, true, 'row', 'control'),
  range: view(false, true, 'row', 'control'),
  date: view(true, true, 'small', 'control'),
  time: view(true, true, 'small', 'control'),
  radios: view(true, true, 'listHead', 'list'),
  radiosOther: view(true, true, 'listHead', 'list', { otherNotes: 'prefixAndSuffix' }),
  checkboxes: view(true, true, 'listHead', 'list'),
  checkboxesOther: view(true, true, 'listHead', 'list', { otherNotes: 'suffixAfterSpace' }),
  likert: view(true, true, 'none', 'question'),
  canvas: view(false, false, 'small', 'none', { tiles: 'grid' }),
  processedText: view(false, false, 'none', 'none'),
  checkbox: view(true, true, 'none', 'list'),
  groupDel: view(false, false, 'none', 'none'),
  fieldset: view(true, false, 'none', 'none', {
    group: {
      heading: 'h4',
      description: true,
      repeat: true,
      repeatWhileHidden: true,
      noRepeatIds: LEVEL_2_NO_REPEAT_IDS,
    },
  }),
};

/**
 * Kinds without a row, such as select or likert, have no settings at this level. `NO_REPEAT`
 * carries no heading, so spreading it last leaves 'h4' in place.
 */
const LEVEL_3: LevelView = {
  text: view(true, false, 'small', 'control'),
  number: view(false, true, 'small', 'control'),
  range: view(false, true, 'beside', 'control'),
  date: view(true, true, 'small', 'control'),
  radios: view(true, true, 'listHead', 'list'),
  radiosOther: view(true, true, 'listHead', 'list', { otherNotes: 'prefixAndSuffix' }),
  checkboxes: view(true, true, 'listHead', 'list'),
  checkboxesOther: view(true, true, 'listHead', 'list', { otherNotes: 'none' }),
  canvas: view(false, false, 'beside', 'none', { tiles: 'row' }),
  processedText: view(false, false, 'none', 'none'),
  groupDel: view(false, false, 'none', 'none'),
  fieldset: view(true, false, 'none', 'none', { group: { heading: 'h4', ...NO_REPEAT } }),
};

/**
 * A hidden text keeps an empty row here, as at level 2 but not at level 3.
 */
const LEVEL_4: LevelView = {
  text: view(true, false, 'small', 'control', { emptyRowWhileHidden: true }),
  number: view(false, true, 'small', 'control'),
  textarea: view(true, true, 'small', 'control'),
  radios: view(true, true, 'listHead', 'list'),
  radiosOther: view(true, true, 'listHead', 'list', { otherNotes: 'prefixAndSuffix' }),
  checkboxes: view(true, true, 'listHead', 'list'),
  checkboxesOther: view(true, true, 'listHeadOrdinary', 'list', { otherNotes: 'none' }),
  likert: view(true, true, 'none', 'question'),
  fieldset: view(true, false, 'none', 'none', { group: { heading: 'h5', ...NO_REPEAT } }),
};

/**
 * Both rows are the very objects of level 4, not copies, so a change to either there applies here
 * too. With no fieldset row, nesting of groups ends in this table at level 4.
 */
const LEVEL_5: LevelView = {
  text: LEVEL_4.text,
  likert: LEVEL_4.likert,
};

/**
 * Order matters in `levels`: level 1 sits at index 0, level 5 at index 4. 'reflectorOther' makes
 * `freeTextIsAnswer` false, so `setOther` writes to `reflector_other` and leaves the chosen option
 * alone. 'byKind' lets the node's `kind` field pick the pictures: 'human' gives four tiles, 'sign'
 * one, an unlisted kind none. 'native' makes `picker` undefined even for dates and times.
 */
export const PATIENT_VIEW_POLICY: ViewPolicy = {
  levels: [LEVEL_1, LEVEL_2, LEVEL_3, LEVEL_4, LEVEL_5],
  freeText: 'reflectorOther',
  drawingPictures: 'byKind',
  buttons: 'activeFrame',
  datePicker: 'native',
};
