import {
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  reflectComponentType,
} from '@angular/core';
import { Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type {
  DirectPage,
  ModalHandle,
  NavParams,
  Navigation,
  PageName,
} from '../platform/navigation';
import { OverlayBackGuard } from '../platform/overlay-back';
import { PLATFORM_INFO } from '../platform/platform-info';
import { isPhoneAddress } from '../services/shell/platform-manager.provider';
import { DIRECT_PAGES, PAGES, type PageEntry, type PageLoader } from './app.routes';

/** The pages the adapter opens; tests give a table of their own. */
interface PageTable {
  pages: Readonly<Record<PageName, PageEntry>>;
  direct: Readonly<Record<DirectPage, PageLoader>>;
}

export const PAGE_TABLE = new InjectionToken<PageTable>('PageTable', {
  providedIn: 'root',
  factory: () => ({ pages: PAGES, direct: DIRECT_PAGES }),
});

/**
 * Ionic's modal controller, made when the first modal opens: the modal component is large and
 * the start screens do without it.
 */
export const MODAL_CONTROLLER = new InjectionToken<() => Promise<ModalController>>(
  'ModalController',
  {
    providedIn: 'root',
    factory: () => {
      const parent = inject(EnvironmentInjector);
      let made: Promise<ModalController> | undefined;
      return () =>
        (made ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
          createEnvironmentInjector([ModalController], parent).get(ModalController),
        ));
    },
  },
);

/** Carried in the router's navigation `info`, which is handed over as is, not cloned. */
interface Carried {
  navParams: NavParams;
}

/**
 * Kept in the browser's history entry, so back and forward find the page's parameters again:
 * the view's number, and its plain values for when the app was reloaded in between.
 */
interface HistoryState {
  velkorView: number;
  plainParams: NavParams;
}

/** How many history entries keep their parameters as they were given. */
const KEPT_ENTRIES = 100;

/**
 * The screens for logging in. They are left for good: the root page that follows takes their
 * history entry, and back or forward does not bring them up again while logged in.
 */
export const ENTRY_SCREENS: readonly PageName[] = ['IntroSliderPage', 'LoginPage'];

const CLOSED: ModalHandle = {
  onDidDismiss: () => Promise.resolve(undefined),
  dismiss: () => Promise.resolve(false),
};

/**
 * The NAVIGATION port over Ionic's router outlet: pages by name as root, pushed or as a modal.
 * A routed page gets its parameters as properties (its inputs through `setInput`) before its
 * first check, as a modal gets its `componentProps`.
 */
@Injectable({ providedIn: 'root' })
export class NavigationAdapter implements Navigation {
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(MODAL_CONTROLLER);
  private readonly table = inject(PAGE_TABLE);
  private readonly overlayBack = inject(OverlayBackGuard);
  private readonly platformInfo = inject(PLATFORM_INFO);
  /** Makes an address unique, so a page opened over itself is a new view. */
  private views = 0;
  /** Numbers the history entries that this adapter makes. */
  private entries = 0;
  /** The parameters of each history entry, for back and forward within the app's life. */
  private readonly paramsOf = new Map<number, NavParams>();

  /** The root component's outlet, whose new pages receive the parameters. */
  attach(outlet: IonRouterOutlet): void {
    // The outlet announces a new page after creating it and before its first check,
    // so the page sees its parameters in ngOnInit.
    outlet.stackWillChange.subscribe(({ enteringView }) => this.handOverParams(enteringView.ref));
    // The browser's Back closes an open overlay first; a phone has no such button.
    this.overlayBack.start(!isPhoneAddress(this.platformInfo.href()));
  }

  async setRoot(page: PageName | 'HomePage', params: NavParams = {}): Promise<void> {
    const url = page === 'HomePage' ? '/' : this.addressOf(page, false);
    const current = this.currentSegment();
    const replaceUrl = ENTRY_SCREENS.some((p) => this.table.pages[p].segment === current);
    await this.run(page, () =>
      this.navController.navigateRoot(url, {
        animated: true,
        animationDirection: 'forward',
        ...this.carry(params),
        ...(replaceUrl ? { replaceUrl } : {}),
      }),
    );
  }

  async push(page: PageName, params: NavParams = {}): Promise<void> {
    const url = this.addressOf(page, true);
    await this.run(page, () => this.navController.navigateForward(url, this.carry(params)));
  }

  pop(): Promise<boolean> {
    return this.navController.pop();
  }

  async modal(page: PageName | DirectPage, params: NavParams = {}): Promise<ModalHandle> {
    const load =
      page in this.table.direct
        ? this.table.direct[page as DirectPage]
        : this.table.pages[page as PageName].load;
    try {
      const component = await load();
      const modal = await (
        await this.modals()
      ).create({ component, componentProps: { ...params } });
      await modal.present();
      return {
        onDidDismiss: () => modal.onDidDismiss().then((result): unknown => result.data),
        dismiss: (data?: unknown) => modal.dismiss(data),
      };
    } catch {
      console.error(`Navigation: ${page} could not be shown as a modal`);
      return CLOSED;
    }
  }

  /**
   * The page's address. A push, or a page opened over itself, gets a view number, so the stack
   * holds a new view and not the one with the same address.
   */
  private addressOf(page: PageName, push: boolean): string {
    const { segment } = this.table.pages[page];
    return push || this.currentSegment() === segment
      ? `/${segment};v=${++this.views}`
      : `/${segment}`;
  }

  private currentSegment(): string | undefined {
    return this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path;
  }

  private async run(page: string, navigate: () => Promise<boolean>): Promise<void> {
    try {
      await navigate();
    } catch {
      console.error(`Navigation: ${page} could not be opened`);
    }
  }

  /** The parameters travel with the navigation and stay with its history entry. */
  private carry(params: NavParams): { info: Carried; state: HistoryState } {
    const view = ++this.entries;
    this.paramsOf.set(view, { ...params });
    // Entries far back keep their plain values only.
    if (this.paramsOf.size > KEPT_ENTRIES) this.paramsOf.delete(view - KEPT_ENTRIES);
    return {
      info: { navParams: { ...params } },
      state: { velkorView: view, plainParams: plainValues(params) },
    };
  }

  /** A navigation of the app carries its parameters; back and forward find them in the history entry. */
  private handOverParams(ref: ComponentRef<unknown>): void {
    const extras = this.router.currentNavigation()?.extras;
    const info = extras?.info as Partial<Carried> | undefined;
    if (info?.navParams) {
      applyNavParams(ref, info.navParams);
      return;
    }
    const state = extras?.state as Partial<HistoryState> | undefined;
    if (typeof state?.velkorView !== 'number') return;
    const params = this.paramsOf.get(state.velkorView) ?? state.plainParams;
    if (params && typeof params === 'object') applyNavParams(ref, params);
  }
}

/** Texts, numbers and flags survive a reload in the history entry; functions and records do not. */
function plainValues(params: NavParams): NavParams {
  const plain = (v: unknown) => ['string', 'number', 'boolean'].includes(typeof v);
  return Object.fromEntries(Object.entries(params).filter(([, v]) => plain(v)));
}

/** Declared inputs go through `setInput`; every other key becomes a plain property. */
export function applyNavParams(ref: ComponentRef<unknown>, params: NavParams): void {
  const inputs = new Set(
    reflectComponentType(ref.componentType)?.inputs.map((i) => i.templateName) ?? [],
  );
  for (const [key, value] of Object.entries(params)) {
    if (inputs.has(key)) ref.setInput(key, value);
    else (ref.instance as Record<string, unknown>)[key] = value;
  }
}
