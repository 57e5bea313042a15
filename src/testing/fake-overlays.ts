import type {
  AlertOptions,
  AlertTurn,
  LoadingOptions,
  OverlayHandle,
  OverlayKind,
  Overlays,
  ToastOptions,
} from '../platform/overlays';
import type { Timers } from '../platform/timers';
import { Scripted, resolveWith } from './scripted-outcome';

type OptionsOf = { alert: AlertOptions; toast: ToastOptions; loading: LoadingOptions };

/** One overlay that the code under test showed, with how it ended. */
class ShownOverlay<K extends OverlayKind = OverlayKind> {
  open = true;
  /** "backdrop", a button's role or text, "timeout", "dismiss" or "dismissAll". */
  closedBy?: string;
  private resolveDismissed!: (role: string) => void;
  readonly dismissed = new Promise<string>((r) => (this.resolveDismissed = r));

  constructor(
    readonly kind: K,
    readonly options: OptionsOf[K],
  ) {}

  close(by: string): void {
    if (!this.open) return;
    this.open = false;
    this.closedBy = by;
    this.resolveDismissed(by);
  }

  readonly handle: OverlayHandle = {
    dismiss: async () => this.close('dismiss'),
    onDidDismiss: () => this.dismissed,
  };
}

/**
 * Records every alert, toast and loading overlay. A test presses an alert's button by its text
 * or taps beside the top alert; both follow the framework: a handler that returns false keeps
 * the alert open, and a backdrop tap runs the handler of a button whose role is "cancel".
 * With timers given, toasts and loaders close by themselves after their duration.
 */
export class FakeOverlays implements Overlays {
  readonly shown: ShownOverlay[] = [];
  readonly alertResult = new Scripted<void>(resolveWith(undefined));
  readonly toastResult = new Scripted<void>(resolveWith(undefined));
  readonly loadingResult = new Scripted<void>(resolveWith(undefined));

  constructor(private readonly timers?: Timers) {}

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    await this.alertResult.next();
    return this.record('alert', options).handle;
  }

  /** Places taken and not yet filled or given up. The fake does not hold alerts back. */
  openTurns = 0;

  reserveAlert(): AlertTurn {
    let open = true;
    this.openTurns++;
    const close = () => {
      if (open) this.openTurns--;
      open = false;
    };
    return {
      alert: (options) => {
        close();
        return this.alert(options);
      },
      release: close,
    };
  }

  async toast(options: ToastOptions): Promise<OverlayHandle> {
    await this.toastResult.next();
    return this.timed(this.record('toast', options), options.duration).handle;
  }

  async loading(options: LoadingOptions): Promise<OverlayHandle> {
    await this.loadingResult.next();
    return this.timed(this.record('loading', options), options.duration).handle;
  }

  async dismissAll(kind: OverlayKind): Promise<void> {
    this.open(kind).forEach((o) => o.close('dismissAll'));
  }

  /** Open overlays of one kind (all kinds when none is given), oldest first. */
  open<K extends OverlayKind>(kind?: K): ShownOverlay<K>[] {
    return this.shown.filter((o) => o.open && (!kind || o.kind === kind)) as ShownOverlay<K>[];
  }

  all<K extends OverlayKind>(kind: K): ShownOverlay<K>[] {
    return this.shown.filter((o) => o.kind === kind) as ShownOverlay<K>[];
  }

  topAlert(): ShownOverlay<'alert'> | undefined {
    return this.open('alert').at(-1);
  }

  /**
   * Presses a button of the newest open alert; throws when there is no such button. `value` is
   * what the framework hands the handler (a radio's value, the ticked checkboxes' values).
   */
  press(text: string, value?: unknown): void {
    const alert = this.topAlert();
    const button = alert?.options.buttons.find((b) => b.text === text);
    if (!alert || !button) throw new Error(`no open alert with a button "${text}"`);
    const result = (button.handler as ((value?: unknown) => unknown) | undefined)?.(value);
    if (result !== false) alert.close(button.role ?? button.text);
  }

  /** Taps beside the newest open alert. */
  tapBackdrop(): void {
    const alert = this.topAlert();
    if (!alert) throw new Error('no open alert');
    if (!alert.options.backdropDismiss) return;
    alert.options.buttons.find((b) => b.role === 'cancel')?.handler?.();
    alert.close('backdrop');
  }

  private record<K extends OverlayKind>(kind: K, options: OptionsOf[K]): ShownOverlay<K> {
    const overlay = new ShownOverlay(kind, { ...options });
    this.shown.push(overlay);
    return overlay;
  }

  private timed<K extends OverlayKind>(
    overlay: ShownOverlay<K>,
    duration: number,
  ): ShownOverlay<K> {
    if (this.timers && duration > 0)
      this.timers.setTimeout(() => overlay.close('timeout'), duration);
    return overlay;
  }
}
