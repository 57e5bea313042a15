import { Component, Input, type OnInit, inject } from '@angular/core';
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
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { NavParams } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { FeedbackDurations, GuiManagerProvider } from '../../services/shell/gui-manager.provider';

/** How the reset page is opened. */
export interface PasswordResetPageParams extends NavParams {
  /** "request" shows the request form; anything else the form for a new password. */
  ac?: string;
  /** The key of the desktop shell's reset message; kept, never logged or shown. */
  key?: string;
}

export const RESET_SENT_TOAST = 'Es wurde eine Email mit weiteren Schritten versendet';
export const RESET_FAILED_TOAST = 'Fehler beim versenden der Email';

type ValueEvent = Event & { detail?: { value?: string | null } };

/** Asks the server to send the e-mail for a forgotten password. */
@Component({
  selector: 'page-password-reset',
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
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
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class PasswordResetPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly ownModal = inject(IonModalToken, { optional: true });

  @Input() ac?: string;
  @Input() key?: string;

  resetMail = '';
  passOne = '';
  passTwo = '';

  constructor() {
    addIcons({ close });
  }

  /** Read when shown, so parameters handed over after creation still count. */
  get isRequest(): boolean {
    return this.ac === 'request';
  }

  /** Opened by the desktop shell: no back button, so the page offers its own close control. */
  get isModal(): boolean {
    return this.ownModal !== null;
  }

  ngOnInit(): void {
    console.log('PasswordResetPage loaded');
  }

  /** Sends the e-mail as typed; the server's answer decides the toast. */
  requestReset(): void {
    const answered = (success?: boolean) =>
      void this.gui.showToast(
        success === true ? RESET_SENT_TOAST : RESET_FAILED_TOAST,
        FeedbackDurations.long,
      );
    try {
      this.auth.requestPasswordReset(this.resetMail, answered);
    } catch {
      // An address the session service cannot send is a failed request, not a broken page.
      console.warn('PasswordResetPage: request not sent');
      answered(false);
    }
  }

  close(): void {
    if (this.ownModal) void this.ownModal.dismiss();
  }

  setText(field: 'resetMail' | 'passOne' | 'passTwo', event: ValueEvent): void {
    const value = event.detail?.value;
    this[field] = typeof value === 'string' ? value : '';
  }
}
