import { InjectionToken } from '@angular/core';

/** The 33 pages that are opened by name (the route table), each reached by its segment too. */
export const PAGE_NAMES = [
  'CalendarPage',
  'EventModalPage',
  'CheckinForDoctorsPage',
  'CheckinPage',
  'DebuggerPage',
  'DocumentPage',
  'DrawPage',
  'FileUploadPage',
  'FoodCardPage',
  'ImprintPage',
  'InfoItemPage',
  'InfoListPage',
  'IntroSliderPage',
  'LoginPage',
  'MapPage',
  'NewsListPage',
  'NewsItemPage',
  'NewsPage',
  'MessageCenterPage',
  'PrivacyPage',
  'PasswordResetPage',
  'StartTextPage',
  'TextPage',
  'TherapyEntryPage',
  'TosPage',
  'UserSettingsAccountInformationPage',
  'UserSettingsChangePasswordPage',
  'UserSettingsCreateAccountPage',
  'UserSettingsFingerprintActivationPage',
  'UserSettingsMessageCenterPage',
  'UserSettingsRefillKeysPage',
  'UserSettingsPage',
  'UserSettingsPushNotificationPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** Pages opened by their class rather than through the route table. */
export type DirectPage = 'HomePage' | 'FoodDetailModal';

export type NavParams = Record<string, unknown>;

export interface ModalHandle {
  /** Resolves with the data the modal was closed with. */
  onDidDismiss(): Promise<unknown>;
  dismiss(data?: unknown): Promise<unknown>;
}

/** The one navigation stack of the root component, and its modals. */
export interface Navigation {
  setRoot(page: PageName | 'HomePage', params?: NavParams): Promise<void>;
  push(page: PageName, params?: NavParams): Promise<void>;
  /** Goes back one page; resolves true when there was a page to go back to. */
  pop(): Promise<boolean>;
  /** Creates the page as a modal and presents it. */
  modal(page: PageName | DirectPage, params?: NavParams): Promise<ModalHandle>;
}

/** Provided by the app shell's router adapter. */
export const NAVIGATION = new InjectionToken<Navigation>('Navigation');
