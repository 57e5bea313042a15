import type { SocketConnection, SocketEvents, WebSockets } from '../platform/web-socket';

/** One connection that the code under test opened; the test plays the peer. */
class FakeSocket implements SocketConnection {
  open = false;
  closedWith?: number;
  readonly sent: string[] = [];

  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}

  send(text: string): boolean {
    if (!this.open) return false;
    this.sent.push(text);
    return true;
  }

  close(code = 1000): void {
    if (this.closedWith !== undefined) return;
    this.open = false;
    this.closedWith = code;
    this.events.close(code);
  }

  isOpen(): boolean {
    return this.open;
  }

  /** The peer accepts the connection. */
  accept(): void {
    this.open = true;
    this.events.open();
  }

  /** The peer sends a frame. */
  receive(data: unknown): void {
    if (this.open) this.events.message(data);
  }

  /** The peer (or the network) ends the connection. */
  drop(code: number): void {
    if (this.closedWith !== undefined) return;
    this.open = false;
    this.closedWith = code;
    this.events.close(code);
  }
}

/** Records every connection; `refuse = true` plays a connection that cannot even be created. */
export class FakeWebSockets implements WebSockets {
  refuse = false;
  readonly sockets: FakeSocket[] = [];

  connect(url: string, events: SocketEvents): SocketConnection | null {
    if (this.refuse) return null;
    const socket = new FakeSocket(url, events);
    this.sockets.push(socket);
    return socket;
  }

  last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }
}
