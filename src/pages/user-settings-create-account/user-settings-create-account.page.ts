import { ChangeDetectorRef, Component, type OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonInput,
  IonItem,
  IonRow,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { ApiProvider } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { FeedbackDurations, GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { groupNumber, isSetFlag } from '../../services/session/menus';
import { SESSION_KEY, StorageManagerProvider } from '../../services/shell/storage-manager.provider';

export const CODE_GENERATED_TOAST = 'Registrierungscode generiert';
export const CODE_FAILED_TOAST = 'Fehler beim generieren';
export const CODE_POPUP_TITLE = 'Registrierungscode generiert';
export const CODE_POPUP_TEXT = 'Bitte geben Sie diesen Code an den neuen Benutzer weiter:\n';

/** What the form holds; the names are the page's fields. */
interface CodeForm {
  prename: string;
  mainname: string;
  insurance: string;
  targetMail: string;
  /** The staff toggle's state once switched, the empty text before. */
  cMedical: boolean | '';
  shouldSendMail: boolean;
  userGroup: number;
}

/** The body of "/register" in the server's order; the session key is added by the API client. */
function registrationBody(form: CodeForm): Record<string, unknown> {
  return {
    prename: form.prename,
    name: form.mainname,
    medical: form.cMedical,
    mail: form.shouldSendMail ? form.targetMail : 'no',
    userGroup: form.userGroup,
    'p-type': '00P',
    'insurance-num': form.insurance,
  };
}

/** The code of a successful reply, when it carries one as text. */
function generatedCode(reply: unknown): string | null {
  const { success, data } = (reply ?? {}) as { success?: unknown; data?: unknown };
  return success === true && typeof data === 'string' && data.trim() !== '' ? data : null;
}

type TextField = 'prename' | 'mainname' | 'insurance' | 'targetMail';
type ValueEvent = Event & { detail?: { value?: string | null; checked?: boolean } };

/** Doctors have the server generate a registration code for a new user. */
@Component({
  selector: 'page-user-settings-create-account',
  templateUrl: './user-settings-create-account.page.html',
  styleUrls: ['../user-settings/settings-page.scss', './user-settings-create-account.page.scss'],
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonInput,
    IonItem,
    IonRow,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class UserSettingsCreateAccountPage implements OnInit, CodeForm {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly storage = inject(StorageManagerProvider);
  private readonly view = inject(ChangeDetectorRef);

  /** From the stored session record; until it is read the refusal shows. */
  medical = false;
  /** Until the store has answered the page shows a spinner with the refusal. */
  recordRead = false;
  prename = '';
  mainname = '';
  insurance = '';
  targetMail = '';
  cMedical: boolean | '' = '';
  shouldSendMail = false;
  userGroup = 0;
  pending = 0;

  constructor() {
    this.storage.fetch(SESSION_KEY, (record: unknown) => {
      this.medical = isSetFlag((record as { medical?: unknown } | null)?.medical);
      this.recordRead = true;
      this.view.markForCheck();
    });
  }

  ngOnInit(): void {
    console.log('UserSettingsCreateAccountPage loaded');
  }

  generateCode(): void {
    console.log('Usergroup: ', this.userGroup);
    // Read now: the reply may come after the toggle was switched again.
    const withInvitation = this.shouldSendMail;
    this.pending++;
    this.api.post(
      '/register',
      registrationBody(this),
      null,
      (_ok, reply) => {
        this.pending--;
        this.view.markForCheck();
        this.answered(reply, withInvitation);
      },
      this.auth.key,
      true,
    );
  }

  setText(field: TextField, event: ValueEvent): void {
    const value = event.detail?.value;
    this[field] = typeof value === 'string' ? value : '';
  }

  setGroup(event: ValueEvent): void {
    this.userGroup = groupNumber(event.detail?.value);
  }

  setStaff(event: ValueEvent): void {
    this.cMedical = event.detail?.checked === true;
  }

  setInvitation(event: ValueEvent): void {
    this.shouldSendMail = event.detail?.checked === true;
  }

  /** Without an invitation the code reaches nobody unless the doctor sees it. */
  private answered(reply: unknown, withInvitation: boolean): void {
    const success = (reply as { success?: unknown } | null)?.success === true;
    console.log(`UserSettingsCreateAccountPage: ${success ? 'code generated' : 'no code'}`);
    const code = generatedCode(reply);
    if (success && !withInvitation && code !== null) {
      this.gui.showPopupMessage(CODE_POPUP_TITLE, CODE_POPUP_TEXT + code);
      return;
    }
    void this.gui.showToast(
      success ? CODE_GENERATED_TOAST : CODE_FAILED_TOAST,
      FeedbackDurations.finished,
    );
  }
}
