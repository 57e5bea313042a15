/*
 * Frames the app with a side menu around one router outlet and runs the start-up. Once the
 * platform reports, the native screen is prepared, activity counting begins in the web build and
 * the stored login is checked. Menu taps and template reads pass through to injected services,
 * which hold nearly all the state shown here. Listeners on the document, added through one helper
 * and removed when the component is destroyed, send links to other sites to the system browser,
 * correct the roles of select pop-overs and feed the activity tracker.
 */
import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { EXTERNAL_BROWSER } from '../components/external-browser';
import { getNativeBridge, nativeCall } from '../platform/native-bridge';
import { NAVIGATION, type PageName } from '../platform/navigation';
import { PLATFORM_INFO } from '../platform/platform-info';
import { ActivityTrackerProvider } from '../services/session/activity-tracker.provider';
import { AuthProvider } from '../services/session/auth.provider';
import { CheckinProvider } from '../services/questionnaire/checkin.provider';
import { DESKTOP_SHELL } from '../services/shell/desktop-shell';
import { GuiManagerProvider } from '../services/shell/gui-manager.provider';
import type { MenuEntry, MenuGroups } from '../services/session/menus';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { ROOT_PAGE } from './app.routes';
import { NavigationAdapter } from './navigation.adapter';

/** Overlays that a service may also open by itself; they count only right after an input. */
const OVERLAY_EVENTS = [
  'ionToastDidPresent',
  'ionLoadingDidPresent',
  'ionPopoverDidPresent',
  'ionActionSheetDidPresent',
] as const;
/** Modals, popups and prompts always count. */
const SCREEN_EVENTS = ['ionModalDidPresent', 'ionAlertDidPresent'] as const;
/**
 * Heard in the capture phase, so a component that stops these events lower in the page cannot hide
 * the input from the tracker.
 */
const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * Where a link click may take the app's main frame: an address on another site goes to the
 * system browser instead (returned); anything else stays with the browser's own handling (null).
 */
export function outsideLink(href: string, appAddress: string): string | null {
  let url: URL;
  let app: URL;
  try {
    app = new URL(appAddress);
    // A relative link takes the app's address as its base: '#/news' ends up on the app's own
    // origin and so gives null.
    url = new URL(href, app);
  } catch {
    // An address that cannot be parsed is left to the browser like any other that is not clearly
    // outside.
    return null;
  }
  // Schemes such as mailto: or tel: fail this test and stay with the browser. The origin includes
  // the port, so the same host on another port counts as another site.
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.origin !== app.origin ? url.href : null;
}

/**
 * The screen framework's select pop-over calls itself modal without a dialog role, and nests its
 * radio group in a list; screen readers get a dialog holding the group, the list only for layout.
 */
function labelSelectPopover(popover: Element): void {
  const list = popover.querySelector('ion-select-popover > ion-list');
  // Pop-overs without a select list reach this handler too and keep their roles.
  if (!list) return;
  popover.setAttribute('role', 'dialog');
  list.setAttribute('role', 'presentation');
  for (const item of list.querySelectorAll(':scope > ion-item'))
    item.setAttribute('role', 'presentation');
}

