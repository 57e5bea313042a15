/*
 * Lets admission staff pick a patient, look through the questionnaires that patient sent, and then
 * release them to the hospital database or delete them. A pick retrieves and decodes the stored
 * check-ins, merges them one by one into `data` and opens the review; confirming the dialog sends
 * or deletes and leads back to the start card with a fresh patient list. `loaded` and
 * `doctorIsAtStart` together say whether the page is loading, at its start or in review. Replies
 * arrive in callbacks, so `generation` discards those of an outdated pick, and `busy` blocks new
 * picks while a release or deletion runs. `data` and `formEmail` are set together and must stay a
 * pair, because the dialog's choice acts on both.
 */
import { ChangeDetectorRef, Component, type OnDestroy, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { NAVIGATION } from '../../platform/navigation';
import { escapeHtml } from '../../platform/html-sanitizer';
import { OVERLAYS } from '../../platform/overlays';
import { ApiProvider, RawReply, envelopeOf } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { CheckinProvider, SAVED_ANSWERS_KEY } from '../../services/questionnaire/checkin.provider';
import { DrawProvider } from '../../services/questionnaire/draw.provider';
import { type FormNode, lowestCopyCounter } from '../../services/questionnaire/form-node';
import {
  FormRuleEvaluator,
  type FormValue,
} from '../../services/questionnaire/form-rule-evaluator';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import { appendGroup, deleteGroup, getVals } from '../../components/checkin-form-steps';
import {
  type ElementViewHost,
  ElementViewStates,
} from '../../components/element-view/element-view-state';
import { ElementViewComponent } from '../../components/element-view/element-view.component';
import type { DrawPageParams } from '../draw/draw.page';
import { decodeRetrievedCheckins } from './retrieved-checkins';
import { STAFF_VIEW_POLICY } from '../../components/element-view/staff-view-policy';

/**
 * One line of the patient selector. Only entries with a string `email` get in, which is what the
 * later retrieval relies on.
 */
interface PatientEmailEntry {
  email: string;
}

export const PATIENT_LIST_PATH = '/search/GetPatientsEmailsWCheckins';
/**
 * This label and the next double as the dialog's radio values, and `confirmed` compares against
 * them, so changing a text changes both places at once.
 */
export const RELEASE_CHOICE = 'Patientendaten freigeben';
export const DELETE_CHOICE = 'Patientendaten unwiderruflich löschen';

/**
 * Plain text, not markup: `showMessage` escapes titles and messages, so a tag written here would
 * be shown literally.
 */
export const STAFF_TEXTS = {
  information: 'Informationen für die Patientenaufnahme',
  downloading: 'Herunterladen und Entschlüsseln von Daten',
  processing: 'Verarbeitung und Formatierung von Daten',
  sending: 'Daten verschlüsseln und versenden',
  dialogTitle: 'Datenbankübernahme',
  cancel: 'Abbrechen',
  confirm: 'Bestätigen',
  retrievalTitle: 'Fehler bei der Anzeige von Patientendaten',
  retrievalText: 'Es gab einen Fehler bei der Anzeige der Patientendaten.',
  forwardTitle: 'Fehler beim Speichern der Daten auf DB',
  forwardText: 'Fehler bei der Übermittlung der Registrierungsdaten an die Krankenhausdatenbank.',
  releasedTitle: 'Die Freigabe des Patienten ist erfolgt.',
  finalTitle: 'Fehler beim Speichern der Daten in der CDB',
  finalText: 'Fehler bei der Übermittlung der Registrierungsdaten an die Datenbank.',
  deleteFailedTitle: 'Fehler beim Löschen',
  deleteFailedText: 'Fehler beim Löschen von Datensätzen vom Server.',
  deletedTitle: 'Löschen erfolgreich',
  deletedText: 'Aufzeichnungen wurden komplett aus dem System gelöscht.',
  undecodable: 'Die gespeicherten Daten des Patienten können nicht gelesen werden.',
};

const PATIENTS_EMAILS_OPTIONS = {
  title: 'E-Mail des Patienten auswählen',
  subTitle: 'E-Mail auswählen',
  okText: 'anzeigen',
  cancelText: 'abbrechen',
  placeholder: 'E-Mail des Patienten auswählen',
  cssClass: 'doctor-checkin-popover-email',
};

const KEY_ENTER = 13;
const KEY_UP = 38;
const KEY_DOWN = 40;
/** Browsers that leave `keyCode` unset still name the key. */
const KEY_CODES: Readonly<Record<string, number>> = {
  Enter: KEY_ENTER,
  ArrowUp: KEY_UP,
  ArrowDown: KEY_DOWN,
};

/** A reported failure as text: objects in their JSON form, so nothing reads "[object Object]". */
export function reportText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  // The error wins over the status text: status 0 with error "timeout" gives "0 timeout". Trimming
  // removes the gap left when both are empty.
  if (data instanceof RawReply) return `${data.status} ${data.error ?? data.statusText}`.trim();
  let json: string | undefined;
  try {
    // Yields `undefined` for a function and throws on a cycle; either way `json` stays unset and
    // the fallback applies.
    json = JSON.stringify(data);
  } catch {
    // A cycle or a bigint: the value's own text below.
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only what JSON cannot write (a cycle, a function) gets here, and its own text is all there is
  return json ?? String(data);
}

/** The message box's markup: escaped, the first line break (only the first) as a line break. */
export function messageMarkup(text: string): string {
  // Escaping has to come first, or the inserted break would itself be turned into visible text.
  const escaped = escapeHtml(text);
  const at = escaped.indexOf('\n');
  return at < 0 ? escaped : `${escaped.slice(0, at)}<br>${escaped.slice(at + 1)}`;
}

/**
 * The staff model of a radios element with an other option keeps the free text as the answer;
 * the patient keeps it beside the chosen option.
 */
function takeFreeTexts(nodes: readonly FormNode[]): void {
  for (const node of nodes) {
    if (node.type === 'webform_radios_other') {
      // An empty free text leaves the chosen option as the answer. Clearing the second field
      // afterwards makes a repeated run harmless, since nothing is left to move.
      if (typeof node.reflector_other === 'string' && node.reflector_other !== '')
        node.reflector = node.reflector_other;
      node.reflector_other = undefined;
    }
    // Radios can sit at any depth, so every node's children are visited too, whatever the node's
    // own type.
    takeFreeTexts(node.children);
  }
}

/** The admission staff's review of the questionnaires that patients sent. */
@Component({
  selector: 'page-checkin-for-doctors',
  templateUrl: './checkin-for-doctors.page.html',
  styleUrl: './checkin-for-doctors.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonFooter,
    ElementViewComponent,
    LoadFailureComponent,
  ],
})
export class CheckinForDoctorsPage implements ElementViewHost, OnDestroy {
  private readonly navigation = inject(NAVIGATION);
  private readonly checkinProvider = inject(CheckinProvider);
  private readonly storage = inject(StorageManagerProvider);
  private readonly draw = inject(DrawProvider);
  private readonly auth = inject(AuthProvider);
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(OVERLAYS);
  private readonly view = inject(ChangeDetectorRef);

