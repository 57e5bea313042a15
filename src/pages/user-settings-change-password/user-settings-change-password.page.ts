import { ChangeDetectorRef, Component, type OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ApiProvider } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { FeedbackDurations, GuiManagerProvider } from '../../services/shell/gui-manager.provider';

interface PasswordToast {
  text: string;
  duration: number;
}

/** The server's verdicts that the page knows, by `success` and `data`; any other shows nothing. */
const PASSWORD_REPLIES: ReadonlyMap<string, PasswordToast> = new Map([
  ['true updated', { text: 'Passwort aktualisiert', duration: FeedbackDurations.short }],
  [
    'false pass_not_same',
    { text: 'Passwörter stimmen nicht überrein!', duration: FeedbackDurations.long },
  ],
  [
    'false pass_short',
    {
      text: 'Neues Passwort muss mindestens 5 zeichen lang sein!!',
      duration: FeedbackDurations.long,
    },
  ],
  ['false current_false', { text: 'Aktuelles Passwort falsch!', duration: FeedbackDurations.long }],
]);

/** A request that got no answer (no connection, the request limit) or a failed one: said, not silent. */
export const PASSWORD_NOT_SENT: PasswordToast = {
  text: 'Das Passwort wurde nicht geändert: Fehler bei der Verbindung zum Server. Bitte versuchen Sie es erneut.',
  duration: FeedbackDurations.long,
};

/** The toast for a reply, or undefined for a failed transport and every unknown answer. */
export function passwordReplyToast(reply: unknown): PasswordToast | undefined {
  const { success, data } = (reply ?? {}) as { success?: unknown; data?: unknown };
  if (typeof success !== 'boolean' || typeof data !== 'string') return undefined;
  return PASSWORD_REPLIES.get(`${success} ${data}`);
}

type PasswordField = 'currentPass' | 'newPass1' | 'newPass2';
type ValueEvent = Event & { detail?: { value?: string | null } };

/** Replaces the account's password; the server checks the passwords and names what is wrong. */
@Component({
  selector: 'page-user-settings-change-password',
  templateUrl: './user-settings-change-password.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class UserSettingsChangePasswordPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly view = inject(ChangeDetectorRef);

  currentPass = '';
  newPass1 = '';
  newPass2 = '';
  /** Requests not yet answered; shown as a spinner, the button stays usable. */
  pending = 0;

  ngOnInit(): void {
    console.log('UserSettingsChangePasswordPage loaded');
  }

  /** Sends what was typed, unchecked; every press is a request of its own. */
  resetPass(): void {
    const body = { current: this.currentPass, pass: this.newPass1, pass2: this.newPass2 };
    console.log('UserSettingsChangePasswordPage: password change sent');
    this.pending++;
    this.api.post(
      '/reset/direct',
      body,
      null,
      (ok, reply) => {
        this.pending--;
        this.view.markForCheck();
        const toast = passwordReplyToast(reply) ?? (ok ? undefined : PASSWORD_NOT_SENT);
        console.log(`UserSettingsChangePasswordPage: ${toast ? 'answered' : 'no known answer'}`);
        if (toast) void this.gui.showToast(toast.text, toast.duration);
      },
      this.auth.key,
      true,
    );
  }

  setText(field: PasswordField, event: ValueEvent): void {
    const value = event.detail?.value;
    this[field] = typeof value === 'string' ? value : '';
  }
}
