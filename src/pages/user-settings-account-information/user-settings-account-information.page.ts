import { Component, type OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AuthProvider } from '../../services/session/auth.provider';
import { groupNumber } from '../../services/session/menus';

const MEDICAL_ROLES: Readonly<Record<number, string>> = { 1: 'Arzt', 2: 'Aufnahme' };

/** The role text of a session: only false/0 and true/1 count as a medical flag. */
export function accountTypeOf(isMedical: unknown, userGroup: unknown): string {
  if (isMedical === false || isMedical === 0) return 'Patient';
  if (isMedical === true || isMedical === 1) return MEDICAL_ROLES[groupNumber(userGroup)] ?? '';
  return '';
}

/** Which account the app works with: e-mail, role and clinic site, as the session had them on opening. */
@Component({
  selector: 'page-user-settings-account-information',
  templateUrl: './user-settings-account-information.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class UserSettingsAccountInformationPage implements OnInit {
  private readonly auth = inject(AuthProvider);

  readonly name: string = this.auth.email ?? '';
  readonly accountType: string = accountTypeOf(this.auth.isMedical, this.auth.userGroup);
  /** The site key itself, not a clinic's name. */
  readonly clinicName: string = this.auth.clinicName ?? '';

  ngOnInit(): void {
    console.log('UserSettingsAccountInformationPage loaded');
  }
}
