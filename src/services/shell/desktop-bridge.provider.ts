import { Injectable, type OnDestroy, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { NAVIGATION } from '../../platform/navigation';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import { SHELL_SECRET, type SocketConnection, WEB_SOCKETS } from '../../platform/web-socket';
import type { DesktopShell } from './desktop-shell';
import { FeedbackDurations, GuiManagerProvider } from './gui-manager.provider';

/** A close with this code leaves the shell marked present. */
const KEEP_SHELL_CLOSE_CODE = 3001;
/** How long the peer has to prove itself after the connection opens. */
export const HANDSHAKE_TIMEOUT = 5_000;
/** Our own close of a peer that did not prove itself (an application code, never 3001). */
const REFUSED_CLOSE_CODE = 4001;
/** A secret shorter than this is not taken as one. */
const MIN_SECRET_LENGTH = 16;
const MAX_SECRET_LENGTH = 512;
export const MAX_RESET_KEY_LENGTH = 512;
/** Frames longer than this (in characters) are dropped unread; no message of the shell is that long. */
export const MAX_FRAME_LENGTH = 1_048_576;
export const DOWNLOAD_NOT_HANDED_OVER =
  'Die Datei konnte nicht an die Desktop-Anwendung übergeben werden.';

type Answer = (answer: unknown) => void;

/**
 * The bridge to a desktop shell that hosts the web build: the shell gets the downloads. The peer
 * on the local socket counts as the shell only after it has presented the secret that the shell
 * gave the app through its native bridge object; until then nothing it sends is acted on.
 */
@Injectable({ providedIn: 'root' })
export class DesktopBridgeProvider implements DesktopShell, OnDestroy {
  private readonly sockets = inject(WEB_SOCKETS);
  private readonly shellSecret = inject(SHELL_SECRET);
  private readonly navigation = inject(NAVIGATION);
  private readonly gui = inject(GuiManagerProvider);
  private readonly timers = inject(TIMERS);

  /** The open connection, set when it opens. */
  websocket: SocketConnection | null = null;
  /** Receives the shell's answers; each download request replaces it. */
  currentCallback: Answer = () => {};

  /** Unset (false) until the peer is verified. */
  private present: boolean | undefined;
  private verified = false;
  private handshakeTimer: TimerHandle | null = null;
  private connection: SocketConnection | null = null;
  /** Downloads sent and not yet answered: an answer beyond them (a repeat) is dropped. */
  private answersOwed = 0;
  /** The password-reset page that a "reset" opened is still open. */
  private resetOpen = false;

  constructor() {
    this.connect();
  }

  ngOnDestroy(): void {
    this.stopHandshakeTimer();
    this.connection?.close(1000);
  }

  isDesktopShell(): boolean {
    return this.present === true;
  }

  downloadFile(name: string, token: string, callback: Answer): void {
    const socket = this.websocket;
    if (!this.isDesktopShell() || !socket?.isOpen()) {
      console.warn(
        'DesktopBridgeProvider: download not handed over, no open connection to the shell',
      );
      void this.gui.showToast(DOWNLOAD_NOT_HANDED_OVER, FeedbackDurations.short);
      return;
    }
    this.currentCallback = callback;
    const message = {
      action: 'download',
      data: {
        point: environment.desktopFileHost,
        data: token,
        port: environment.desktopFilePort,
        name,
      },
    };
    if (!socket.send(JSON.stringify(message))) {
      console.warn('DesktopBridgeProvider: download could not be sent to the shell');
      void this.gui.showToast(DOWNLOAD_NOT_HANDED_OVER, FeedbackDurations.short);
      return;
    }
    this.answersOwed++;
    console.log('DesktopBridgeProvider: download handed to the shell');
  }

  private connect(): void {
    const secret = this.readSecret();
    if (secret === null) {
      // Without a secret the app is not hosted by the shell; any local peer would be a stranger.
      console.log('DesktopBridgeProvider: no desktop shell');
      this.present = false;
      return;
    }
    const socket = this.sockets.connect(environment.desktopShellUrl, {
      open: () => this.opened(socket!),
      message: (data) => this.received(socket!, data, secret),
      close: (code) => this.closed(socket!, code),
    });
    if (!socket) {
      console.error('DesktopBridgeProvider: the connection to the shell could not be created');
      return;
    }
    this.connection = socket;
  }

  private readSecret(): string | null {
    let secret: string | null;
    try {
      secret = this.shellSecret();
    } catch {
      return null;
    }
    if (typeof secret !== 'string') return null;
    return secret.length >= MIN_SECRET_LENGTH && secret.length <= MAX_SECRET_LENGTH ? secret : null;
  }

  private opened(socket: SocketConnection): void {
    this.websocket = socket;
    socket.send(JSON.stringify({ action: 'handshake' }));
    this.handshakeTimer = this.timers.setTimeout(
      () => this.refuse(socket, 'no handshake in time'),
      HANDSHAKE_TIMEOUT,
    );
  }

  private received(socket: SocketConnection, data: unknown, secret: string): void {
    if (socket !== this.connection) return;
    if (typeof data === 'string' && data.length > MAX_FRAME_LENGTH) {
      console.warn('DesktopBridgeProvider: frame dropped (too large)');
      if (!this.verified) this.refuse(socket, 'frame too large');
      return;
    }
    const message = parseObject(data);
    if (!this.verified) {
      const presented = message?.['action'] === 'handshake' ? message['secret'] : undefined;
      if (typeof presented === 'string' && sameSecret(presented, secret)) {
        this.stopHandshakeTimer();
        this.verified = true;
        this.present = true;
        console.log('DesktopBridgeProvider: desktop shell verified');
      } else {
        this.refuse(socket, 'handshake refused');
      }
      return;
    }
    if (!message) {
      console.warn('DesktopBridgeProvider: message from the shell dropped (not a JSON object)');
      return;
    }
    if (message['action'] === 'reset') {
      this.openPasswordReset(message['key']);
      return;
    }
    if (this.answersOwed === 0) {
      console.warn('DesktopBridgeProvider: answer dropped, no download is waiting for one');
      return;
    }
    this.answersOwed--;
    try {
      this.currentCallback(message);
    } catch {
      console.error('DesktopBridgeProvider: the download callback failed');
    }
  }

  private openPasswordReset(key: unknown): void {
    if (typeof key !== 'string' || key === '' || key.length > MAX_RESET_KEY_LENGTH) {
      console.warn('DesktopBridgeProvider: reset message dropped (no usable key)');
      return;
    }
    if (this.resetOpen) {
      console.warn('DesktopBridgeProvider: reset message dropped (the password reset is open)');
      return;
    }
    console.log('DesktopBridgeProvider: opening the password reset');
    this.resetOpen = true;
    this.navigation
      .modal('PasswordResetPage', { key })
      .then((modal) => modal.onDidDismiss())
      .catch(() => console.error('DesktopBridgeProvider: the password reset could not be opened'))
      .finally(() => (this.resetOpen = false));
  }

  private refuse(socket: SocketConnection, why: string): void {
    if (socket !== this.connection) return;
    console.warn(`DesktopBridgeProvider: peer is not the desktop shell (${why})`);
    this.stopHandshakeTimer();
    this.connection = null;
    this.websocket = null;
    this.present = false;
    socket.close(REFUSED_CLOSE_CODE, 'not verified');
  }

  private closed(socket: SocketConnection, code: number): void {
    if (socket === this.connection) {
      this.stopHandshakeTimer();
      this.connection = null;
    }
    if (socket === this.websocket) this.websocket = null;
    if (code !== KEEP_SHELL_CLOSE_CODE) this.present = false;
    console.log(`DesktopBridgeProvider: connection closed (${code})`);
  }

  private stopHandshakeTimer(): void {
    if (this.handshakeTimer === null) return;
    this.timers.clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }
}

/** A frame's text as a JSON object (not null, not a list); null for anything else. */
function parseObject(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Compares in time that depends only on the expected secret's length, not on where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  let diff = presented.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) {
    diff |= (presented.charCodeAt(i) || 0) ^ expected.charCodeAt(i);
  }
  return diff === 0;
}