  /**
   * Field initialisers run from top to bottom, so the injected services above have to stay before
   * the fields that read them.
   */
  data: FormNode[] | null = this.checkinProvider.presetData;
  loaded = true;
  doctorIsAtStart = true;
  loadingText = '';
  /**
   * Read once when the page is created; anything but exactly `true` counts as not medical.
   */
  readonly isMedical = this.auth.isMedical === true;
  patientEmails: PatientEmailEntry[] = [];
  /** Where the latest request of the patient list stands; a failure is said under the start card. */
  patientList: 'loading' | 'loaded' | 'failed' = 'loading';
  readonly patientListFailedText = LOAD_FAILURE_TEXTS.patients;
  readonly patientListHint = LOAD_FAILURE_TEXTS.reopen;
  selectedPatientEmail = '';
  readonly informationForDoctors = STAFF_TEXTS.information;
  readonly patientsEmailsOptions = PATIENTS_EMAILS_OPTIONS;
  /**
   * Source of the numbers for copied groups. It only moves downwards, so a number handed out once
   * is not used again while the page lives.
   */
  counter = 0;
  readonly speed = 1000;
  readonly viewPolicy = STAFF_VIEW_POLICY;
  /** The element views' states, made afresh at every refresh. */
  readonly viewStates = new ElementViewStates();
  /** Dates in the staff review have no latest day. */
  readonly maxSelectionDate = '';

  /** The selector's value; cleared when the page returns to its start. */
  selectorValue: PatientEmailEntry | undefined;
  /** A release or deletion is running: the selector waits for it. */
  busy = false;

  @ViewChild(IonContent) content: IonContent | undefined;

