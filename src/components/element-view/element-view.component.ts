import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonCol,
  IonDatetime,
  IonGrid,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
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
  type AnswerValue,
  type CheckOption,
  type FormNode,
  type LikertAnswer,
  isCheckOption,
  isTicked,
} from '../../services/questionnaire/form-node';
import {
  type ElementViewHost,
  type ElementViewState,
  ElementViewStates,
  type InputType,
  type ViewMode,
} from './element-view-state';
import { EXTERNAL_BROWSER, webAddress } from '../external-browser';
import type { KindView, ViewKind, ViewPolicy } from './view-policy';

interface DrawingTile {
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

/** What the framework's date or time picker shows and holds for an answer. */
interface PickerField {
  presentation: 'date' | 'time';
  /** The field's hint: the shape of what it shows. */
  shape: 'DD/MM/YYYY' | 'HH:mm';
  /** The answer as the field shows it. */
  shown: string;
  /** The answer as the picker takes it; undefined opens at today. */
  value: string | undefined;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /(?:^|T)(\d{2}):(\d{2})/;

/** The date or time field of an answer: "DD/MM/YYYY" or "HH:mm"; a text of another shape shows as it is. */
export function pickerField(kind: 'date' | 'time', answer: unknown): PickerField {
  const text = typeof answer === 'string' ? answer : '';
  if (kind === 'date') {
    const date = ISO_DATE.exec(text);
    return {
      presentation: 'date',
      shape: 'DD/MM/YYYY',
      shown: date ? `${date[3]}/${date[2]}/${date[1]}` : text,
      value: date ? date[0] : undefined,
    };
  }
  const time = TIME.exec(text);
  return {
    presentation: 'time',
    shape: 'HH:mm',
    shown: time ? `${time[1]}:${time[2]}` : text,
    value: time ? `${time[1]}:${time[2]}` : undefined,
  };
}

/** The answer a picker's value stands for: "YYYY-MM-DD" or "HH:mm", as the plain inputs give it. */
export function pickedAnswer(kind: 'date' | 'time', value: unknown): string | undefined {
  const text: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const match = (kind === 'date' ? ISO_DATE : TIME).exec(text);
  if (!match) return undefined;
  return kind === 'date' ? match[0] : `${match[1]}:${match[2]}`;
}

/** The plain date (year-month-day, local calendar) of a date-and-time text. */
function plainDate(dateTime: string): string | undefined {
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Any questionnaire element at any nesting level (1 to 5), as the policy table says for that
 * level. Answers go straight into the node; groups show their children one level deeper.
 */
/**
 * A value as a control shows it: none as the empty text, a list as its entries joined by commas,
 * as String() writes them; a record, which no control gives, as String() writes a plain one.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) return value.map(textOf).join(',');
  return Object.prototype.toString.call(value);
}

@Component({
  selector: 'app-element-view',
  templateUrl: './element-view.component.html',
  styleUrl: './element-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The framework's inputs look for a form control when they start and catch the error thrown
  // when there is none; answers here go straight into the node, so "none" is said at once.
  viewProviders: [{ provide: NgControl, useValue: null }],
  imports: [
    ElementViewComponent,
    NgTemplateOutlet,
    IonButton,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonCol,
    IonDatetime,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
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
export class ElementViewComponent {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly browser = inject(EXTERNAL_BROWSER);

  /**
   * Everything the view shows of its node, made by its parent at every refresh (see
   * `elementViewState`). A view is refreshed when its state is a new one, or on its own events.
   */
  @Input({ required: true }) set state(state: ElementViewState) {
    if (state.node !== this.node || state.level !== this.level) {
      this.element.setAttribute('data-name', state.node.name);
      this.element.setAttribute('data-level', String(state.level));
    }
    this.node = state.node;
    this.level = state.level;
    this.policy = state.policy;
    this.host = state.host;
    this.owner = state.owner;
    this.view = state.view;
    this.kind = state.kind;
    this.inputType = state.inputType;
    this.visible = state.visible;
    this.disabled = state.disabled;
    this.requiredMissing = state.requiredMissing;
    this.mode = state.mode;
  }

  node!: FormNode;
  level = 0;
  policy!: ViewPolicy;
  host!: ElementViewHost;
  owner: FormNode | undefined;
  view: KindView | undefined;
  kind: ViewKind | undefined;
  inputType: InputType | undefined;
  visible = true;
  disabled = false;
  requiredMissing = false;
  mode: ViewMode = 'none';
  /** The date or time picker's dialog is open. */
  pickerOpen = false;
  /** The states of the group's children, one level deeper. */
  readonly children = new ElementViewStates();

  constructor() {
    addIcons({ add, brush, close });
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
    return textOf(this.node.getField(key));
  }

  has(key: string): boolean {
    return this.node.containsField(key);
  }

  get placeholder(): string | undefined {
    return this.has('placeholder') ? this.text('placeholder') : undefined;
  }

  get options(): unknown[] {
    const values = this.node.getField('values');
    return Array.isArray(values) ? (values as unknown[]) : [];
  }

  get checkOptions(): CheckOption[] {
    return this.options.filter(isCheckOption);
  }

  likertAnswers(question: FormNode): LikertAnswer[] {
    const values = question.getField('values');
    return Array.isArray(values) ? (values as LikertAnswer[]) : [];
  }

  get answerText(): string {
    return textOf(this.node.reflector);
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

  /** The repeat, remove and drawing buttons show only once the element's frame is active. */
  get buttonsWaitForFrame(): boolean {
    return this.policy.buttons === 'activeFrame';
  }

  /** Dates and times in the framework's picker (German, whatever the browser's language), where the policy asks for it. */
  get picker(): PickerField | undefined {
    const kind = this.inputType;
    if ((kind !== 'date' && kind !== 'time') || this.policy.datePicker !== 'framework')
      return undefined;
    return pickerField(kind, this.node.reflector);
  }

  openPicker(): void {
    if (!this.disabled) this.pickerOpen = true;
  }

  setPicked(value: unknown): void {
    const kind = this.inputType;
    if (kind !== 'date' && kind !== 'time') return;
    const answer = pickedAnswer(kind, value);
    if (answer !== undefined) this.node.reflector = answer;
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

  /** What a plain field holds after a keystroke. */
  typed(event: Event): void {
    this.setAnswer((event.target as HTMLInputElement).value);
  }

  setRange(value: unknown): void {
    const n = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(n)) this.node.reflector = Math.round(Math.min(10, Math.max(0, n)));
  }

  chooseRadio(value: unknown): void {
    this.node.reflector = value === undefined || value === null ? undefined : textOf(value);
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
    const text = textOf(value);
    if (this.freeTextIsAnswer) this.node.reflector = text;
    else this.node.reflector_other = text;
  }

  tick(option: CheckOption, checked: boolean): void {
    option.ref = checked;
  }

  chooseLikert(question: FormNode, value: unknown): void {
    question.reflector = value === undefined || value === null ? undefined : textOf(value);
  }

  draw(path: string): void {
    this.host.showDrawer(path, this.text('kind'), this.node.name);
  }

  preview(path: string): string {
    return this.host.getPreviewData(path, this.node.name);
  }

  /**
   * A tap on a link of the form's own texts never moves the app's view; only an absolute http(s)
   * address opens, outside the app.
   */
  markupTap(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link) return;
    event.preventDefault();
    const url = webAddress(link.getAttribute('href'));
    if (url) this.browser.open(url);
  }

  append(): void {
    this.host.appendOther(this.node);
  }

  deleteGroup(): void {
    if (this.owner) this.host.delSubGroup(this.owner, Number(this.field('id')), this.node);
  }
}
