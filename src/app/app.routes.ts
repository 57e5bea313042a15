/*
 * Ties each page name to an address segment and a loader, and builds the router's configuration
 * from that table. The routes follow the order of PAGE_NAMES, each behind a guard made for its
 * page. The empty address comes first, with a guard given the root page's path, '/intro-slider'.
 * The wildcard must stay last, because the router takes the first route that fits and would never
 * look past it. Pages opened by their class sit in a second table that holds loaders without
 * segments.
 */
import type { Type } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { type DirectPage, PAGE_NAMES, type PageName } from '../platform/navigation';
import { pageGuard, startAt, unknownAddress } from './route-guards';

/**
 * A function rather than a promise, because import() starts fetching as soon as it runs: a table
 * of bare promises would load every page at start-up. It resolves to the component class itself,
 * which each entry picks out of the loaded module.
 */
export type PageLoader = () => Promise<Type<unknown>>;

/**
 * PAGES is a Record over PageName, so the compiler rejects a page that is missing or misspelt. The
 * segment is written out by hand but must equal segmentOf of the page's name and be unique in the
 * table; the route tests check both.
 */
export interface PageEntry {
  /** The page's part of the address: its name in kebab case without "Page". */
  segment: string;
  /** Loads the page's code when it is first opened. */
  load: PageLoader;
}

/** The first root page at every start. */
export const ROOT_PAGE: PageName = 'IntroSliderPage';

