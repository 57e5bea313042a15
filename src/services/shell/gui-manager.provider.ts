import {
  ApplicationRef,
  type ChangeDetectorRef,
  DestroyRef,
  ErrorHandler,
  Injectable,
  Injector,
  inject,
} from '@angular/core';
import { HTML_SANITIZER, escapeHtml } from '../../platform/html-sanitizer';
import { NAVIGATION } from '../../platform/navigation';
import {
  type AlertButton,
  OVERLAYS,
  type OverlayHandle,
  type OverlayKind,
} from '../../platform/overlays';
import { APP_VISIBILITY } from '../../platform/app-visibility';
import { markOnScreenLife, onOutsideChange } from '../../platform/outside-change';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import { AppConfig } from './app-config';
import { LinkManagerProvider } from './link-manager.provider';
import {
  type HomeTile,
  type LoaderName,
  type Loaders,
  type MenuEntry,
  type MenuGroups,
  type MenuTarget,
  UserRole,
  listsFor,
  roleOf,
} from '../session/menus';

/** Toast and overlay durations used across the app, in ms; callers own their texts. */
export const FeedbackDurations = {
  /** Errors, warnings and short confirmations. */
  short: 5000,
  /** Result of a password-reset request, errors of a password change. */
  long: 10000,
  /** A finished download, the code generator's result. */
  finished: 6500,
  /** A toast while a download runs; closed when it ends. */
  downloadRunning: 60000,
  /** Longest life of the loading overlays of login, registration and session restore. */
  loaderMax: 60000,
} as const;

export const CONFIRM = 'Bestätigen';
export const CANCEL = 'Abbrechen';

export const INACTIVITY_TITLE = 'Sie wurden ausgeloggt';
export const INACTIVITY_TEXT =
  'Zu Ihrer Sicherheit wurden Sie aufgrund einer Inaktivität von 20 Minuten automatisch aus der ' +
  'Anwendung ausgeloggt.\nSie können sich wieder einloggen, indem Sie die Login-Seite besuchen.';

type Action = () => void;
const nothing: Action = () => {};

/**
 * Outside text as popup markup: escaped as plain text, then only the first "\n" becomes the
 * app's own "<br>"; further ones become spaces.
 */
export function popupMarkup(message: unknown): string {
  // Outside values of any type read as String() reads them.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const escaped = escapeHtml(String(message ?? ''));
  const first = escaped.indexOf('\n');
  if (first < 0) return escaped;
  return escaped.slice(0, first) + '<br>' + escaped.slice(first + 1).replace(/\n/g, ' ');
}

/** The longest a change made outside screen events waits before the screens show it, in ms. */
export const REFRESH_INTERVAL = 250;

/** The arguments of `appendPage` and `prependPage`: the group, then the entry's parts. */
type PageArgs = [group: string, ...entry: Parameters<typeof menuEntry>];

/**
 * User feedback (popups, prompts, toasts, loading overlays) and the menus: the side menu's groups,
 * the home tiles per role, and the loaders that keep an entry disabled while its data loads.
 */
