// A desktop-shell peer for tests: a WebSocket server on a free loopback port that answers the
// app's handshake rightly or wrongly and lets the test send frames and close with any code.
//   const shell = await startDesktopShell({ secret, handshake: 'right' });
//   ... shell.url is the address the app connects to; shell.send('{"action":"reset","key":"k"}')
//   await shell.stop();
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

/** How the shell answers the app's {"action": "handshake"}. */
export type HandshakeAnswer =
  | 'right' // {"action": "handshake", "secret": the secret}
  | 'wrong' // the same with another secret
  | 'none' // {"action": "handshake"} without a secret
  | 'junk' // a text that is not JSON
  | 'null' // the JSON text "null"
  | 'silent'; // nothing at all

interface DesktopShellOptions {
  secret?: string;
  handshake?: HandshakeAnswer;
  /** Answer every download message with {"action": "download", "status": "done", "name": ...}. */
  answerDownloads?: boolean;
}

export interface DesktopShellStandIn {
  readonly url: string;
  readonly port: number;
  /** Every text the app sent, in order. */
  readonly received: string[];
  /** Resolves once the app has connected. */
  connected(): Promise<void>;
  /** Resolves with the code once the app's connection has closed. */
  closed(): Promise<number>;
  /** Resolves with the next text that the app sends (or one it already sent and nobody took). */
  nextMessage(): Promise<string>;
  send(text: string): void;
  close(code: number, reason?: string): void;
  stop(): Promise<void>;
}

export async function startDesktopShell(
  options: DesktopShellOptions = {},
): Promise<DesktopShellStandIn> {
  const secret = options.secret ?? '';
  const handshake = options.handshake ?? 'right';
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;

  const received: string[] = [];
  const unread: string[] = [];
  const readers: ((text: string) => void)[] = [];
  let client: WebSocket | undefined;
  let onConnected!: () => void;
  let onClosed!: (code: number) => void;
  const connected = new Promise<void>((r) => (onConnected = r));
  const closed = new Promise<number>((r) => (onClosed = r));

  const answers: Record<HandshakeAnswer, string | null> = {
    right: JSON.stringify({ action: 'handshake', secret }),
    wrong: JSON.stringify({
      action: 'handshake',
      secret: secret ? `${secret.slice(0, -1)}?` : 'wrong-secret',
    }),
    none: JSON.stringify({ action: 'handshake' }),
    junk: 'handshake, please',
    null: 'null',
    silent: null,
  };

  server.on('connection', (socket) => {
    client = socket;
    onConnected();
    socket.on('close', (code) => onClosed(code));
    socket.on('message', (raw) => {
      const text = textOf(raw);
      received.push(text);
      const message = parseJson(text);
      if (message?.['action'] === 'handshake' && received.length === 1) {
        const answer = answers[handshake];
        if (answer !== null) socket.send(answer);
      } else if (message?.['action'] === 'download' && options.answerDownloads) {
        const name = (message['data'] as { name?: unknown } | undefined)?.name;
        socket.send(JSON.stringify({ action: 'download', status: 'done', name }));
      }
      const reader = readers.shift();
      if (reader) reader(text);
      else unread.push(text);
    });
  });

  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    received,
    connected: () => connected,
    closed: () => closed,
    nextMessage: () =>
      unread.length
        ? Promise.resolve(unread.shift()!)
        : new Promise<string>((r) => readers.push(r)),
    send: (text) => {
      if (!client) throw new Error('the app has not connected');
      client.send(text);
    },
    close: (code, reason) => {
      if (!client) throw new Error('the app has not connected');
      client.close(code, reason);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of server.clients) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

/** A socket message as text, whichever form of bytes it came in. */
function textOf(raw: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString();
  return (Buffer.isBuffer(raw) ? raw : Buffer.from(raw)).toString();
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
