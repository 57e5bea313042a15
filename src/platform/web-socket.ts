import { InjectionToken } from '@angular/core';
import { getNativeBridge } from './native-bridge';
import { marking } from './outside-change';

/** What a connection reports; each handler runs on the script thread, one event at a time. */
export interface SocketEvents {
  open(): void;
  /** A text frame's text, or the raw data of any other frame. */
  message(data: unknown): void;
  /** The connection is closed (also when it never opened), with the close code. */
  close(code: number): void;
}

export interface SocketConnection {
  /** False when the connection is not open and nothing was sent. */
  send(text: string): boolean;
  /** Codes the app may send: 1000 or 3000 to 4999. */
  close(code?: number, reason?: string): void;
  isOpen(): boolean;
}

/** WebSocket client connections. */
export interface WebSockets {
  /** Null when the connection cannot even be created (a malformed address, a refused scheme). */
  connect(url: string, events: SocketEvents): SocketConnection | null;
}

/** The part of the standard WebSocket that the adapter uses; Node's `ws` client has it too. */
interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export const WEB_SOCKETS = new InjectionToken<WebSockets>('WebSockets', {
  providedIn: 'root',
  factory: () =>
    webSocketsOver((globalThis as unknown as { WebSocket?: WebSocketConstructor }).WebSocket),
});

/** Connections through a WebSocket class; without one every connect gives null. */
export function webSocketsOver(Socket: WebSocketConstructor | undefined): WebSockets {
  return {
    connect(url, events) {
      if (!Socket) return null;
      let socket: WebSocketLike;
      try {
        socket = new Socket(url);
      } catch {
        return null;
      }
      let closed = false;
      // What the socket's events change is shown by the refresh tick.
      socket.onopen = marking(() => events.open());
      socket.onmessage = marking((event) => events.message(event.data));
      // An error is always followed by a close event, which carries the outcome.
      socket.onerror = () => {};
      socket.onclose = marking((event) => {
        if (closed) return;
        closed = true;
        events.close(event.code);
      });
      return {
        send(text) {
          if (socket.readyState !== OPEN) return false;
          try {
            socket.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close(code, reason) {
          try {
            socket.close(code, reason);
          } catch {
            socket.close();
          }
        },
        isOpen: () => socket.readyState === OPEN,
      };
    },
  };
}

/**
 * The per-launch secret that a hosting desktop shell puts on its native bridge object as
 * `desktopShell.secret`; the peer on the local socket must present it. Null outside the shell.
 */
export const SHELL_SECRET = new InjectionToken<() => string | null>('ShellSecret', {
  providedIn: 'root',
  factory: () => bridgeShellSecret,
});

function bridgeShellSecret(): string | null {
  const bridge = getNativeBridge() as { desktopShell?: { secret?: unknown } } | undefined;
  const secret = bridge?.desktopShell?.secret;
  return typeof secret === 'string' ? secret : null;
}