/** The frame of the app: the side menu beside the one navigation stack, and the start-up. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSpinner,
    IonTitle,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  readonly platform = inject(PLATFORM_INFO);
  readonly guiManager = inject(GuiManagerProvider);
  readonly authProvider = inject(AuthProvider);
  private readonly navigation = inject(NAVIGATION);
  readonly checkinProvider = inject(CheckinProvider);
  readonly tracker = inject(ActivityTrackerProvider);
  readonly platformManager = inject(PlatformManagerProvider);
  // Created at start: it tries the desktop shell's local socket at once.
  private readonly desktopShell = inject(DESKTOP_SHELL);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly destroyRef = inject(DestroyRef);

  rootPage: PageName = ROOT_PAGE;

  constructor() {
    addIcons({ mailOutline });
    this.listen('click', (event) => this.keepOnOrigin(event as MouseEvent));
    // The "will present" event comes before the pop-over is shown, so the roles are in place when
    // a screen reader first meets it.
    this.listen('ionPopoverWillPresent', (event) => labelSelectPopover(event.target as Element));
    this.initializeApp();
    this.detectOldIE();
  }

  /**
   * A static query is resolved before the first change detection, so the adapter has its outlet
   * early. Another implementation of the navigation port is left alone.
   */
  @ViewChild(IonRouterOutlet, { static: true })
  set outlet(outlet: IonRouterOutlet | undefined) {
    if (outlet && this.navigation instanceof NavigationAdapter) this.navigation.attach(outlet);
  }

  /**
   * Like the getters below, this reads through to the service at each call, so there is no copy
   * here to keep in step.
   */
  get showMsgCenter(): boolean {
    return this.guiManager.messageCenter;
  }

  get pages(): MenuGroups {
    return this.guiManager.pages;
  }

  get pageKeys(): string[] {
    return Object.keys(this.guiManager.pages);
  }

  get loggedIn(): boolean {
    return this.authProvider.isLoggedIn;
  }

  /**
   * The start itself counts as a user action. The failure handler is the second argument of then,
   * not a catch behind it: an error thrown inside whenReady therefore cannot run whenReady a
   * second time.
   */
  initializeApp(): void {
    this.tracker.userActionDetected();
    this.platform.ready().then(
      () => this.whenReady(),
      () => {
        console.warn('AppComponent: the platform did not report ready, starting anyway');
        this.whenReady();
      },
    );
  }

  detectOldIE(): void {
    // Internet Explorer names its Trident engine in the user agent, version 11 included, which no
    // longer says MSIE. The result goes two ways: a class on the body and a flag for the check-in
    // service.
    const old = this.platform.userAgent().includes('Trident');
    if (old) {
      this.document.body.classList.add('ie-old');
      this.checkinProvider.isIE = true;
    }
    console.log(`Old Internet Explorer: ${old}`);
  }

  openHomePage(): void {
    void this.navigation.setRoot('HomePage');
  }

  openPage(entry: MenuEntry): void {
    void this.navigation.setRoot(entry.component, entry.params ?? {});
  }

  openMessageCenter(): void {
    void this.navigation.modal('MessageCenterPage', {});
  }

  /**
   * The session is ended before the move, so the home page is requested only after the logout call
   * has returned.
   */
  logout(): void {
    this.authProvider.logout();
    void this.navigation.setRoot('HomePage');
  }

  /**
   * An entry without a loader name is never disabled. With one, only an exact true under that name
   * disables it, so a loader that has no value yet leaves the entry usable.
   */
  checkDisabled(entry: MenuEntry): boolean {
    return !!entry.loader && this.guiManager.loaders[entry.loader] === true;
  }

  /**
   * An unknown group gives an empty list, so callers can loop over the result without a check.
   */
  sitesFromKey(group: string): MenuEntry[] {
    return this.guiManager.pages[group] ?? [];
  }

  /** The side menu's taps: the menu closes, then the handler runs. */
  menuHome(): void {
    void this.menu.close();
    this.openHomePage();
  }

  menuEntry(entry: MenuEntry): void {
    // Tested again at the tap: while the entry's loader is running, the menu stays open and
    // nothing is opened.
    if (this.checkDisabled(entry)) return;
    void this.menu.close();
    this.openPage(entry);
  }

  menuLogout(): void {
    void this.menu.close();
    this.logout();
  }

  /**
   * Runs once, whether or not the platform reported ready. A login that is not valid triggers no
   * navigation, so the current page stays.
   */
  private whenReady(): void {
    this.prepareNativeScreen();
    if (this.platformManager.isWebApplication()) this.countScreenActivity();
    this.authProvider.checkLogin((valid) => {
      if (valid) void this.navigation.setRoot('HomePage');
    });
  }

  private prepareNativeScreen(): void {
    // Without a native bridge, as in a plain browser, there is no status bar or splash screen to
    // handle.
    if (!getNativeBridge()) return;
    // Each call catches its own rejection and neither waits for the other, so a missing status bar
    // plugin does not keep the splash screen up.
    nativeCall('StatusBar', 'styleDefault').catch(() =>
      console.log('AppComponent: no status bar plugin'),
    );
    nativeCall('SplashScreen', 'hide').catch(() =>
      console.log('AppComponent: no splash screen plugin'),
    );
  }

  /** Web build: pages and modals that become active count, and so does the user's own input. */
  private countScreenActivity(): void {
    const pages = this.router.events.subscribe((event) => {
      // NavigationEnd marks a completed navigation; one that a guard cancels or that fails does
      // not count as activity.
      if (event instanceof NavigationEnd) this.tracker.userActionDetected();
    });
    this.destroyRef.onDestroy(() => pages.unsubscribe());
    for (const name of SCREEN_EVENTS) this.listen(name, () => this.tracker.userActionDetected());
    for (const name of OVERLAY_EVENTS) this.listen(name, () => this.tracker.overlayShown());
    for (const name of INPUT_EVENTS) this.listen(name, () => this.tracker.inputDetected(), true);
  }

  /** Links to other sites open in the system browser; the main frame stays on the app's origin. */
  private keepOnOrigin(event: MouseEvent): void {
    // A click that another handler has already cancelled is left alone, as is one from a button
    // other than the primary one.
    if (event.defaultPrevented || event.button !== 0) return;
    // At the document, the event's target is the host of a shadow root, not the link inside it;
    // the composed path still shows the nodes of open roots. It runs from the inside out, so the
    // first match is the nearest link.
    const anchor = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement =>
          (node as Element).localName === 'a' && !!(node as HTMLAnchorElement).href,
      );
    if (!anchor) return;
    const outside = outsideLink(anchor.getAttribute('href') ?? '', this.document.baseURI);
    if (outside === null) return;
    // Cancelled before the browser port is called, or the main frame would follow the link as
    // well.
    event.preventDefault();
    console.log('AppComponent: link to another site opened outside the app');
    this.browser.open(outside);
  }

  /**
   * The click handler must be able to call preventDefault, which a passive listener ignores, so
   * click alone is registered as not passive. Removal needs the same function and capture flag as
   * registration, hence the shared options object.
   */
  private listen(name: string, handler: (event: Event) => void, capture = false): void {
    const options = { capture, passive: name !== 'click' };
    this.document.addEventListener(name, handler, options);
    this.destroyRef.onDestroy(() => this.document.removeEventListener(name, handler, options));
  }
}
