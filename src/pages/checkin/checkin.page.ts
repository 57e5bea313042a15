import {
  type AfterViewChecked,
  ChangeDetectorRef,
  Component,
  type DoCheck,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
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
  type ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, checkmarkDone, returnDownBack } from 'ionicons/icons';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { HTML_SANITIZER } from '../../platform/html-sanitizer';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import { ActivityTrackerProvider } from '../../services/session/activity-tracker.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { CheckinProvider } from '../../services/questionnaire/checkin.provider';
import { DrawProvider } from '../../services/questionnaire/draw.provider';
import {
  type FormNode,
  looselyEqual,
  lowestCopyCounter,
} from '../../services/questionnaire/form-node';
import {
  FormRuleEvaluator,
  type FormValue,
  lacksOwnAnswer,
} from '../../services/questionnaire/form-rule-evaluator';
import {
  FeedbackDurations,
  GuiManagerProvider,
  popupMarkup,
} from '../../services/shell/gui-manager.provider';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import type { DrawPageParams } from '../draw/draw.page';
import type { TextPageParams } from '../text/text.page';
import {
  appendGroup,
  deleteGroup,
  getVals,
  missingRequired,
  printNode,
} from '../../components/checkin-form-steps';
import {
  CHECKIN_FRAME_HOST,
  type CheckinFrame,
  type CheckinFrameHost,
} from './checkin-frame.component';
import { CheckinFrameListComponent } from './checkin-frame-list.component';
import { SectionFrames } from './checkin-frames';
import {
  type Position,
  type TabsState,
  clamp,
  percentOf,
  percentString,
  positionOf,
  readTabsState,
  tabKey,
  takePosition,
} from './checkin-position';
import { CheckinScroller } from './checkin-scroll';
import {
  firstIncompleteBefore,
  isShownIn,
  keyMove,
  nextShown,
  previousShown,
} from './checkin-sections';
import { CheckinSend, type SendFailure } from './checkin-send';
import { CHECKIN_TEXTS } from './checkin-texts';
import {
  type ElementViewHost,
  elementViewState,
} from '../../components/element-view/element-view-state';
import { PATIENT_VIEW_POLICY } from '../../components/element-view/patient-view-policy';
import type { ViewPolicy } from '../../components/element-view/view-policy';

/** Storage keys of the page, behind the account's encodedEmailId. */
const CHECKIN_DATA_KEY = 'checkin_data';
const CHECKIN_CUSTOM_DATA_KEY = 'checkin_custom_data';

const REQUIRED_TOAST_CLASS = 'warningToast';
const RED_BORDER_CLASS = 'redBorderClass';
const RESTORE_SCROLL_MS = 1000;
/** How often the page looks whether the account's own form has arrived. */
const FORM_WAIT_MS = 250;

