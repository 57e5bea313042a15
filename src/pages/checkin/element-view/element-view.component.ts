import { NgTemplateOutlet } from '@angular/common';
import { Component, DoCheck, Input } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonCol,
  IonGrid,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToggle,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, brush, close } from 'ionicons/icons';
import {
  AnswerValue,
  CheckOption,
  FormNode,
  LikertAnswer,
  isCheckOption,
  isTicked,
} from '../../../services/form-node';
import { KindView, ViewKind, ViewPolicy, kindViewAt, viewKindOf } from './view-policy';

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

export interface DrawingTile {
  path: string;
  button: string;
}

export const BODY_TILES: readonly DrawingTile[] = [
  { path: 'assets/checkin/man_model_03.jpg', button: 'Vorne' },
  { path: 'assets/checkin/man_model_04.jpg', button: 'Rücken' },
  { path: 'assets/checkin/man_model_05.jpg', button: 'Seite' },
  { path: 'assets/checkin/man_model_06.jpg', button: 'Seite' },
];
export const SIGN_TILES: readonly DrawingTile[] = [
  { path: 'assets/checkin/sign.jpg', button: 'Hier Unterschreiben' },
];

const TILES_OF_KIND: Readonly<Record<string, readonly DrawingTile[]>> = {
  human: BODY_TILES,
  sign: SIGN_TILES,
};

const INPUT_TYPES: Partial<Record<ViewKind, 'text' | 'number' | 'tel' | 'email'>> = {
  text: 'text',
  number: 'number',
  tel: 'tel',
  email: 'email',
};

