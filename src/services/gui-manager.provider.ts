import { Injectable, inject } from '@angular/core';
import { HTML_SANITIZER, escapeHtml } from '../platform/html-sanitizer';
import { AlertButton, OVERLAYS, OverlayHandle, OverlayKind } from '../platform/overlays';
import { LinkManagerProvider } from './link-manager.provider';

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
  const escaped = escapeHtml(String(message ?? ''));
  const first = escaped.indexOf('\n');
  if (first < 0) return escaped;
  return escaped.slice(0, first) + '<br>' + escaped.slice(first + 1).replace(/\n/g, ' ');
}

/** User feedback: popups, prompts, toasts and loading overlays (the menus join this class later). */
@Injectable({ providedIn: 'root' })
export class GuiManagerProvider {
  private readonly overlays = inject(OVERLAYS);
  private readonly sanitizer = inject(HTML_SANITIZER);
  readonly linkManager = inject(LinkManagerProvider);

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