  /** Each pick starts a generation; results of an earlier pick are dropped. */
  private generation = 0;
  /** The patient whose check-in `data` shows; release and deletion act for this one. */
  private formEmail = '';
  /**
   * Set on leaving. Callbacks that arrive later check it before they touch the view.
   */
  private left = false;

  constructor() {
    addIcons({ arrowForward });
    this.initializePatientEmailsForCheckins();
  }

  get isIE(): boolean {
    return this.checkinProvider.isIE;
  }

  ngOnDestroy(): void {
    // Stores the answers from `data` first; raising the generation afterwards cuts off a retrieval
    // or merge that is still under way.
    this.printVals();
    this.left = true;
    this.generation++;
    // The merged check-in is not kept for the next visit.
    this.checkinProvider.presetData = null;
  }

  initializePatientEmailsForCheckins(): void {
    this.patientList = 'loading';
    // `ok` reports the transport only. The server can still refuse inside the reply, so the
    // envelope is checked separately below.
    this.api.post(PATIENT_LIST_PATH, { key: this.auth.key }, [], (ok, reply) => {
      if (!ok) {
        console.log('CheckinForDoctorsPage: patient list not loaded (transport)');
        this.patientListFailed();
        return;
      }
      // A raw reply still has to be parsed, while any other reply is taken as already parsed.
      const body = envelopeOf(reply instanceof RawReply ? reply.json() : reply);
      if (body?.success !== true || !Array.isArray(body.data)) {
        console.log('CheckinForDoctorsPage: patient list refused');
        this.patientListFailed();
        return;
      }
      // Drops malformed entries instead of failing the whole list. The truth check comes first
      // because reading `email` from null would throw.
      this.patientEmails = body.data.filter(
        (e: unknown): e is PatientEmailEntry =>
          !!e && typeof (e as PatientEmailEntry).email === 'string',
      );
      this.patientList = 'loaded';
      this.refresh();
    });
  }

  /** The selector keeps the entries it had; the page says that the list is not current. */
  private patientListFailed(): void {
    if (this.left) return;
    this.patientList = 'failed';
    this.refresh();
  }

  selectedPatient(entry: unknown): void {
    // Ignored while a release or deletion runs, and for an empty value or one without an address,
    // so no retrieval starts without a patient.
    if (this.busy || !entry || typeof (entry as PatientEmailEntry).email !== 'string') return;
    this.selectorValue = entry as PatientEmailEntry;
    this.selectedPatientEmail = (entry as PatientEmailEntry).email;
    this.showPatientData(this.selectedPatientEmail);
    // Leaves the open review at once, so the previous patient is not on screen while the next one
    // loads.
    this.doctorIsAtStart = true;
    void this.content?.scrollToTop(0);
  }

  showPatientData(email: string): void {
    // The closure remembers this pick's number. If A is picked as 1 and B as 2, A's late callback
    // compares 1 with 2 and stops.
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.left;
    this.loaded = false;
    this.loadingText = STAFF_TEXTS.downloading;
    console.log('CheckinForDoctorsPage: retrieving check-ins');
    this.checkinProvider.retrieveCheckins(email, (success, data) => {
      if (!current()) return;
      if (!success) {
        console.log('CheckinForDoctorsPage: retrieval refused: ' + reportText(data));
        this.retrievalFailed();
        return;
      }
      // A falsy result covers an empty list as well, which `mergeInOrder` depends on: it reads the
      // first entry without checking that there is one.
      const lists = decodeRetrievedCheckins(data);
      if (!lists) {
        console.log('CheckinForDoctorsPage: retrieved check-ins cannot be decoded');
        this.retrievalFailed(STAFF_TEXTS.undecodable);
        return;
      }
      this.loadingText = STAFF_TEXTS.processing;
      this.refresh();
      this.mergeInOrder(lists, 0, email, current);
    });
  }

  /** One merge after the other, so the list's last entry is the one left on screen. */
  private mergeInOrder(
    lists: unknown[][],
    index: number,
    email: string,
    current: () => boolean,
  ): void {
    // Asks for the next merge only from within the callback of the previous one. The generation is
    // checked again each time, because a new pick can fall between two merges.
    this.checkinProvider.parseData(lists[index], (nodes) => {
      if (!current()) return;
      takeFreeTexts(nodes);
      // Intermediate check-ins land here too, but `loaded` is still false until the last one, so
      // the review does not open on them.
      this.data = nodes;
      this.formEmail = email;
      // Copies made here never share an id with the patient's.
      this.counter = Math.min(this.counter, lowestCopyCounter(nodes));
      if (index + 1 < lists.length) {
        this.mergeInOrder(lists, index + 1, email, current);
        return;
      }
      console.log('CheckinForDoctorsPage: check-in shown');
      this.doctorIsAtStart = false;
      this.loaded = true;
      this.loadingText = '';
      this.refresh();
    });
  }