/** The plain date (year-month-day, local calendar) of a date-and-time text. */
export function plainDate(dateTime: string): string | undefined {
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Any questionnaire element at any nesting level (1 to 5), as the policy table says for that
 * level. Answers go straight into the node; groups show their children one level deeper.
 */
@Component({
  selector: 'app-element-view',
  templateUrl: './element-view.component.html',
  styleUrl: './element-view.component.scss',
  host: { '[attr.data-name]': 'node.name', '[attr.data-level]': 'level' },
  imports: [
    ElementViewComponent,
    NgTemplateOutlet,
    IonButton,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonCol,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonRadio,
    IonRadioGroup,
    IonRange,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonToggle,
  ],
})
export class ElementViewComponent implements DoCheck {
  @Input({ required: true }) node!: FormNode;
  /** 1 for the elements of a section. */
  @Input() level = 1;
  @Input({ required: true }) policy!: ViewPolicy;
  @Input({ required: true }) host!: ElementViewHost;
  /** The group whose children this node is among (the owner of a group-delete row). */
  @Input() owner: FormNode | undefined;

  constructor() {
    addIcons({ add, brush, close });
  }

  /** How this level shows the node; read afresh at every check. */
  view: KindView | undefined;
  kind: ViewKind | undefined;
  /** The node's visible rule holds (or the level does not ask). */
  visible = true;
  /** The controls are locked by the disabled rule. */
  disabled = false;
  /** The required answer is missing, and the level shows a border for this kind. */
  requiredMissing = false;
  /** Which block of the template shows the node: one switch, so each element costs few views. */
  mode: ViewKind | 'input' | 'emptyRow' | 'none' = 'none';

  /**
   * Each rule is evaluated once per screen refresh, before the template reads it: every call
   * builds the flat answer list of the whole form, and a template reads a rule many times.
   */
  ngDoCheck(): void {
    const view = kindViewAt(this.policy, this.level, this.node);
    this.view = view;
    this.kind = view ? viewKindOf(this.node) : undefined;
    const needsVisible = !!view && (view.visibleRule || !!view.group);
    this.visible = !needsVisible || this.host.rulesFullFilled('visible', this.node) !== false;
    this.disabled =
      !!view?.disabledRule && this.host.rulesFullFilled('disabled', this.node) === true;
    this.requiredMissing =
      !!view && view.border !== 'none' && this.host.getBorderClassOfItem(this.node) !== '';
    this.mode = this.modeOf();
  }

  private modeOf(): ElementViewComponent['mode'] {
    const kind = this.kind;
    if (!kind) return 'none';
    if (kind === 'fieldset') return 'fieldset';
    if (!this.shown) return this.view?.emptyRowWhileHidden ? 'emptyRow' : 'none';
    return this.inputType ? 'input' : kind;
  }

  /** The single-line inputs share one control. */
  get inputType(): 'text' | 'number' | 'tel' | 'email' | 'date' | 'time' | undefined {
    const kind = this.kind;
    // Old browsers get plain text inputs for dates and times.
    if (kind === 'date' || kind === 'time') return this.host.isIE ? 'text' : kind;
    return kind && kind in INPUT_TYPES ? INPUT_TYPES[kind] : undefined;
  }

  /** Built at all: offered here, and its visible rule holds where the level honours it. */
  get shown(): boolean {
    const view = this.view;
    return !!view && (!view.visibleRule || this.visible);
  }

  /** "redBorderClass" goes on the control named `target` while the required answer is missing. */
  border(target: KindView['border']): boolean {
    return this.requiredMissing && this.view?.border === target;
  }

  /** The free-text input of checkboxes with other option carries the element's border. */
  get freeTextBorder(): boolean {
    return this.requiredMissing;
  }

  field(key: string): unknown {
    return this.node.getField(key);
  }

  text(key: string): string {
    const value = this.node.getField(key);
    return value === null || value === undefined ? '' : String(value);
  }

  has(key: string): boolean {
    return this.node.containsField(key);
  }

  get placeholder(): string | undefined {
    return this.has('placeholder') ? this.text('placeholder') : undefined;
  }

  get options(): unknown[] {
    const values = this.node.getField('values');
    return Array.isArray(values) ? values : [];
  }

  get checkOptions(): CheckOption[] {
    return this.options.filter(isCheckOption);
  }

  likertAnswers(question: FormNode): LikertAnswer[] {
    const values = question.getField('values');
    return Array.isArray(values) ? (values as LikertAnswer[]) : [];
  }

  get answerText(): string {
    const value = this.node.reflector;
    return value === undefined || value === null ? '' : String(value);
  }

  /** The latest day a date input offers; other inputs have no limit. */
  get maxDate(): string | undefined {
    return this.kind === 'date' ? plainDate(this.host.maxSelectionDate) : undefined;
  }

  get otherOption(): string | null {
    return this.has('other_select') ? this.text('other_select') : null;
  }

  /** The free text is the answer itself (staff review), not a note beside the chosen option. */
  get freeTextIsAnswer(): boolean {
    return this.policy.freeText === 'reflector';
  }

  get radiosOtherOpen(): boolean {
    const other = this.otherOption;
    if (other !== null && this.node.reflector === other) return true;
    // Any answer that is none of the listed options is free text.
    return this.freeTextIsAnswer && !this.options.some((o) => o === this.node.reflector);
  }

  /** The radio shown chosen: the other option while its free text is open. */
  get radiosOtherValue(): unknown {
    return this.freeTextIsAnswer && this.radiosOtherOpen ? this.otherOption : this.node.reflector;
  }

  get freeTextValue(): string {
    return this.freeTextIsAnswer ? this.answerText : (this.node.reflector_other ?? '');
  }

  get tiles(): readonly DrawingTile[] {
    if (this.policy.drawingPictures === 'body') return BODY_TILES;
    return TILES_OF_KIND[this.text('kind')] ?? [];
  }

  get repeatButtons(): boolean {
    const group = this.view?.group;
    if (!group?.repeat || !this.node.canMultiply) return false;
    if (group.noRepeatIds.includes(this.node.id ?? '')) return false;
    return group.repeatWhileHidden || this.visible;
  }

  isTicked(option: CheckOption): boolean {
    return isTicked(option);
  }

  // --- answers, written into the node at every change ---

  setAnswer(value: AnswerValue | undefined | null): void {
    this.node.reflector = value ?? undefined;
  }

  setRange(value: unknown): void {
    const n = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(n)) this.node.reflector = Math.round(Math.min(10, Math.max(0, n)));
  }

  chooseRadio(value: unknown): void {
    this.node.reflector = value === undefined || value === null ? undefined : String(value);
  }

  chooseRadioOther(value: unknown): void {
    if (this.freeTextIsAnswer) {
      // Choosing the other option clears the answer for the free text to come.
      if (value === this.otherOption) this.host.onRadioChange(this.node);
      else this.chooseRadio(value);
      return;
    }
    this.host.onRadioChange(this.node);
    this.chooseRadio(value);
  }

  /** A tap on the option already chosen changes nothing else, but still empties the free text. */
  tapChosenOther(option: unknown): void {
    // Where the free text is the answer itself, a tap on the chosen option keeps the answer.
    if (this.freeTextIsAnswer) return;
    if (!this.disabled && this.node.reflector === option) this.host.onRadioChange(this.node);
  }

  setOther(value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value);
    if (this.freeTextIsAnswer) this.node.reflector = text;
    else this.node.reflector_other = text;
  }

  tick(option: CheckOption, checked: boolean): void {
    option.ref = checked;
  }

  chooseLikert(question: FormNode, value: unknown): void {
    question.reflector = value === undefined || value === null ? undefined : String(value);
  }

  draw(path: string): void {
    this.host.showDrawer(path, this.text('kind'), this.node.name);
  }

  preview(path: string): string {
    return this.host.getPreviewData(path, this.node.name);
  }

  append(): void {
    this.host.appendOther(this.node);
  }

  deleteGroup(): void {
    if (this.owner) this.host.delSubGroup(this.owner, Number(this.field('id')), this.node);
  }
}
