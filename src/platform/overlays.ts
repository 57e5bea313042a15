import { InjectionToken, Injector, inject } from '@angular/core';

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Gets the inputs' values: the chosen value of radios, the list of ticked checkbox values. */
  handler?: (value?: unknown) => void | boolean;
}

export interface AlertInput {
  name?: string;
  type?: 'text' | 'password' | 'email' | 'number' | 'radio' | 'checkbox';
  placeholder?: string;
  value?: string;
  /** Radios and checkboxes. */
  label?: string;
  checked?: boolean;
}

export interface AlertOptions {
  header: string;
  /** Markup, already escaped and sanitised by the caller. */
  message: string;
  buttons: AlertButton[];
  backdropDismiss: boolean;
  inputs?: AlertInput[];
}

export interface ToastOptions {
  message: string;
  duration: number;
  cssClass?: string;
}

export interface LoadingOptions {
  /** Markup, already sanitised by the caller. */
  message: string;
  duration: number;
}

export interface OverlayHandle {
  dismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

export type OverlayKind = 'alert' | 'toast' | 'loading';

/** A place among the dialogs, taken when the wish for one arises and filled or given up later. */
export interface AlertTurn {
  /** Shows the alert once every earlier dialog has closed. */
  alert(options: AlertOptions): Promise<OverlayHandle>;
  /** Gives the place up without a dialog, so the next one may show. */
  release(): void;
}

/**
 * The screen framework's alerts, toasts and loading overlays. Alerts show one at a time, in the
 * order in which they were asked for (or their places taken); toasts and loaders do not wait.
 */
export interface Overlays {
  alert(options: AlertOptions): Promise<OverlayHandle>;
  /** Takes the next place among the dialogs for an alert that is decided on later. */
  reserveAlert(): AlertTurn;
  toast(options: ToastOptions): Promise<OverlayHandle>;
  loading(options: LoadingOptions): Promise<OverlayHandle>;
  /** Closes every open overlay of one kind. */
  dismissAll(kind: OverlayKind): Promise<void>;
}

/** What the screen framework itself presents; the port adds the one-dialog-at-a-time queue. */
export type ScreenOverlays = Omit<Overlays, 'reserveAlert'>;

export const OVERLAYS = new InjectionToken<Overlays>('Overlays', {
  providedIn: 'root',
  factory: () => lazyOverlays(inject(Injector)),
});

/** How long a taken place may stay unfilled once it is its turn, before the next dialog goes ahead. */
const ALERT_TURN_LIMIT = 10_000;

/**
 * One dialog at a time: each place waits until the one before it has closed its alert or been
 * given up. A place that is never filled is given up after the limit, so it cannot hold the
 * dialogs back for ever.
 */
export function alertQueue(
  present: (options: AlertOptions) => Promise<OverlayHandle>,
  limit = ALERT_TURN_LIMIT,
): Pick<Overlays, 'alert' | 'reserveAlert'> {
  let last: Promise<void> = Promise.resolve();
  const reserveAlert = (): AlertTurn => {
    const before = last;
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    last = done;
    let taken = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void before.then(() => {
      if (taken) return;
      timer = setTimeout(() => {
        console.warn('Overlays: a dialog place was not used in time, the next dialog goes ahead');
        finish();
      }, limit);
    });
    const take = () => {
      taken = true;
      clearTimeout(timer);
    };
    return {
      alert: async (options) => {
        take();
        await before;
        try {
          const handle = await present(options);
          handle.onDidDismiss().then(finish, finish);
          return handle;
        } catch (err) {
          finish();
          throw err;
        }
      },
      release: () => {
        take();
        finish();
      },
    };
  };
  return { alert: (options) => reserveAlert().alert(options), reserveAlert };
}

// The overlay components are a large part of the screen framework; they load with the first
// overlay, not with the first screen.
function lazyOverlays(injector: Injector): Overlays {
  let loaded: Promise<ScreenOverlays> | undefined;
  const ready = () =>
    (loaded ??= import('./overlays.ionic').then((m) => m.ionicOverlays(injector)));
  return {
    ...alertQueue(async (o) => (await ready()).alert(o)),
    toast: async (o) => (await ready()).toast(o),
    loading: async (o) => (await ready()).loading(o),
    dismissAll: async (kind) => (await ready()).dismissAll(kind),
  };
}