  /** The sentence, and a second one when the page knows more than the log does. */
  private retrievalFailed(reason = ''): void {
    console.log('CheckinForDoctorsPage: retrieval failed');
    // The reason, if given, follows after a line break, which `messageMarkup` turns into a visible
    // one; an empty reason adds nothing.
    this.showMessage(
      STAFF_TEXTS.retrievalTitle,
      STAFF_TEXTS.retrievalText + (reason && `\n${reason}`),
    );
    this.toStart();
  }

  submitData(): void {
    const options = [RELEASE_CHOICE, DELETE_CHOICE];
    void this.overlays.alert({
      header: STAFF_TEXTS.dialogTitle,
      message: '',
      backdropDismiss: true,
      inputs: options.map((o) => ({ type: 'radio' as const, label: o, value: o })),
      buttons: [
        { text: STAFF_TEXTS.cancel, role: 'cancel' },
        { text: STAFF_TEXTS.confirm, handler: (choice?: unknown) => this.confirmed(choice) },
      ],
    });
  }

  private confirmed(choice: unknown): void {
    // Confirming without a selection ends here, so the review stays open and nothing is sent.
    if (choice !== RELEASE_CHOICE && choice !== DELETE_CHOICE) return;
    // Address and answers are captured before anything asynchronous starts, so all later steps act
    // on the patient who was on screen at confirmation.
    const email = this.formEmail;
    const sections = this.data ?? [];
    // Discards a retrieval still under way, which could otherwise replace the form and end the
    // loading state in the middle of sending.
    this.generation++;
    this.busy = true;
    this.loadingText = STAFF_TEXTS.sending;
    this.loaded = false;
    this.doctorIsAtStart = true;
    this.refresh();
    if (choice === RELEASE_CHOICE) this.release(sections, email);
    else this.deleteCheckin(email);
  }

  private release(sections: FormNode[], email: string): void {
    const records = this.checkinProvider.prepareForSend(sections, getVals(sections));
    // The forward to the hospital goes first and the final record follows only if it succeeds, so
    // a failed forward leaves no final record behind.
    this.checkinProvider.sendCheckinToKIS(records, email, (success, data) => {
      if (!success) {
        console.log('CheckinForDoctorsPage: forward failed: ' + reportText(data));
        this.finish(STAFF_TEXTS.forwardTitle, STAFF_TEXTS.forwardText);
        return;
      }
      this.finishedClicked(sections, email);
    });
  }

  /**
   * `release` passes the captured values; without arguments the form currently shown is used.
   */
  finishedClicked(sections: FormNode[] = this.data ?? [], email = this.formEmail): void {
    this.checkinProvider.sendCheckin(getVals(sections), email, (success, data) => {
      console.log(
        `CheckinForDoctorsPage: final record ${success ? 'stored' : `failed: ${reportText(data)}`}`,
      );
      if (success) this.finish(STAFF_TEXTS.releasedTitle, '');
      else this.finish(STAFF_TEXTS.finalTitle, STAFF_TEXTS.finalText);
    });
  }

  private deleteCheckin(email: string): void {
    this.checkinProvider.deleteCheckins(email, (success, data) => {
      console.log(
        `CheckinForDoctorsPage: deletion ${success ? 'done' : `failed: ${reportText(data)}`}`,
      );
      if (success) this.finish(STAFF_TEXTS.deletedTitle, STAFF_TEXTS.deletedText);
      else this.finish(STAFF_TEXTS.deleteFailedTitle, STAFF_TEXTS.deleteFailedText);
    });
  }

  /** After a release or deletion: the list again, the message, the start card. */
  private finish(title: string, text: string): void {
    // Runs after success and failure alike. The selector is freed, the list requested again since
    // its patients may have changed, and the page returns to the start card.
    this.busy = false;
    this.initializePatientEmailsForCheckins();
    this.showMessage(title, text);
    this.toStart();
  }

