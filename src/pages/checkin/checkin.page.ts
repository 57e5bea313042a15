import {
  AfterViewChecked,
  ChangeDetectorRef,
  Component,
  DoCheck,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  forwardRef,
  inject,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, checkmarkDone, returnDownBack } from 'ionicons/icons';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { HTML_SANITIZER } from '../../platform/html-sanitizer';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS, TimerHandle, Timers } from '../../platform/timers';
import { ActivityTrackerProvider } from '../../services/activity-tracker.provider';
import { AuthProvider } from '../../services/auth.provider';
import { CheckinProvider } from '../../services/checkin.provider';
import { DrawProvider } from '../../services/draw.provider';
import { FormNode, looselyEqual, lowestCopyCounter } from '../../services/form-node';
import { FormRuleEvaluator, FormValue, lacksOwnAnswer } from '../../services/form-rule-evaluator';
import {
  FeedbackDurations,
  GuiManagerProvider,
  popupMarkup,
} from '../../services/gui-manager.provider';
import { LinkManagerProvider } from '../../services/link-manager.provider';
import { StorageManagerProvider } from '../../services/storage-manager.provider';
import type { TextPageParams } from '../text/text.page';
import { AnswerSnapshot } from './answer-snapshot';
import {
  CHECKIN_FRAME_HOST,
  CheckinFrame,
  CheckinFrameComponent,
  CheckinFrameHost,
} from './checkin-frame.component';
import { ElementViewHost, elementViewState } from './element-view/element-view-state';
import { PATIENT_VIEW_POLICY } from './element-view/patient-view-policy';
import { ViewPolicy } from './element-view/view-policy';
import {
  appendGroup,
  deleteGroup,
  getVals,
  missingRequired,
  RefreshAnswers,
  printNode,
  sectionIncomplete,
} from './checkin-form-steps';
import {
  Position,
  PositionRecord,
  TabsState,
  clamp,
  percentOf,
  percentString,
  readPosition,
  readTabsState,
  tabKey,
} from './checkin-position';

export const CHECKIN_TEXTS = {
  pageTitle: 'Patientenaufnahme',
  noSection: 'Nicht definiert',
  connectionTitle: 'Fehler',
  connectionText: 'Fehler bei der Verbindung zum Server.\nBitte versuchen Sie es erneut.',
  reopenHint: 'Bitte öffnen Sie die Patientenaufnahme später erneut.',
  elementRequired: 'Die mit rot markierten Pflichtfelder müssen ausgefüllt werden.',
  sectionRequired: (index: number) =>
    `Seite Nummer ${index} hat Pflichtfelder. Bitte füllen Sie die Pflichtfelder aus.`,
  sending:
    'Die Daten werden verschlüsselt und an die Klinik gesendet. Dies kann eine Weile dauern ' +
    '(ca. 20-60 Sekunden). Bitte warten Sie.',
  sendFailedTitle: 'Fehler beim Speichern der Daten auf DB',
  sendFailedText:
    'Fehler bei der Übermittlung der Registrierungsdaten an die Krankenhausdatenbank.',
  backendFailedTitle: 'Fehler',
  alreadySent: 'Sie haben das Formular bereits abgeschickt.',
  backendFailedText: 'Fehler beim Senden des Formulars an den Server.',
  /** Shown in place of a failure that is no text (a transport's reply object). */
  unknownFailure: 'Unbekannter Fehler. Bitte versuchen Sie es später erneut.',
  ok: 'OK',
} as const;

/** Storage keys of the page, behind the account's encodedEmailId. */
export const CHECKIN_DATA_KEY = 'checkin_data';
export const CHECKIN_CUSTOM_DATA_KEY = 'checkin_custom_data';

