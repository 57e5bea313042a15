/*
 * Supplies the home page with its greeting texts, picture, tiles and footer state, and turns taps
 * into root navigation. The greeting getters look up the account's clinic key in one table each
 * through `bySite`, which falls back to the group's defaults. Nothing is cached: session and GUI
 * state are read from the injected services on each access, so a login or a finished loader shows
 * at the next check.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import type { HomeTile } from '../../services/session/menus';

const GROUP_NAME = 'Brennhagen Kliniken';
export const GROUP_SLOGAN = 'Gemeinsam auf dem Weg zurück in den Alltag';
const VISITOR_TEXT = 'Hier finden Sie alle Informationen, die Sie für Ihren Aufenthalt benötigen.';
const LOADING_SUFFIX = ' - Laden';

/**
 * Keyed by clinic key, with the empty key as the default. A null entry is allowed and counts as
 * none.
 */
type SiteTable = Readonly<Record<string, string | null>>;

/**
 * The four tables share the same keys; a new clinic missing from one of them gets the group's
 * default for that part alone.
 */
const textsClinicNames: SiteTable = {
  '': 'Klinik',
  fennholt: 'Rehaklinik Fennholt',
  lindmoor: 'Klinik im Rosenhag',
  sorrelby: 'Rehaklinik Bad Sorrelby',
  dunmarsh: 'Klinik Dunmarsh',
};

/**
 * The entries are all alike, so the subtitle is the slogan for known and unknown clinics.
 */
const textsClinicSubtitles: SiteTable = {
  '': GROUP_SLOGAN,
  fennholt: GROUP_SLOGAN,
  lindmoor: GROUP_SLOGAN,
  sorrelby: GROUP_SLOGAN,
  dunmarsh: GROUP_SLOGAN,
};

const textsClinicDescriptions: SiteTable = {
  '': GROUP_SLOGAN,
  fennholt: 'Fachklinik für Orthopädie und Unfallchirurgie (BGSW)',
  lindmoor: 'Fachklinik für Orthopädie',
  sorrelby: 'Fachklinik für Orthopädie, Onkologie und Pneumologie',
  dunmarsh: 'Fachklinik für Orthopädie, Physikalische und Rehabilitative Medizin',
};

const backgroundImages: SiteTable = {
  '': 'assets/home/home.jpg',
  fennholt: 'assets/home/homeImageSmaller.jpg',
  lindmoor: 'assets/home/lindmoor.svg',
  sorrelby: 'assets/home/sorrelby.svg',
  dunmarsh: 'assets/home/dunmarsh.svg',
};

/** The entry for a site key; a key without an entry (or with a null one) takes the empty key's. */
function bySite(table: SiteTable, key: unknown): string {
  // hasOwn keeps inherited members out: the key 'constructor' would otherwise return a function
  // instead of a text. A key that is no text, such as null, is treated as having no entry.
  const entry = typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : null;
  // Only null and undefined fall through, so an entry that is an empty text would be shown as it
  // is. For 'tallveen' the names table has no entry and gives 'Klinik'.
  return entry ?? table[''] ?? '';
}

type UserStatus = 'medical' | 'user' | undefined;

/** The app's hub: the greeting of the group or the account's clinic, the tiles, the login footer. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonSpinner,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class HomePage {
  private readonly navigation = inject(NAVIGATION);
  readonly authManager = inject(AuthProvider);
  readonly guiManager = inject(GuiManagerProvider);

  readonly groupName = GROUP_NAME;
  readonly groupSlogan = GROUP_SLOGAN;
  readonly visitorText = VISITOR_TEXT;
  readonly loadingSuffix = LOADING_SUFFIX;

  constructor() {
    addIcons({ arrowForward });
    console.log('ionViewDidLoad HomePage');
  }

  /**
   * A getter rather than a field, so the name follows the session's clinic when that changes while
   * the page exists.
   */
  get textClinicName(): string {
    return bySite(textsClinicNames, this.authManager.clinicName);
  }

  get textClinicSubtitle(): string {
    return bySite(textsClinicSubtitles, this.authManager.clinicName);
  }

  get textClinicDescription(): string {
    return bySite(textsClinicDescriptions, this.authManager.clinicName);
  }

  get backgroundLoggedInImage(): string {
    return bySite(backgroundImages, this.authManager.clinicName);
  }

  /** All tiles in list order (the app uses one row). */
  get tiles(): HomeTile[] {
    // Makes a new array on each read, though the tile objects in it stay the same.
    return this.guiManager.tiles.flat();
  }

  /**
   * Both conditions must hold: nobody is logged in, and the login page is not already active.
   */
  get footerNeed(): boolean {
    return !this.authManager.isLoggedIn && !this.guiManager.isLoginPageActive;
  }

  get userStatus(): UserStatus {
    // The login is checked first, so a medical flag has no effect without a session.
    if (!this.authManager.isLoggedIn) return undefined;
    return this.authManager.isMedical ? 'medical' : 'user';
  }

  navigateTo(tile: HomeTile): void {
    // Checked here as well as offered to callers, so a tap on a tile that is still loading does
    // nothing however the tile is drawn.
    if (this.checkDisabled(tile)) return;
    // The page replaces the root instead of being stacked on this one, and the returned promise is
    // not awaited.
    void this.navigation.setRoot(tile.component);
  }

  goToLoginPage(): void {
    void this.navigation.setRoot('LoginPage');
  }

  checkDisabled(tile: HomeTile): boolean {
    // A tile without a loader is never disabled. One with a loader is disabled while that entry is
    // exactly true; false or a missing entry leaves it open, so 'checkin' opens as soon as its
    // flag turns false.
    return !!tile.loader && this.guiManager.loaders[tile.loader] === true;
  }
}