// One line per page, so the table reads as a list.
// prettier-ignore
export const PAGES: Record<PageName, PageEntry> = {
  CalendarPage: { segment: 'calendar', load: () => import('../pages/calendar.module/calendar/calendar.page').then((m) => m.CalendarPage) },
  EventModalPage: { segment: 'event-modal', load: () => import('../pages/calendar.module/event-modal/event-modal.page').then((m) => m.EventModalPage) },
  CheckinForDoctorsPage: { segment: 'checkin-for-doctors', load: () => import('../pages/checkin-for-doctors/checkin-for-doctors.page').then((m) => m.CheckinForDoctorsPage) },
  CheckinPage: { segment: 'checkin', load: () => import('../pages/checkin/checkin.page').then((m) => m.CheckinPage) },
  DebuggerPage: { segment: 'debugger', load: () => import('../pages/debugger/debugger.page').then((m) => m.DebuggerPage) },
  DocumentPage: { segment: 'document', load: () => import('../pages/document/document.page').then((m) => m.DocumentPage) },
  DrawPage: { segment: 'draw', load: () => import('../pages/draw/draw.page').then((m) => m.DrawPage) },
  FileUploadPage: { segment: 'file-upload', load: () => import('../pages/file-upload/file-upload.page').then((m) => m.FileUploadPage) },
  FoodCardPage: { segment: 'food-card', load: () => import('../pages/food-card/food-card.page').then((m) => m.FoodCardPage) },
  ImprintPage: { segment: 'imprint', load: () => import('../pages/imprint/imprint.page').then((m) => m.ImprintPage) },
  InfoItemPage: { segment: 'info-item', load: () => import('../pages/info-item/info-item.page').then((m) => m.InfoItemPage) },
  InfoListPage: { segment: 'info-list', load: () => import('../pages/info-list/info-list.page').then((m) => m.InfoListPage) },
  IntroSliderPage: { segment: 'intro-slider', load: () => import('../pages/intro-slider/intro-slider.page').then((m) => m.IntroSliderPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  MapPage: { segment: 'map', load: () => import('../pages/map/map.page').then((m) => m.MapPage) },
  NewsListPage: { segment: 'news-list', load: () => import('../pages/news-list/news-list.page').then((m) => m.NewsListPage) },
  NewsItemPage: { segment: 'news-item', load: () => import('../pages/news-item/news-item.page').then((m) => m.NewsItemPage) },
  NewsPage: { segment: 'news', load: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  MessageCenterPage: { segment: 'message-center', load: () => import('../pages/message-center/message-center.page').then((m) => m.MessageCenterPage) },
  PrivacyPage: { segment: 'privacy', load: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage) },
  PasswordResetPage: { segment: 'password-reset', load: () => import('../pages/password-reset/password-reset.page').then((m) => m.PasswordResetPage) },
  StartTextPage: { segment: 'start-text', load: () => import('../pages/start-text/start-text.page').then((m) => m.StartTextPage) },
  TextPage: { segment: 'text', load: () => import('../pages/text/text.page').then((m) => m.TextPage) },
  TherapyEntryPage: { segment: 'therapy-entry', load: () => import('../pages/therapy-entry/therapy-entry.page').then((m) => m.TherapyEntryPage) },
  TosPage: { segment: 'tos', load: () => import('../pages/tos/tos.page').then((m) => m.TosPage) },
  UserSettingsAccountInformationPage: { segment: 'user-settings-account-information', load: () => import('../pages/user-settings-account-information/user-settings-account-information.page').then((m) => m.UserSettingsAccountInformationPage) },
  UserSettingsChangePasswordPage: { segment: 'user-settings-change-password', load: () => import('../pages/user-settings-change-password/user-settings-change-password.page').then((m) => m.UserSettingsChangePasswordPage) },
  UserSettingsCreateAccountPage: { segment: 'user-settings-create-account', load: () => import('../pages/user-settings-create-account/user-settings-create-account.page').then((m) => m.UserSettingsCreateAccountPage) },
  UserSettingsFingerprintActivationPage: { segment: 'user-settings-fingerprint-activation', load: () => import('../pages/user-settings-fingerprint-activation/user-settings-fingerprint-activation.page').then((m) => m.UserSettingsFingerprintActivationPage) },
  UserSettingsMessageCenterPage: { segment: 'user-settings-message-center', load: () => import('../pages/user-settings-message-center/user-settings-message-center.page').then((m) => m.UserSettingsMessageCenterPage) },
  UserSettingsRefillKeysPage: { segment: 'user-settings-refill-keys', load: () => import('../pages/user-settings-refill-keys/user-settings-refill-keys.page').then((m) => m.UserSettingsRefillKeysPage) },
  UserSettingsPage: { segment: 'user-settings', load: () => import('../pages/user-settings/user-settings.page').then((m) => m.UserSettingsPage) },
  UserSettingsPushNotificationPage: { segment: 'user-settings-push-notification', load: () => import('../pages/user-settings-push-notification/user-settings-push-notification.page').then((m) => m.UserSettingsPushNotificationPage) },
};

/**
 * Pages opened by their class, outside the table; the dish-detail modal sits beside the food menu.
 * The home page loads when first shown too: every start opens the intro slider first.
 */
export const DIRECT_PAGES: Record<DirectPage, PageLoader> = {
  // The route for the empty address uses this same loader, so opening the page by address or by
  // class gives the same component class. The module is evaluated once, and later calls resolve
  // from the module cache.
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  // Has no entry in the route table, and so no address of its own.
  FoodDetailModal: () =>
    import('../pages/food-card/food-detail.modal').then((m) => m.FoodDetailModal),
};

/** A page's segment by the naming rule: kebab case of its name without "Page". */
export function segmentOf(name: string): string {
  // 'UserSettingsPushNotificationPage' loses its ending, becomes 'User-Settings-Push-Notification'
  // and then 'user-settings-push-notification'. Lower case has to come last, since the hyphens are
  // placed where a small letter or digit meets a capital. Capitals in a row are not split:
  // 'FAQPage' would give 'faq'. "Page" is removed only at the end of a name.
  return name
    .replace(/Page$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/** Where a page's code lives under src/pages: the calendar pair shares "calendar.module". */
export function pageDir(name: PageName): string {
  // The loaders in PAGES spell out the same folders, because a bundler needs to read an import's
  // path to split the page into its own chunk. Moving a page means changing its loader, and this
  // rule too if its folder no longer matches its segment.
  const segment = PAGES[name].segment;
  // 'EventModalPage' gives 'calendar.module/event-modal', while 'NewsPage' gives plain 'news'. The
  // shared folder shows up here alone; the address stays 'event-modal'.
  return name === 'CalendarPage' || name === 'EventModalPage'
    ? `calendar.module/${segment}`
    : segment;
}

/**
 * Passed straight to map, which also hands over an index and the array; both are ignored because a
 * single parameter is declared.
 */
function routeOf(name: PageName): Route {
  const { segment, load } = PAGES[name];
  // The guard is created per page, so it knows which page is being asked for. Guards run before
  // loadComponent, so a refused navigation does not fetch the page's code.
  return { path: segment, loadComponent: load, canActivate: [pageGuard(name)] };
}

/** The home page has no segment: it is the empty address. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: DIRECT_PAGES.HomePage,
    canActivate: [startAt('/' + PAGES[ROOT_PAGE].segment)],
  },
  ...PAGE_NAMES.map(routeOf),
  { path: '**', canActivate: [unknownAddress], children: [] },
];
