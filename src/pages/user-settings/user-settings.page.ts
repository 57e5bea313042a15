/*
 * Builds the settings list from the account's role and opens the tapped page. The constructor
 * reads the session and lets settingsEntriesFor choose the entries; a tap then pushes the page
 * named in the entry. Logout is separate from the list: it ends the session and replaces the
 * navigation root.
 */
import { Component, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NAVIGATION, type PageName } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { UserRole, roleOf } from '../../services/session/menus';

/** One entry of the settings list: its text and the page it opens. */
interface SettingsEntry {
  title: string;
  page: PageName;
}

/**
 * The order here is the order of the list; the doctor's extra entry is appended after these.
 */
const COMMON_ENTRIES: readonly SettingsEntry[] = [
  { title: 'Kontoinformationen', page: 'UserSettingsAccountInformationPage' },
  { title: 'Passwort ändern', page: 'UserSettingsChangePasswordPage' },
  { title: 'Biometrisches Login', page: 'UserSettingsFingerprintActivationPage' },
  { title: 'Nachfüllen von OTP-Codes', page: 'UserSettingsRefillKeysPage' },
];

const CODE_GENERATOR: SettingsEntry = {
  title: 'Einen Registrierungscode generieren',
  page: 'UserSettingsCreateAccountPage',
};

/** The entries an account is offered; only doctors generate registration codes. */
export function settingsEntriesFor(isMedical: unknown, userGroup: unknown): SettingsEntry[] {
  // Both values are typed unknown and go to roleOf as they are, so their interpretation stays in
  // one place.
  const doctor = roleOf(isMedical, userGroup) === UserRole.Doctor;
  // Either way the caller gets a new array, so adding to it or sorting it leaves the shared
  // constant as it is. The entry objects themselves are shared.
  return doctor ? [...COMMON_ENTRIES, CODE_GENERATOR] : [...COMMON_ENTRIES];
}

/** The account's settings: the sub-pages it may use, and logout. */
@Component({
  selector: 'page-user-settings',
  templateUrl: './user-settings.page.html',
  styleUrl: './settings-page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class UserSettingsPage implements OnInit {
  private readonly navigation = inject(NAVIGATION);
  private readonly auth = inject(AuthProvider);

  /** Built once: the list does not follow the session while the page lives. */
  readonly userSettingsPages: SettingsEntry[];

  constructor() {
    this.userSettingsPages = settingsEntriesFor(this.auth.isMedical, this.auth.userGroup);
    console.log(
      'UserSettingsPage entries:',
      this.userSettingsPages.map((e) => e.title),
    );
  }

  ngOnInit(): void {
    console.log('UserSettingsPage loaded');
  }

  /**
   * A rejected push is caught and logged with the page name, so the user simply stays on the list.
   */
  itemTapped(entry: SettingsEntry): void {
    console.log('Item tapped:', entry);
    this.navigation
      .push(entry.page)
      .catch(() => console.warn(`UserSettingsPage: ${entry.page} not opened`));
  }

  /**
   * The session is ended before the home page is requested, so a failed navigation does not undo
   * the logout.
   */
  logout(): void {
    this.auth.logout();
    this.openHomePage();
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('UserSettingsPage: home page not opened'));
  }
}