/** The patient's admission questionnaire: section by section, element by element, then the send. */
@Component({
  selector: 'page-checkin',
  templateUrl: './checkin.page.html',
  styleUrl: './checkin.page.scss',
  providers: [{ provide: CHECKIN_FRAME_HOST, useExisting: forwardRef(() => CheckinPage) }],
  imports: [
    CheckinFrameListComponent,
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
  private formWait: TimerHandle | null = null;
  private left = false;
  private readonly sectionFrames = new SectionFrames();
  private readonly send = new CheckinSend(this.checkinService);
  private readonly scroller = new CheckinScroller({
    timers: this.timers,
    injector: inject(Injector),
    root: () => this.host?.nativeElement as HTMLElement | undefined,
    content: () => this.content(),
    left: () => this.left,
  });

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

  /** The frames of the shown section, built once per refresh. */
  get frames(): readonly CheckinFrame[] {
    const children = this.shownSection?.children ?? [];
    const place = {
      current: this.currentSlide,
      firstTab: this.currentTab === 1,
      lastSection: this.currentTab + 1 >= this.tabCount,
    };
    return this.sectionFrames.frames(children, this.currentVals(), place, (node, last) =>
      elementViewState(node, 1, this.viewPolicy, this, undefined, last),
    );
  }

  get canSend(): boolean {
    return this.privacyChecked && this.agbChecked && !this.send.busy;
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
    this.sectionFrames.begin(this.data);
  }

  ngAfterViewChecked(): void {
    this.sectionFrames.end();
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
    return this.sectionFrames.valsOf(this.data);
  }

  printNode(node: FormNode, list: FormValue[]): void {
    printNode(node, list);
  }

  /** The element at the index of the shown section has a frame (its visible rule holds). */
  isShown(index: number, vals: readonly FormValue[] = this.getVals()): boolean {
    return isShownIn(this.data[this.currentTab], index, vals);
  }

  /** The last element that is shown: the end buttons and the section keys sit on it. */
  isEnd(index: number, count: number): boolean {
    return nextShown(this.data[this.currentTab], index, count, this.currentVals()) < 0;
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
    const next = nextShown(this.data[this.currentTab], index, count, this.getVals());
    if (next >= 0) this.moveTo(next);
  }

  prevElement(index: number): void {
    this.activityTracker.userActionDetected();
    if (index === 0) return;
    const previous = previousShown(this.data[this.currentTab], index, this.getVals());
    if (previous >= 0) this.moveTo(previous);
  }

  keyDownFunction(event: KeyboardEvent, index: number, count: number): void {
    this.activityTracker.userActionDetected();
    const move = keyMove(event);
    if (move === 'next') {
      if (this.isEnd(index, count)) this.onSegmentChange(this.currentTab + 1);
      else this.nextElement(index, count);
    } else if (move === 'back') {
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

  private firstIncompleteBefore(target: number): number {
    return firstIncompleteBefore(this.data, target, this.getVals(), this.viewPolicy);
  }

  /** A section from its top; its first shown element is the current one, so it can be operated. */
  private enterSection(tab: number): void {
    const section = this.data[tab];
    const count = section?.children.length ?? 0;
    this.currentSlide = Math.max(0, nextShown(section, -1, count, this.getVals()));
    this.scrollTo(0, 0);
    this.setProgress();
  }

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

  private showWarning(text: string): void {
    void this.guiManager.showToast(text, FeedbackDurations.short, REQUIRED_TOAST_CLASS);
  }

  // ---------------------------------------------------------------------------------------------
  // Positions and saving

  get currentPosition(): Position {
    return positionOf(this);
  }

  savePreviousTabState(): void {
    this.tabsState[String(this.currentTab)] = { position: this.currentPosition };
  }

  restorePosition(record: unknown): void {
    const scrollTop = takePosition(this, record);
    if (scrollTop !== undefined) this.scrollTo(scrollTop, RESTORE_SCROLL_MS);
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
    if (effect === 'visible') return this.sectionFrames.visible(node, this.currentVals());
    return FormRuleEvaluator.rulesFullFilled(effect, node, this.currentVals());
  }

  getBorderClassOfItem(node: FormNode): string {
    const vals = this.currentVals();
    // As the required check of the evaluator, with the node's own visible rule asked once.
    if (!this.sectionFrames.visible(node, vals)) return '';
    if (lacksOwnAnswer(node)) return RED_BORDER_CLASS;
    for (const child of node.children) {
      if (FormRuleEvaluator.parseRequired(child, vals)) return RED_BORDER_CLASS;
    }
    return '';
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
    if (this.send.busy || !this.privacyChecked || !this.agbChecked) return;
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
    const started = (): void => {
      this.loaded = false;
      this.loadingText = CHECKIN_TEXTS.sending;
      this.refresh();
    };
    const email = this.authManager.email;
    this.send.toClinic(this.data, this.getVals(), email, started, (failure) =>
      this.sendEnded(failure),
    );
  }

  /** Sends the tree itself, unprepared; no control of the screen offers it. */
  sendDataToBackendOnly(): void {
    const started = (): void => {
      this.loaded = false;
      this.refresh();
    };
    this.send.toBackend(this.data, started, (failure) => this.sendEnded(failure));
  }

  /** The thanks block after a send; after a failure the final screen again, ready to send. */
  private sendEnded(failure: SendFailure | null): void {
    if (!failure) {
      this.loadingText = '';
      this.showThanks();
      return;
    }
    this.showMessage(failure.title, failure.text);
    this.loaded = true;
    this.refresh();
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
  // Scrolling

  /** Scrolls the frame of the element to the top of the view, below a margin. */
  private scrollToFrame(index: number): void {
    const offset = this.scroller.frameOffset(index);
    if (offset !== null) this.scrollTo(offset, this.speed);
  }

  /** Records the offset at once; the scroll itself waits for the screen. */
  private scrollTo(offset: number, ms: number): void {
    this.changedScrollToPosition(offset);
    if (this.view) this.scroller.scrollTo(offset, ms);
  }

  private refresh(): void {
    this.view?.markForCheck();
  }
}
