// What one screen's element views do differently per nesting level. Plain data and pure helpers,
// so the page's required check and the views read the same table.
import type { FormNode } from '../../services/questionnaire/form-node';

/** The views, one per element kind; several type words may share one. */
export type ViewKind =
  | 'text'
  | 'number'
  | 'tel'
  | 'email'
  | 'textarea'
  | 'select'
  | 'toggle'
  | 'range'
  | 'date'
  | 'time'
  | 'radios'
  | 'radiosOther'
  | 'checkboxes'
  | 'checkboxesOther'
  | 'likert'
  | 'canvas'
  | 'fieldset'
  | 'processedText'
  | 'checkbox'
  | 'groupDel';

/** The web form's type words and the view that shows them. */
const KIND_OF_TYPE: Readonly<Record<string, ViewKind>> = {
  textfield: 'text',
  webform_multiple: 'text',
  number: 'number',
  tel: 'tel',
  email: 'email',
  textarea: 'textarea',
  select: 'select',
  webform_toggle: 'toggle',
  range: 'range',
  date: 'date',
  datelist: 'date',
  webform_time: 'time',
  radios: 'radios',
  webform_radios_other: 'radiosOther',
  checkboxes: 'checkboxes',
  webform_checkboxes_other: 'checkboxesOther',
  webform_likert: 'likert',
  canvas: 'canvas',
  fieldset: 'fieldset',
  webform_address: 'fieldset',
  processed_text: 'processedText',
  checkbox: 'checkbox',
  group_del: 'groupDel',
};

/**
 * The view's own title label: none (a heading elsewhere names the element), a small stacked label
 * above the control, a label at the head of a choice list (small, or in the ordinary label size),
 * the label of the control's row, or a left-aligned label beside the control.
 */
type TitleLabel = 'none' | 'small' | 'listHead' | 'listHeadOrdinary' | 'row' | 'beside';

/**
 * Which control carries the required border: the input itself, the whole row, the option list,
 * each likert question's list (for the likert element's own requirement), or nothing.
 */
type BorderTarget = 'control' | 'row' | 'list' | 'question' | 'none';

/** Notes around the free-text input of the kinds with an other option. */
type OtherNotes = 'prefixAndSuffix' | 'suffixAfterSpace' | 'none';

export interface GroupView {
  /** Heading of the group's title; 'none' where the element frame heads it. */
  heading: 'none' | 'h4' | 'h5';
  description: boolean;
  /** "+" and "weitere hinzufügen" for groups with repeatable children. */
  repeat: boolean;
  /** The repeat buttons stay while the group is hidden by its visible rule. */
  repeatWhileHidden: boolean;
  /** Groups that never show the repeat buttons, by id. */
  noRepeatIds: readonly string[];
}

export interface KindView {
  /** The view is built only while its visible rule holds. */
  visibleRule: boolean;
  /** A hidden view leaves an empty item row in its place. */
  emptyRowWhileHidden?: boolean;
  /** The controls are locked while the disabled rule holds. */
  disabledRule: boolean;
  label: TitleLabel;
  border: BorderTarget;
  /** Kinds with an other option. */
  otherNotes?: OtherNotes;
  /** Drawings: a grid of 2 (narrow) or 4 pictures, or all pictures side by side. */
  tiles?: 'grid' | 'row';
  group?: GroupView;
}

/** Kinds not in a level's table are not offered there: an empty row, the answer kept. */
export type LevelView = Partial<Record<ViewKind, KindView>>;

export interface ViewPolicy {
  /** Index 0 is level 1; nothing deeper than the last level is shown. */
  levels: readonly LevelView[];
  /**
   * Where the free text of an other option is kept: beside the chosen option (the patient's
   * check-in), or as the answer itself, the other option then standing for any unlisted answer.
   */
  freeText: 'reflectorOther' | 'reflector';
  /** Which pictures a drawing offers: the body views or the signature by its "kind" field, or always the body views. */
  drawingPictures: 'byKind' | 'body';
  /**
   * The element's own buttons (repeat, remove, drawing): only inside the active frame (the
   * patient's check-in, where a frame's buttons wait for the patient to reach it), or always.
   */
  buttons: 'activeFrame' | 'always';
  /** Dates and times: the browser's own input, or the screen framework's picker (German). */
  datePicker: 'native' | 'framework';
}

export function viewKindOf(node: FormNode): ViewKind | undefined {
  return node.type === undefined ? undefined : KIND_OF_TYPE[node.type];
}

/** How the node is shown at the level (1-based); undefined where its kind is not offered. */
export function kindViewAt(
  policy: ViewPolicy,
  level: number,
  node: FormNode,
): KindView | undefined {
  const kind = viewKindOf(node);
  const table = policy.levels[level - 1];
  return kind && table ? table[kind] : undefined;
}

/**
 * Whether the node's view is present at the level, with `isVisible` standing for its visible
 * rule. The check-in page's required check counts only nodes for which this holds.
 */
export function shownAt(
  policy: ViewPolicy,
  level: number,
  node: FormNode,
  isVisible: (node: FormNode) => boolean,
): boolean {
  const view = kindViewAt(policy, level, node);
  return !!view && (!view.visibleRule || isVisible(node));
}