  private toStart(): void {
    this.loaded = true;
    this.loadingText = '';
    this.doctorIsAtStart = true;
    // Empties the selector, so no patient appears chosen while the start card is shown.
    this.selectorValue = undefined;
    this.refresh();
  }

  /**
   * Takes plain text for both parts. `callback` runs only on OK, not when the box is dismissed by
   * a tap beside it.
   */
  showMessage(title: string, text: string, callback?: () => void): void {
    void this.overlays.alert({
      header: escapeHtml(title),
      message: messageMarkup(text),
      backdropDismiss: true,
      buttons: [{ text: 'OK', handler: () => callback?.() }],
    });
  }

  getVals(): FormValue[] {
    return this.data ? getVals(this.data) : [];
  }

  printNode(node: FormNode, list: FormValue[]): void {
    // Appends to the caller's list instead of returning a new one.
    list.push(...getVals([node]));
  }

  printVals(): void {
    // The key starts with the account's id, so accounts do not overwrite each other's answers.
    // Without a form an empty list is stored.
    this.storage.save(this.auth.encodedEmailId + SAVED_ANSWERS_KEY, this.getVals());
  }

  rulesFullFilled(effect: 'visible' | 'disabled', node: FormNode): boolean | undefined {
    // Rules are checked against the values of the whole form, so a field can depend on an answer
    // in another section.
    return FormRuleEvaluator.rulesFullFilled(effect, node, this.getVals());
  }

  /** The staff review marks no required answers. */
  getBorderClassOfItem(): string {
    return '';
  }

  onRadioChange(node: FormNode): void {
    node.reflector = '';
  }

  getPreviewData(path: string): string {
    // Prefers the processed picture and falls back to the path itself, so an image without one
    // still has a source.
    return this.draw.processed.get(path) ?? path;
  }

  /** The body picture alone: the staff review shows drawings, it does not draw. */
  showDrawer(img: string): void {
    const params: DrawPageParams = { img };
    void this.navigation.modal('DrawPage', { ...params });
  }

  appendOther(group: FormNode): void {
    // Hands over a function rather than a number, because one append needs several: from -7 it
    // draws -8 for the copy and -9 for its delete row.
    appendGroup(group, () => --this.counter);
  }

  delSubGroup(group: FormNode, groupNumber: number, row?: FormNode): void {
    // A given row takes precedence over the number, as it identifies the group even after earlier
    // deletions have shifted the positions.
    deleteGroup(group, row ?? groupNumber);
  }

  keyDownFunction(event: KeyboardEvent, index: number, count: number): void {
    // A `keyCode` of 0 or undefined falls through to the key's name; unknown keys end up as 0 and
    // match nothing below.
    const code = event.keyCode || KEY_CODES[event.key] || 0;
    if (code === KEY_ENTER || code === KEY_DOWN) {
      // `index` counts from 0, so with four elements the last one is 3. There is no next frame
      // then, and the page scrolls to the top instead.
      if (index + 1 === count) this.onSegmentChange();
      else this.nextElement(event, index);
    } else if (code === KEY_UP) {
      this.prevElement(event, index);
    }
  }

  onSegmentChange(): void {
    void this.content?.scrollToTop(0);
  }

  nextElement(event: Event, index: number): void {
    void this.scrollToFrame(event, index + 1);
  }

  prevElement(event: Event, index: number): void {
    if (index > 0) void this.scrollToFrame(event, index - 1);
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('CheckinForDoctorsPage: home page not opened'));
  }

  /** Frame ids repeat per section: the target is looked up in the key's own section. */
  private async scrollToFrame(event: Event, index: number): Promise<void> {
    // The optional call covers event targets that have no `closest`; the lookup then finds nothing
    // and no scroll happens.
    const section = (event.target as Element | null)?.closest?.('.review-section');
    const frame = section?.querySelector<HTMLElement>(`[id="element-${index}"]`);
    if (!frame || !this.content) return;
    const scroller = await this.content.getScrollElement();
    // Turns a position in the window into one in the scrolled content: a frame at 1300 with the
    // scroller at 0 and scrolled by 40 gives 1340. Going to 50 less, 1290, leaves some space above
    // the frame.
    const top =
      frame.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.content.scrollToPoint(0, top - 50, this.speed);
  }

  private refresh(): void {
    // Service callbacks change fields without a template event, so the view has to be marked for
    // checking. After leaving there is no view left to update.
    if (!this.left) this.view.markForCheck();
  }
}