@Injectable({ providedIn: 'root' })
export class GuiManagerProvider {
  private readonly overlays = inject(OVERLAYS);
  private readonly sanitizer = inject(HTML_SANITIZER);
  readonly linkManager = inject(LinkManagerProvider);
  private readonly timers = inject(TIMERS);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);
  private readonly errors = inject(ErrorHandler);

  /** The side menu's groups: "Anwendungen", "Einstellungen", then groups created later. */
  pages: MenuGroups;
  /** Rows of home tiles; the app uses one row. */
  tiles: HomeTile[][];
  readonly loaders: Loaders = { docs: true, checkin: true };
  /** While true the side menu shows its mail button. */
  messageCenter = false;
  /** While true the home page hides its login footer. */
  isLoginPageActive = false;

  /** The coming check of the screens, if one is due. */
  private refreshTick: TimerHandle | null = null;
  private refreshing = false;
  /** Whether something may have changed since the last check. */
  private changed = true;
  private lastCheck = -Infinity;

  constructor() {
    const start = this.listsOf(null);
    this.pages = start.pages;
    this.tiles = start.tiles;
    const unmark = onOutsideChange(() => this.outsideChange());
    const unwatchLife = markOnScreenLife();
    this.startRefresh();
    // A hidden app re-reads nothing: no tick while in the background, one refresh on return.
    const unwatch = inject(APP_VISIBILITY).watch((visible) => {
      if (!visible) return this.stopRefresh();
      this.refreshViews();
      this.startRefresh();
    });
    inject(DestroyRef).onDestroy(() => {
      unwatch();
      unmark();
      unwatchLife();
      this.stopRefresh();
    });
  }

  /** Menus and tiles of the role; for no role only the log line. */
  afterLogin(medical: unknown, userGroup: unknown): void {
    const role = roleOf(medical, userGroup);
    if (role === null) {
      console.log(
        `Shouldn't be here, after log in GUI function. Medical: ${String(medical)} Usergroup: ${String(userGroup)}`,
      );
      return;
    }
    const steps: Record<UserRole, () => void> = {
      Patient: () => this.afterLoginForPatient(),
      Doctor: () => this.afterLoginForDoctor(),
      Aufnahme: () => this.afterLoginForAufnahme(),
    };
    steps[role]();
  }

  /** The logged-out lists return (for no role only the log line); then HomePage becomes the root. */
  afterLogout(medical: unknown, userGroup: unknown): void {
    const role = roleOf(medical, userGroup);
    if (role === null) {
      console.log(
        `Shouldn't be here, after log out GUI function. Medical: ${String(medical)} Usergroup: ${String(userGroup)}`,
      );
    } else {
      const steps: Record<UserRole, () => void> = {
        Patient: () => this.afterLogoutForPatient(),
        Doctor: () => this.afterLogoutForDoctor(),
        Aufnahme: () => this.afterLogoutForAufnahme(),
      };
      steps[role]();
    }
    this.openHomePage();
  }

  afterLoginForPatient(): void {
    this.useLists(UserRole.Patient);
  }

  /** A doctor's lists equal a patient's; the extra entry lives on the settings page. */
  afterLoginForDoctor(): void {
    this.afterLoginForPatient();
  }

  afterLoginForAufnahme(): void {
    this.useLists(UserRole.Aufnahme);
  }

  afterLogoutForPatient(): void {
    this.useLists(null);
  }

  afterLogoutForDoctor(): void {
    this.afterLogoutForPatient();
  }

  afterLogoutForAufnahme(): void {
    this.useLists(null);
  }

  /** Removes the first entry of that title from the group. */
  removeByName(group: string, title: string): void {
    const list = this.pages[group];
    const at = list?.findIndex((e) => e.title === title) ?? -1;
    if (at >= 0) this.pages[group] = list.filter((_, i) => i !== at);
  }

  /** Removes the first tile of that title. */
  removeTileByName(title: string): void {
    const row = this.tiles.findIndex((r) => r.some((t) => t.title === title));
    if (row < 0) return;
    const at = this.tiles[row].findIndex((t) => t.title === title);
    this.tiles = this.tiles.map((r, i) => (i === row ? r.filter((_, j) => j !== at) : r));
  }

  appendPage(...[group, ...entry]: PageArgs): void {
    this.pages[group] = [...(this.pages[group] ?? []), menuEntry(...entry)];
  }

  prependPage(...[group, ...entry]: PageArgs): void {
    this.pages[group] = [menuEntry(...entry), ...(this.pages[group] ?? [])];
  }

  /**
   * Changes made outside screen events (loaders cleared by replies, flags, lists) appear within
   * 250 ms: every port marks when something from outside arrived (a reply, a timer, a stored
   * value, a plugin's answer, a socket message, a page or overlay transition), and a marked app
   * re-reads its screens at most 250 ms later, at most once per 250 ms. Without a mark no timer
   * runs at all, so an idle app does no work.
   */
  startRefresh(): void {
    this.refreshing = true;
    if (this.changed) this.dueCheck();
  }

  /** No check until the next start; marks meanwhile are kept for it. */
  stopRefresh(): void {
    this.refreshing = false;
    if (this.refreshTick === null) return;
    this.timers.clearTimeout(this.refreshTick);
    this.refreshTick = null;
  }

  showPopupMessage(
    title: string,
    message: string,
    onConfirm: Action = nothing,
    closable = true,
  ): void {
    this.showAlert(title, message, [{ text: CONFIRM, action: onConfirm }], closable);
  }

  /** A tap beside the prompt closes it and runs neither callback. */
  showPromptMessage(
    title: string,
    message: string,
    onConfirm: Action = nothing,
    onCancel: Action = nothing,
  ): void {
    this.showAlert(
      title,
      message,
      [
        { text: CONFIRM, action: onConfirm },
        { text: CANCEL, action: onCancel },
      ],
      true,
    );
  }

  /** The message is plain text. Dismissing the handle closes every open toast. */
  showToast(message: string, duration: number, cssClass = ''): Promise<OverlayHandle> {
    const shown = this.overlays.toast({
      message: escapeHtml(String(message ?? '')),
      duration,
      cssClass,
    });
    return this.handleOf('toast', shown);
  }

  /** The text is the app's own markup (it may carry "<br>"). Dismissing the handle closes every loader. */
  showLoader(text: string, duration: number): Promise<OverlayHandle> {
    const shown = this.overlays.loading({
      message: this.sanitizer.sanitize(String(text ?? '')),
      duration,
    });
    return this.handleOf('loading', shown);
  }

  showLoggedOutInactivity(): void {
    this.showPopupMessage(INACTIVITY_TITLE, INACTIVITY_TEXT, nothing, false);
  }

  private showAlert(
    title: string,
    message: string,
    choices: { text: string; action: Action }[],
    backdropDismiss: boolean,
  ): void {
    // The chosen action runs once the alert has closed; no button role is set, because the
    // framework runs a "cancel" button's handler on a backdrop tap.
    let chosen: Action | undefined;
    const buttons: AlertButton[] = choices.map(({ text, action }) => ({
      text,
      handler: () => void (chosen = action),
    }));
    this.overlays
      .alert({
        header: String(title ?? ''),
        message: this.sanitizer.sanitize(popupMarkup(message)),
        buttons,
        backdropDismiss,
      })
      .then((alert) => alert.onDidDismiss())
      .then(
        () => chosen?.(),
        () => console.warn('GuiManagerProvider: popup could not be shown'),
      );
  }

  private listsOf(role: UserRole | null) {
    const texts = {
      privacy: this.linkManager.getDatenschutzAsJSON(),
      terms: this.linkManager.getNutungsbedingungenAsHalJSON(),
    };
    return listsFor(role, texts, AppConfig.projectId);
  }

  /** Always fresh lists, so a second login cannot stack entries on the first one's. */
  private useLists(role: UserRole | null): void {
    const lists = this.listsOf(role);
    this.pages = lists.pages;
    this.tiles = lists.tiles;
  }

  /** Looked up when needed: the navigation adapter may come later than this service. */
  private openHomePage(): void {
    const navigation = this.injector.get(NAVIGATION, null);
    if (!navigation) {
      console.warn('GuiManagerProvider: no navigation yet, home page not opened');
      return;
    }
    navigation
      .setRoot('HomePage')
      .catch(() => console.warn('GuiManagerProvider: home page could not be opened'));
  }

  /**
   * Checks every view of the app in place, as its parent would: views that skip unchanged inputs
   * (OnPush) are passed over. Nothing asks the framework's scheduler for a tick, so a check that
   * changes nothing touches no element and the browser renders no frame for it; what did change
   * is drawn in the browser's next frame. Modals are attached to the application as views of their
   * own, beside the bootstrapped components, so both are checked where the framework lists them.
   */
  refreshViews(): void {
    this.changed = false;
    this.lastCheck = this.timers.now();
    const attached = (this.appRef as unknown as { allViews?: unknown }).allViews;
    const views: ChangeDetectorRef[] = Array.isArray(attached)
      ? (attached as ChangeDetectorRef[])
      : this.appRef.components.map((c) => c.changeDetectorRef);
    for (const view of [...views]) {
      if ((view as { destroyed?: boolean }).destroyed) continue;
      try {
        view.detectChanges();
      } catch (err) {
        this.errors.handleError(err);
      }
    }
  }

  private outsideChange(): void {
    this.changed = true;
    this.dueCheck();
  }

  /** One check, as soon as the last one is 250 ms ago. */
  private dueCheck(): void {
    if (!this.refreshing || this.refreshTick !== null) return;
    const since = this.timers.now() - this.lastCheck;
    const wait = Math.min(REFRESH_INTERVAL, Math.max(0, REFRESH_INTERVAL - since));
    this.refreshTick = this.timers.setTimeout(() => {
      this.refreshTick = null;
      this.refreshViews();
    }, wait);
  }

  /** A handle whose dismiss closes every overlay of its kind, even when showing this one failed. */
  private handleOf(kind: OverlayKind, shown: Promise<OverlayHandle>): Promise<OverlayHandle> {
    const closeAll = (): Promise<unknown> => this.overlays.dismissAll(kind);
    return shown.then(
      (overlay) => ({ dismiss: closeAll, onDidDismiss: () => overlay.onDidDismiss() }),
      () => {
        console.warn(`GuiManagerProvider: ${kind} could not be shown`);
        return { dismiss: closeAll, onDidDismiss: () => Promise.resolve() };
      },
    );
  }
}

function menuEntry(
  title: string,
  component: MenuTarget,
  icon?: string,
  loader?: LoaderName | '',
): MenuEntry {
  const entry: MenuEntry = { title, component };
  if (icon) entry.icon = icon;
  if (loader) entry.loader = loader;
  return entry;
}