export const REQUIRED_TOAST_CLASS = 'warningToast';
export const RED_BORDER_CLASS = 'redBorderClass';
/** Frames are scrolled to this far below the top, so their heading stays in view. */
const FRAME_MARGIN = 50;
const RESTORE_SCROLL_MS = 1000;
const SCROLL_FRAME_MS = 16;
/** How often the page looks whether the account's own form has arrived. */
const FORM_WAIT_MS = 250;

const KEY_ENTER = 13;
const KEY_UP = 38;
const KEY_DOWN = 40;
const KEY_CODES: Record<string, number> = {
  Enter: KEY_ENTER,
  ArrowUp: KEY_UP,
  ArrowDown: KEY_DOWN,
};

/** What one screen refresh knows of a node. */
interface NodeRefresh {
  readonly node: FormNode;
  /** The refresh that asked the visible rule last (its result is reused only within it). */
  refresh: number;
  /** The visible rule's latest result. */
  shown: boolean;
  frame: CheckinFrame | undefined;
}

/** What the drawing page is opened with. */
export interface DrawPageParams {
  img: string;
  kind: string;
  parent: unknown;
}

/** The patient's admission questionnaire: section by section, element by element, then the send. */
@Component({
  selector: 'page-checkin',
  templateUrl: './checkin.page.html',
  styleUrl: './checkin.page.scss',
  providers: [{ provide: CHECKIN_FRAME_HOST, useExisting: forwardRef(() => CheckinPage) }],
  imports: [
    CheckinFrameComponent,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
})
export class CheckinPage
  implements
    OnInit,
    OnDestroy,
    DoCheck,
    AfterViewChecked,
    ViewWillLeave,
    ElementViewHost,
    CheckinFrameHost
{
  readonly activityTracker = inject(ActivityTrackerProvider);
  private readonly navigation = inject(NAVIGATION);
  readonly checkinService = inject(CheckinProvider);
  readonly storageProv = inject(StorageManagerProvider);
  private readonly overlays = inject(OVERLAYS);
  readonly drawManager = inject(DrawProvider);
  readonly authManager = inject(AuthProvider);
  readonly linkManager = inject(LinkManagerProvider);
  readonly guiManager = inject(GuiManagerProvider);
  private readonly sanitizer = inject(HTML_SANITIZER);
  private readonly timers = inject(TIMERS);
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef, { optional: true });
  private readonly view = inject(ChangeDetectorRef, { optional: true });
  private readonly content = viewChild(IonContent);

  readonly texts = CHECKIN_TEXTS;

  data: FormNode[] = [];
  loaded = false;
  /** Why the page stopped waiting without a questionnaire (shown in place of the spinner). */
  loadFailure = '';
  loadFailureHint = '';
  allowedToComplete = false;
  finishedPressed = false;
  loadingText = '';
  tabs: string | undefined;
  currentTab = 0;
  currentSlide = 0;
  currentPercent = 0;
  currentPercentString: string | undefined;
  viewTopOffsetPosition = 0;
  tabsState: TabsState = {};
  privacyChecked = false;
  agbChecked = false;
  counter = 0;
  speed = 1000;
  readonly maxSelectionDate = new Date(
    new Date().setUTCFullYear(new Date().getUTCFullYear() + 1),
  ).toISOString();

  /** What the element views show at each level; the required check asks for nothing else. */
  readonly viewPolicy: ViewPolicy = PATIENT_VIEW_POLICY;

  // The questionnaire was shown for this account: only then does leaving store a position.
  private questionnaireShown = false;
  private sending = false;
  private formWait: TimerHandle | null = null;
  private left = false;
  private scrollRun = 0;
  private scrollElement: HTMLElement | undefined;
  // The answer list of one screen refresh: answers change only in event handlers, never during a
  // check, so every element of the refresh reads the same list instead of building its own.
  private refreshVals: FormValue[] | null = null;
  private readonly refreshAnswers = new RefreshAnswers();
  private readonly answersSeen = new AnswerSnapshot();
  // What the refresh under way knows of each node: frame, view and border ask the node's
  // visible rule once between them; the next refresh asks afresh.
  private readonly refreshOf = new WeakMap<FormNode, NodeRefresh>();
  private lastRecord: NodeRefresh | undefined;
  private readonly sectionRecords: (NodeRefresh | undefined)[] = [];
  private refreshCount = 0;
  private inRefresh = false;

  constructor() {
    addIcons({ arrowForward, checkmark, checkmarkDone, returnDownBack });
  }

  get currentTitle(): string {
    return this.data[this.currentTab]?.title ?? CHECKIN_TEXTS.noSection;
  }

  get currentCount(): number {
    return this.data[this.currentTab]?.children.length ?? 0;
  }

  get tabCount(): number {
    return this.data.length;
  }

  /** The section that `tabs` selects; none on the final screen. */
  get shownSection(): FormNode | undefined {
    const index = this.data.findIndex((_s, i) => this.tabs === tabKey(i));
    return index >= 0 ? this.data[index] : undefined;
  }

  /**
   * The frames of the shown section: its elements whose visible rule holds. Built once per
   * refresh, so no frame evaluates its own rule or looks ahead for the end; a frame object is
   * replaced only when something in it changed.
   */
  get frames(): readonly CheckinFrame[] {
    const children = this.shownSection?.children ?? [];
    const count = children.length;
    const vals = this.currentVals();
    // By position first: the same section shows the same nodes refresh after refresh.
    const records = this.sectionRecords;
    records.length = count;
    let end = -1;
    for (let index = 0; index < count; index++) {
      const node = children[index];
      let record = records[index];
      if (record?.node !== node) records[index] = record = this.recordOf(node);
      if (this.shownIn(record, node, vals)) end = index;
    }
    const frames: CheckinFrame[] = [];
    const current = this.currentSlide;
    const firstTab = this.currentTab === 1;
    const lastSection = this.currentTab + 1 >= this.tabCount;
    for (let index = 0; index <= end; index++) {
      const record = records[index]!;
      if (!record.shown) continue;
      const node = record.node;
      // The view's border check asks for this node's record next.
      this.lastRecord = record;
      const last = record.frame;
      const state = elementViewState(node, 1, this.viewPolicy, this, undefined, last?.state);
      const active = index <= current;
      const enterHint = index <= 3 && firstTab;
      const isEnd = index === end;
      const buttons = active || enterHint || isEnd;
      let frame = last;
      if (
        !frame ||
        frame.index !== index ||
        frame.count !== count ||
        frame.active !== active ||
        frame.end !== isEnd ||
        frame.buttons !== buttons ||
        frame.enterHint !== enterHint ||
        frame.lastSection !== lastSection ||
        frame.state !== state
      ) {
        const id = frame?.index === index ? frame.id : `element-${index}`;
        frame = {
          node,
          index,
          id,
          count,
          active,
          end: isEnd,
          buttons,
          enterHint,
          lastSection,
          state,
        };
        record.frame = frame;
      }
      frames.push(frame);
    }
    return frames;
  }

  get canSend(): boolean {
    return this.privacyChecked && this.agbChecked && !this.sending;
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad CheckinPage');
    this.checkinService.checkIfPatientAllowedToCompleteCheckin((success, answer) => {
      if (this.left) return;
      if (!success) {
        console.log('CheckinPage: allowed check failed');
        this.showMessage(CHECKIN_TEXTS.connectionTitle, CHECKIN_TEXTS.connectionText);
        this.stopLoading(CHECKIN_TEXTS.connectionText);
        return;
      }
      if (looselyEqual(answer, 1) || answer === 'true') this.openWhenFormIsReady();
      else this.showThanks();
    });
  }

  ngDoCheck(): void {
    this.refreshVals = this.refreshAnswers.of(this.data);
    // Unchanged answers keep every rule result of the refresh before.
    if (this.answersSeen.changed(this.refreshVals)) this.refreshCount++;
    this.inRefresh = true;
  }

  ngAfterViewChecked(): void {
    this.refreshVals = null;
    this.inRefresh = false;
  }

  ionViewWillLeave(): void {
    this.saveState();
    this.stopWaiting();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.stopWaiting();
  }

  // ---------------------------------------------------------------------------------------------
  // Opening

  /** The questionnaire of the logged-in account only; until its form is there the page waits. */
  private openWhenFormIsReady(): void {
    if (this.tryOpen()) return;
    console.log("CheckinPage: waiting for the account's form");
    // A form that failed before the page opened is asked for again; one that fails now is said.
    if (this.checkinService.formFailed) this.checkinService.reloadForm();
    this.formWait = this.timers.setInterval(() => {
      if (this.tryOpen()) this.stopWaiting();
      else if (this.checkinService.formFailed) {
        this.stopWaiting();
        this.stopLoading(LOAD_FAILURE_TEXTS.form, CHECKIN_TEXTS.reopenHint);
      }
    }, FORM_WAIT_MS);
  }

  /** The wait ends with its reason in the page; the home button and the menu lead on. */
  private stopLoading(text: string, hint = ''): void {
    if (this.left) return;
    this.loadFailure = text;
    this.loadFailureHint = hint;
    this.refresh();
  }

  private tryOpen(): boolean {
    const form = this.checkinService.form;
    const account = this.authManager.encodedEmailId;
    if (this.left || !form?.presetData || !account || form.accountId !== account) return false;
    this.data = form.presetData;
    this.counter = lowestCopyCounter(this.data);
    this.allowedToComplete = true;
    this.loaded = true;
    this.tabs = tabKey(0);
    this.questionnaireShown = true;
    this.enterSection(0);
    this.refresh();
    this.checkinService.getViewPosition((stored) => {
      if (this.left || this.finishedPressed) return;
      this.tabsState = readTabsState(stored);
      const latest = this.tabsState['latest'];
      if (latest) this.restorePosition(latest);
      this.keepWithinForm();
      this.refresh();
    });
    return true;
  }

  private stopWaiting(): void {
    if (this.formWait === null) return;
    this.timers.clearInterval(this.formWait);
    this.formWait = null;
  }

  /** A restored position stays within the form and never lies beyond an incomplete section. */
  private keepWithinForm(): void {
    const tab = clamp(this.currentTab, 0, this.tabCount);
    const incomplete = this.firstIncompleteBefore(tab);
    if (incomplete >= 0) {
      this.currentTab = incomplete;
      this.tabs = tabKey(incomplete);
      const saved = this.tabsState[String(incomplete)];
      if (saved) this.restorePosition(saved);
      else this.enterSection(incomplete);
    } else if (tab !== this.currentTab) {
      this.currentTab = tab;
      this.tabs = tabKey(tab);
      this.enterSection(tab);
    }
    this.tabs = tabKey(this.currentTab);
    this.currentSlide = clamp(this.currentSlide, 0, Math.max(0, this.currentCount - 1));
    this.setProgress();
  }

  private showThanks(): void {
    this.loaded = true;
    this.finishedPressed = true;
    this.allowedToComplete = false;
    this.questionnaireShown = false;
    this.refresh();
  }

  // ---------------------------------------------------------------------------------------------
  // Elements and sections

  /** The flat answer list of the whole form, built afresh. */
  getVals(): FormValue[] {
    return getVals(this.data);
  }

  /** The list of the refresh under way, else a fresh one. */
  private currentVals(): FormValue[] {
    return this.refreshVals ?? this.getVals();
  }

  printNode(node: FormNode, list: FormValue[]): void {
    printNode(node, list);
  }

  /** The element at the index of the shown section has a frame (its visible rule holds). */
  isShown(index: number, vals: readonly FormValue[] = this.getVals()): boolean {
    const element = this.data[this.currentTab]?.children[index];
    return !!element && FormRuleEvaluator.rulesFullFilled('visible', element, vals) === true;
  }

  /** The last element that is shown: the end buttons and the section keys sit on it. */
  isEnd(index: number, count: number): boolean {
    const vals = this.currentVals();
    for (let i = index + 1; i < count; i++) if (this.isShown(i, vals)) return false;
    return true;
  }

  /** The element's own answers, and those of the shown elements below it, are complete. */
  elementIncomplete(index: number): boolean {
    const element = this.data[this.currentTab]?.children[index];
    return !!element && missingRequired(element, 1, this.getVals(), this.viewPolicy);
  }

  nextElement(index: number, count: number): void {
    this.activityTracker.userActionDetected();
    if (this.elementIncomplete(index)) {
      this.showWarning(CHECKIN_TEXTS.elementRequired);
      this.scrollToFrame(index);
      return;
    }
    const vals = this.getVals();
    for (let i = index + 1; i < count; i++) {
      if (this.isShown(i, vals)) {
        this.moveTo(i);
        return;
      }
    }
  }

  prevElement(index: number): void {
    this.activityTracker.userActionDetected();
    if (index === 0) return;
    const vals = this.getVals();
    for (let i = index - 1; i >= 0; i--) {
      if (this.isShown(i, vals)) {
        this.moveTo(i);
        return;
      }
    }
  }

  keyDownFunction(event: KeyboardEvent, index: number, count: number): void {
    this.activityTracker.userActionDetected();
    const code = event.keyCode || KEY_CODES[event.key] || 0;
    // A button answers Enter with its own tap; handling the key as well would move twice.
    if (code === KEY_ENTER && fromButton(event)) return;
    if (code === KEY_ENTER || code === KEY_DOWN) {
      if (this.isEnd(index, count)) this.onSegmentChange(this.currentTab + 1);
      else this.nextElement(index, count);
    } else if (code === KEY_UP) {
      if (index === 0) {
        if (this.currentTab > 0) this.onSegmentChange(this.currentTab - 1);
      } else {
        this.prevElement(index);
      }
    }
  }

  onSegmentChange(target: number): void {
    this.activityTracker.userActionDetected();
    if (!Number.isInteger(target) || target < 0 || target > this.tabCount) return;
    const incomplete = this.firstIncompleteBefore(target);
    if (incomplete >= 0) {
      this.showWarning(CHECKIN_TEXTS.sectionRequired(incomplete));
      return;
    }
    this.goToSection(target);
  }

  /** The first of the sections before `target` that lacks a required answer, or -1. */
  private firstIncompleteBefore(target: number): number {
    const vals = this.getVals();
    const end = Math.min(target, this.tabCount);
    for (let i = 0; i < end; i++) {
      if (sectionIncomplete(this.data[i], vals, this.viewPolicy)) return i;
    }
    return -1;
  }

  /** A section from its top; its first shown element is the current one, so it can be operated. */
  private enterSection(tab: number): void {
    this.currentSlide = 0;
    if (tab < this.tabCount && !this.isShown(0)) {
      const count = this.currentCount;
      const vals = this.getVals();
      for (let i = 1; i < count; i++) {
        if (this.isShown(i, vals)) {
          this.currentSlide = i;
          break;
        }
      }
    }
    this.scrollTo(0, 0);
    this.setProgress();
  }

  private moveTo(index: number): void {
    this.scrollToFrame(index);
    this.currentSlide = index;
    this.setProgress();
    this.saveState();
    this.refresh();
  }

  private setProgress(): void {
    this.currentPercent = percentOf(this.currentSlide, this.currentCount);
    this.currentPercentString = percentString(this.currentPercent);
  }

  // ---------------------------------------------------------------------------------------------
  // Positions and saving

  get currentPosition(): Position {
    return {
      currentTab: this.currentTab,
      tabs: this.tabs ?? tabKey(this.currentTab),
      scrollTop: this.viewTopOffsetPosition,
      currentSlide: this.currentSlide,
      currentPercent: this.currentPercent,
      currentPercentString: this.currentPercentString ?? percentString(this.currentPercent),
    };
  }

  savePreviousTabState(): void {
    this.tabsState[String(this.currentTab)] = { position: this.currentPosition };
  }

  restorePosition(record: PositionRecord | unknown): void {
    const position = readPosition(record);
    if (!position) return;
    if (position.currentTab !== undefined) this.currentTab = position.currentTab;
    if (position.tabs !== undefined) this.tabs = position.tabs;
    if (position.currentSlide !== undefined) this.currentSlide = position.currentSlide;
    if (position.currentPercent !== undefined) this.currentPercent = position.currentPercent;
    if (position.currentPercentString !== undefined)
      this.currentPercentString = position.currentPercentString;
    if (position.scrollTop !== undefined) this.scrollTo(position.scrollTop, RESTORE_SCROLL_MS);
  }

  savePosition(): void {
    this.tabsState['latest'] = { position: this.currentPosition };
    this.checkinService.saveViewPosition(this.tabsState);
  }

  changedScrollToPosition(offset: number): void {
    this.viewTopOffsetPosition = offset;
  }

  saveState(): void {
    if (!this.questionnaireShown) return;
    this.printVals();
    this.savePosition();
  }

  printVals(): void {
    const account = this.authManager.encodedEmailId;
    this.storageProv.save(account + CHECKIN_DATA_KEY, this.getVals());
    this.storageProv.save(account + CHECKIN_CUSTOM_DATA_KEY, JSON.parse(JSON.stringify(this.data)));
    this.checkinService.form?.saveDataToStorage(() => {});
  }

  // ---------------------------------------------------------------------------------------------
  // Members the element views call

  rulesFullFilled(effect: string, node: FormNode): boolean | undefined {
    if (effect === 'visible') return this.visibleNow(node, this.currentVals());
    return FormRuleEvaluator.rulesFullFilled(effect, node, this.currentVals());
  }

  getBorderClassOfItem(node: FormNode): string {
    const vals = this.currentVals();
    // As the required check of the evaluator, with the node's own visible rule asked once.
    if (!this.visibleNow(node, vals)) return '';
    if (lacksOwnAnswer(node)) return RED_BORDER_CLASS;
    for (const child of node.children) {
      if (FormRuleEvaluator.parseRequired(child, vals)) return RED_BORDER_CLASS;
    }
    return '';
  }

  /** The node's visible rule, once per node within a refresh. */
  private visibleNow(node: FormNode, vals: readonly FormValue[]): boolean {
    return this.shownIn(this.recordOf(node), node, vals);
  }

  private recordOf(node: FormNode): NodeRefresh {
    // Frame, view state and border ask for the same node in a row.
    if (this.lastRecord?.node === node) return this.lastRecord;
    let record = this.refreshOf.get(node);
    if (!record) {
      record = { node, refresh: -1, shown: false, frame: undefined };
      this.refreshOf.set(node, record);
    }
    this.lastRecord = record;
    return record;
  }

  private shownIn(record: NodeRefresh, node: FormNode, vals: readonly FormValue[]): boolean {
    // Between refreshes answers may have changed: the rule is asked afresh.
    if (!this.inRefresh || record.refresh !== this.refreshCount) {
      record.shown = FormRuleEvaluator.rulesFullFilled('visible', node, vals) === true;
      record.refresh = this.refreshCount;
    }
    return record.shown;
  }

  getPreviewData(path: string, name: string): string {
    return this.drawManager.processed.get(name + path) ?? path;
  }

  showDrawer(img: string, kind = 'human', parent?: string): void {
    this.activityTracker.userActionDetected();
    const params: DrawPageParams = { img, kind, parent };
    void this.navigation.modal('DrawPage', { ...params });
  }

  onRadioChange(node: FormNode): void {
    node.reflector_other = '';
  }

  appendOther(fieldset: FormNode): void {
    this.activityTracker.userActionDetected();
    appendGroup(fieldset, () => --this.counter);
    this.refresh();
  }

  /** `row`, the group's remove entry, identifies the group even when numbers repeat. */
  delSubGroup(fieldset: FormNode, group: number, row?: FormNode): void {
    this.activityTracker.userActionDetected();
    deleteGroup(fieldset, row ?? group);
    this.refresh();
  }

  /** A consent box of the final screen was ticked or unticked. */
  consentChanged(box: 'privacy' | 'agb', event: Event): void {
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
    if (box === 'privacy') this.privacyChecked = checked;
    else this.agbChecked = checked;
    this.activityTracker.userActionDetected();
  }

  /** An answer changed inside a frame. */
  answerChanged(): void {
    this.activityTracker.userActionDetected();
  }

  // ---------------------------------------------------------------------------------------------
  // Final screen and sending

  showAgb(terms: boolean): void {
    this.activityTracker.userActionDetected();
    const params: TextPageParams = {
      html: true,
      closeable: true,
      target: terms
        ? this.linkManager.getNutungsbedingungenAsHalJSON()
        : this.linkManager.getDatenschutzAsJSON(),
    };
    void this.navigation.modal('TextPage', { ...params });
  }

  openHomePage(): void {
    void this.navigation.setRoot('HomePage');
  }

  finishedClicked(): void {
    this.activityTracker.userActionDetected();
    if (this.sending || !this.privacyChecked || !this.agbChecked) return;
    // Answers can change after a section was passed: nothing is sent while one is missing.
    const incomplete = this.firstIncompleteBefore(this.tabCount);
    if (incomplete >= 0) {
      this.showWarning(CHECKIN_TEXTS.sectionRequired(incomplete));
      this.goToSection(incomplete);
      return;
    }
    this.sendDataToKISandCreatePDF();
  }

  sendDataToKISandCreatePDF(): void {
    if (this.sending) return;
    this.sending = true;
    const payload = this.checkinService.prepareForSend(this.data, this.getVals());
    this.loaded = false;
    this.loadingText = CHECKIN_TEXTS.sending;
    this.refresh();
    this.checkinService.sendCheckinToKIS(payload, this.authManager.email, (success, answer) => {
      this.sending = false;
      if (success) {
        console.log('CheckinPage: check-in sent');
        this.loadingText = '';
        this.showThanks();
        return;
      }
      // The patient reads a sentence; what went wrong goes to the log.
      console.log('CheckinPage: check-in not sent: ' + failureText(answer));
      this.showMessage(CHECKIN_TEXTS.sendFailedTitle, CHECKIN_TEXTS.sendFailedText);
      this.loaded = true;
      this.refresh();
    });
  }

  /** Sends the tree itself, unprepared; no control of the screen offers it. */
  sendDataToBackendOnly(): void {
    if (this.sending) return;
    this.sending = true;
    this.loaded = false;
    this.refresh();
    this.checkinService.sendCheckin(this.data, '', (success, answer) => {
      this.sending = false;
      if (success) {
        this.loadingText = '';
        this.showThanks();
        return;
      }
      const text =
        answer === 'entry_already_exists'
          ? CHECKIN_TEXTS.alreadySent
          : CHECKIN_TEXTS.backendFailedText;
      if (text !== CHECKIN_TEXTS.alreadySent)
        console.log('CheckinPage: form not sent: ' + failureText(answer));
      this.showMessage(CHECKIN_TEXTS.backendFailedTitle, text);
      this.loaded = true;
      this.refresh();
    });
  }

  /** An alert with one button "OK"; the text is escaped, its first line break kept. */
  showMessage(
    title: string,
    text: string,
    callback: () => void = () => console.log('CheckinPage: message closed'),
  ): void {
    let pressed = false;
    this.overlays
      .alert({
        header: title,
        message: this.sanitizer.sanitize(popupMarkup(text)),
        buttons: [{ text: CHECKIN_TEXTS.ok, handler: () => void (pressed = true) }],
        backdropDismiss: true,
      })
      .then((alert) => alert.onDidDismiss())
      .then(
        () => pressed && callback(),
        () => console.warn('CheckinPage: message could not be shown'),
      );
  }

  // ---------------------------------------------------------------------------------------------
  // Screen helpers

  /** The section at the position it had when it was left, else from its top; then saved. */
  private goToSection(tab: number): void {
    this.savePreviousTabState();
    this.currentTab = tab;
    this.tabs = tabKey(tab);
    const saved = this.tabsState[String(tab)];
    if (saved) this.restorePosition(saved);
    else this.enterSection(tab);
    this.saveState();
    this.refresh();
  }

  private showWarning(text: string): void {
    void this.guiManager.showToast(text, FeedbackDurations.short, REQUIRED_TOAST_CLASS);
  }

  /** Scrolls the frame of the element to the top of the view, below a margin. */
  private scrollToFrame(index: number): void {
    const top = this.frameTop(index);
    if (top === null) return;
    this.scrollTo(Math.max(0, top - FRAME_MARGIN), this.speed);
  }

  /** The frame's top within the scrolled content, or null when it has no frame. */
  private frameTop(index: number): number | null {
    const root = this.host?.nativeElement as HTMLElement | undefined;
    const frame = root?.querySelector<HTMLElement>(`#element-${index}`);
    const start = root?.querySelector<HTMLElement>('.checkin-start');
    if (!frame || !start) return null;
    return frame.getBoundingClientRect().top - start.getBoundingClientRect().top;
  }

  /**
   * Records the offset at once and scrolls once the screen shows what it should. A newer scroll
   * stops an older one still under way, so a section change lands at its top.
   */
  private scrollTo(offset: number, ms: number): void {
    this.changedScrollToPosition(offset);
    if (!this.view) return;
    const run = ++this.scrollRun;
    // Called before the screen changes, the layout is still the drawn one: a jump to the top
    // costs nothing now, where after the change it would make the browser lay out the new frames
    // before they are even complete.
    if (ms <= 0 && offset === 0 && this.scrollElement) {
      this.scrollElement.scrollTop = 0;
      return;
    }
    afterNextRender(
      {
        read: () => {
          void this.content()
            ?.getScrollElement()
            .then((el) => {
              this.scrollElement = el;
              afterDrawn(() => this.animateScroll(el, offset, ms, run), this.timers);
            });
        },
      },
      { injector: this.injector },
    );
  }

  private animateScroll(el: HTMLElement, to: number, ms: number, run: number): void {
    if (run !== this.scrollRun) return;
    const from = el.scrollTop;
    const start = this.timers.now();
    const step = (): void => {
      if (run !== this.scrollRun || this.left) return;
      const t = ms > 0 ? Math.min(1, (this.timers.now() - start) / ms) : 1;
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      el.scrollTop = from + (to - from) * eased;
      if (t < 1) this.timers.setTimeout(step, SCROLL_FRAME_MS);
    };
    step();
  }

  private refresh(): void {
    this.view?.markForCheck();
  }
}

/**
 * Runs fn once the browser has drawn its next frame: reading the scroll position then finds the
 * layout done instead of forcing it in the middle of building the page.
 */
function afterDrawn(fn: () => void, timers: Timers): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') return fn();
  frame(() => timers.setTimeout(fn, 0));
}

/** Whether the key event began on a button (the framework's button or its inner one). */
function fromButton(event: KeyboardEvent): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  return path.some(
    (target) => target instanceof Element && /^(BUTTON|ION-BUTTON)$/.test(target.tagName),
  );
}

/** A failure's data as message text: texts and numbers as they are, anything else generic. */
export function failureText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean') return String(answer);
  return CHECKIN_TEXTS.unknownFailure;
}
