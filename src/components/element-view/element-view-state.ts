// What one screen refresh decides for an element view. The view's parent (the page's frame, or
// the group view one level up) works it out at every refresh, so every rule is asked afresh each
// time; the view itself only refreshes when the result differs from the last one. With hundreds of
// elements on a screen, skipping the unchanged views is most of a refresh's cost.
import type { FormNode } from '../../services/questionnaire/form-node';
import {
  type KindView,
  type ViewKind,
  type ViewPolicy,
  kindViewAt,
  viewKindOf,
} from './view-policy';

/** What the views call on the page that hosts them. */
export interface ElementViewHost {
  /** Latest date the date inputs offer, as a date-and-time text. */
  readonly maxSelectionDate: string;
  rulesFullFilled(effect: 'visible' | 'disabled', node: FormNode): boolean | undefined;
  getBorderClassOfItem(node: FormNode): string;
  onRadioChange(node: FormNode): void;
  getPreviewData(path: string, name?: string): string;
  showDrawer(img: string, kind?: string, parent?: string): void;
  appendOther(group: FormNode): void;
  /** `row` is the group-delete node itself, for groups restored without a record. */
  delSubGroup(group: FormNode, groupNumber: number, row?: FormNode): void;
  /** Old browsers get plain text inputs for dates and times. */
  readonly isIE?: boolean;
}

export type InputType = 'text' | 'number' | 'tel' | 'email' | 'date' | 'time';

/** Which block of the view's template shows the node. */
export type ViewMode = ViewKind | 'input' | 'emptyRow' | 'none';

export interface ElementViewState {
  readonly node: FormNode;
  /** 1 for the elements of a section. */
  readonly level: number;
  readonly policy: ViewPolicy;
  readonly host: ElementViewHost;
  /** The group whose children this node is among (the owner of a group-delete row). */
  readonly owner: FormNode | undefined;
  /** How the level shows the node; undefined where the level does not offer its kind. */
  readonly view: KindView | undefined;
  readonly kind: ViewKind | undefined;
  /** The single-line kinds share one input control. */
  readonly inputType: InputType | undefined;
  /** The node's visible rule holds (or the level does not ask). */
  readonly visible: boolean;
  /** The controls are locked by the disabled rule. */
  readonly disabled: boolean;
  /** The required answer is missing, and the level shows a border for this kind. */
  readonly requiredMissing: boolean;
  readonly mode: ViewMode;
  /** The answer and free text when the state was made: changed from outside, they are shown. */
  readonly answer: unknown;
  readonly other: unknown;
}

const INPUT_TYPES: Partial<Record<ViewKind, InputType>> = {
  text: 'text',
  number: 'number',
  tel: 'tel',
  email: 'email',
};

/**
 * The blocks that show nothing but the node's own fields, its answer and free text, and the rule
 * results. Groups, likert tables (their rows), option lists with ticks and drawings (their
 * previews) read more: they get a new state, and so a refresh, at every check.
 */
const SETTLED_MODES: ReadonlySet<ViewMode> = new Set<ViewMode>([
  'input',
  'textarea',
  'select',
  'toggle',
  'range',
  'radios',
  'radiosOther',
  'processedText',
  'groupDel',
  'emptyRow',
  'none',
]);

function inputTypeOf(kind: ViewKind | undefined, host: ElementViewHost): InputType | undefined {
  // Old browsers get plain text inputs for dates and times.
  if (kind === 'date' || kind === 'time') return host.isIE ? 'text' : kind;
  return kind ? INPUT_TYPES[kind] : undefined;
}

function modeOf(
  kind: ViewKind | undefined,
  view: KindView | undefined,
  visible: boolean,
  inputType: InputType | undefined,
): ViewMode {
  if (!kind || !view) return 'none';
  if (kind === 'fieldset') return 'fieldset';
  // Built at all: offered here, and its visible rule holds where the level honours it.
  if (view.visibleRule && !visible) return view.emptyRowWhileHidden ? 'emptyRow' : 'none';
  return inputType ? 'input' : kind;
}

/**
 * The node's view at this refresh, its rules asked afresh: `last` itself where nothing that the
 * view shows has changed.
 */
export function elementViewState(
  node: FormNode,
  level: number,
  policy: ViewPolicy,
  host: ElementViewHost,
  owner: FormNode | undefined,
  last: ElementViewState | undefined,
): ElementViewState {
  const placed =
    !!last &&
    last.node === node &&
    last.level === level &&
    last.policy === policy &&
    last.host === host &&
    last.owner === owner;
  // The level's way of showing the node follows from node, level and policy alone.
  const view = placed ? last.view : kindViewAt(policy, level, node);
  const kind = placed ? last.kind : view ? viewKindOf(node) : undefined;
  const inputType = placed ? last.inputType : inputTypeOf(kind, host);
  const visible =
    !view || (!view.visibleRule && !view.group) || host.rulesFullFilled('visible', node) !== false;
  const disabled = !!view?.disabledRule && host.rulesFullFilled('disabled', node) === true;
  const requiredMissing =
    !!view && view.border !== 'none' && host.getBorderClassOfItem(node) !== '';
  const mode = modeOf(kind, view, visible, inputType);
  if (
    placed &&
    SETTLED_MODES.has(mode) &&
    last.mode === mode &&
    last.visible === visible &&
    last.disabled === disabled &&
    last.requiredMissing === requiredMissing &&
    last.answer === node.reflector &&
    last.other === node.reflector_other
  ) {
    return last;
  }
  return {
    node,
    level,
    policy,
    host,
    owner,
    view,
    kind,
    inputType,
    visible,
    disabled,
    requiredMissing,
    mode,
    answer: node.reflector,
    other: node.reflector_other,
  };
}

/**
 * The state still stands for its node while the rules give what they gave: a block that shows
 * nothing but the node's own fields, with the same answer and free text.
 */
export function stateStands(state: ElementViewState): boolean {
  return (
    SETTLED_MODES.has(state.mode) &&
    state.answer === state.node.reflector &&
    state.other === state.node.reflector_other
  );
}

/** The states of the views a parent shows, one per node, made afresh at every refresh. */
export class ElementViewStates {
  private readonly last = new WeakMap<FormNode, ElementViewState>();

  of(
    node: FormNode,
    level: number,
    policy: ViewPolicy,
    host: ElementViewHost,
    owner?: FormNode,
  ): ElementViewState {
    const last = this.last.get(node);
    const state = elementViewState(node, level, policy, host, owner, last);
    if (state !== last) this.last.set(node, state);
    return state;
  }
}
