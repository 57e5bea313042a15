import { TestBed } from '@angular/core/testing';
import { WebSocket } from 'ws';
import {
  DesktopShellStandIn,
  HandshakeAnswer,
  startDesktopShell,
} from '../../stand-in/desktop-shell';
import { environment } from '../environments/environment';
import { NAVIGATION, Navigation } from '../platform/navigation';
import { TIMERS } from '../platform/timers';
import {
  SHELL_SECRET,
  WEB_SOCKETS,
  WebSocketConstructor,
  WebSockets,
  webSocketsOver,
} from '../platform/web-socket';
import { FakeTimers } from '../testing/fake-timers';
import { FakeWebSockets } from '../testing/fake-web-socket';
import {
  DOWNLOAD_NOT_HANDED_OVER,
  DesktopBridgeProvider,
  HANDSHAKE_TIMEOUT,
  MAX_RESET_KEY_LENGTH,
  sameSecret,
} from './desktop-bridge.provider';
import { GuiManagerProvider } from './gui-manager.provider';

/**
 * Has to be long enough for the provider to accept: these 30 characters lead to a connection,
 * while the nine of "too-short" further down do not.
 */
const SECRET = 'launch-secret-0123456789abcdef';

/**
 * The arrays are live: the doubles keep pushing into them after setUp has returned, so a test can
 * read them at any later point.
 */
interface Setup {
  bridge: DesktopBridgeProvider;
  modals: { page: string; params: unknown }[];
  toasts: string[];
  timers: FakeTimers;
  requested: string[];
}

function setUp(sockets: WebSockets, secret: string | null = SECRET): Setup {
  const modals: Setup['modals'] = [];
  const toasts: string[] = [];
  const timers = new FakeTimers();
  const navigation: Partial<Navigation> = {
    modal: async (page, params) => {
      modals.push({ page, params });
      // The provider gets a handle that counts as dismissed at once, so nothing waits for a user.
      return { onDidDismiss: async () => undefined, dismiss: async () => undefined };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: WEB_SOCKETS, useValue: sockets },
      { provide: SHELL_SECRET, useValue: () => secret },
      { provide: NAVIGATION, useValue: navigation },
      { provide: TIMERS, useValue: timers },
      {
        provide: GuiManagerProvider,
        useValue: { showToast: async (text: string) => void toasts.push(text) },
      },
    ],
  });
  // Only the sockets made by towards() are sure to carry this list. It is taken by reference, so
  // addresses requested later show up in it too.
  const requested = (sockets as { requested?: string[] }).requested ?? [];
  return { bridge: TestBed.inject(DesktopBridgeProvider), modals, toasts, timers, requested };
}

/** Real connections through Node's WebSocket client, sent to the stand-in instead of the setting. */
function towards(shell: DesktopShellStandIn): WebSockets & { requested: string[] } {
  const real = webSocketsOver(WebSocket as unknown as WebSocketConstructor);
  const requested: string[] = [];
  return {
    requested,
    connect: (url, events) => {
      requested.push(url);
      return real.connect(shell.url, events);
    },
  };
}

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds and names what was
 * missing. It uses the global setTimeout, which the injected FakeTimers do not hold back.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('DesktopBridgeProvider against the stand-in shell', () => {
  let shell: DesktopShellStandIn | undefined;

  afterEach(async () => {
    TestBed.resetTestingModule();
    await shell?.stop();
    shell = undefined;
  });

  async function connected(
    handshake: HandshakeAnswer,
    options: { answerDownloads?: boolean } = {},
  ) {
    shell = await startDesktopShell({ secret: SECRET, handshake, ...options });
    const setup = setUp(towards(shell));
    await shell.connected();
    expect(JSON.parse(await shell.nextMessage())).toEqual({ action: 'handshake' });
    return setup;
  }

  it('connects to the configured address and trusts a peer that presents the secret', async () => {
    const { bridge, requested } = await connected('right');
    await until(() => bridge.isDesktopShell(), 'the handshake');
    expect(requested).toEqual([environment.desktopShellUrl]);
  });

  it.each<HandshakeAnswer>(['wrong', 'none', 'junk', 'null'])(
    'closes the socket and stays "not the shell" when the handshake answer is %s',
    async (answer) => {
      const { bridge } = await connected(answer);
      expect(await shell!.closed()).toBe(4001);
      expect(bridge.isDesktopShell()).toBe(false);
    },
  );

  it('gives up on a peer that never answers the handshake', async () => {
    const { bridge, timers } = await connected('silent');
    // Tests both sides of the deadline: one millisecond before it the socket is still held, and
    // the last millisecond closes it with 4001.
    timers.advance(HANDSHAKE_TIMEOUT - 1);
    expect(bridge.websocket).not.toBeNull();
    timers.advance(1);
    expect(await shell!.closed()).toBe(4001);
    expect(bridge.isDesktopShell()).toBe(false);
  });

  it('acts on nothing that an unverified peer sends', async () => {
    shell = await startDesktopShell({ secret: SECRET, handshake: 'silent' });
    const { bridge, modals } = setUp(towards(shell));
    await shell.connected();
    // A well-formed reset that would open the modal after a handshake. Sent before one, it costs
    // the peer its connection and leaves modals empty.
    shell.send(JSON.stringify({ action: 'reset', key: 'abc' }));
    expect(await shell.closed()).toBe(4001);
    expect(modals).toEqual([]);
    expect(bridge.isDesktopShell()).toBe(false);
  });

  it('sends a download, hands the answer to its callback and drops frames that are not JSON objects', async () => {
    const { bridge } = await connected('right', { answerDownloads: true });
    await until(() => bridge.isDesktopShell(), 'the handshake');
    const answers: unknown[] = [];
    bridge.downloadFile('Befund.pdf', 'tok-1', (answer) => answers.push(answer));
    expect(JSON.parse(await shell!.nextMessage())).toEqual({
      action: 'download',
      data: { point: environment.desktopFileHost, data: 'tok-1', port: 8243, name: 'Befund.pdf' },
    });
    await until(() => answers.length === 1, 'the download answer');
    for (const junk of ['not json', 'null', '[1,2]', '42', '"text"']) shell!.send(junk);
    // Serves as a marker: WebSocket frames arrive in order, so once this answer is in, the five
    // junk frames before it have been handled. Exactly two answers then prove that none of them
    // reached the callback.
    shell!.send('{}');
    await until(() => answers.length === 2, 'the empty object');
    expect(answers).toEqual([{ action: 'download', status: 'done', name: 'Befund.pdf' }, {}]);
    expect(bridge.isDesktopShell()).toBe(true);
  });

  it('opens the password reset as a modal only for a reset with a usable key', async () => {
    const { bridge, modals } = await connected('right');
    await until(() => bridge.isDesktopShell(), 'the handshake');
    const answers: unknown[] = [];
    bridge.currentCallback = (answer) => answers.push(answer);
    // JSON.stringify leaves out an undefined value, so the first frame has no key at all. The
    // others are an empty text, a number and a text one character over the limit.
    for (const key of [undefined, '', 7, 'x'.repeat(MAX_RESET_KEY_LENGTH + 1)]) {
      shell!.send(JSON.stringify({ action: 'reset', key }));
    }
    shell!.send(JSON.stringify({ action: 'reset', key: 'reset-key-1' }));
    await until(() => modals.length === 1, 'the reset');
    // Arrives after the resets and is the only message the callback receives, which shows that
    // neither the refused resets nor the accepted one are passed on to it.
    shell!.send('{"action":"other"}');
    await until(() => answers.length === 1, 'the other message');
    expect(modals).toEqual([{ page: 'PasswordResetPage', params: { key: 'reset-key-1' } }]);
    expect(answers).toEqual([{ action: 'other' }]);
  });

  it('keeps the shell marked present after a close with 3001, but refuses downloads with a toast', async () => {
    const { bridge, toasts } = await connected('right');
    await until(() => bridge.isDesktopShell(), 'the handshake');
    shell!.close(3001);
    await until(() => bridge.websocket === null, 'the close');
    // Presence and connection are separate states: after 3001 the socket is null while the shell
    // still counts as present. A download therefore has to depend on the socket, not on this flag.
    expect(bridge.isDesktopShell()).toBe(true);
    const answers: unknown[] = [];
    bridge.downloadFile('Befund.pdf', 'tok-2', (a) => answers.push(a));
    expect(toasts).toEqual([DOWNLOAD_NOT_HANDED_OVER]);
    expect(answers).toEqual([]);
  });

  it.each([1000, 1001, 4000])('marks the shell absent after a close with %i', async (code) => {
    const { bridge } = await connected('right');
    await until(() => bridge.isDesktopShell(), 'the handshake');
    shell!.close(code);
    await until(() => !bridge.isDesktopShell(), 'the close');
  });

  it('counts as no shell when nobody listens', async () => {
    shell = await startDesktopShell({ secret: SECRET });
    const sockets = towards(shell);
    // Starting and then stopping the shell yields an address where nobody listens any more, so the
    // connection attempt fails with 1006, the code for a close without a closing frame.
    await shell.stop();
    shell = undefined;
    // Has to be in place before setUp, which already starts the connection. The log line is the
    // sign to wait for, because isDesktopShell() is false both before and after the failure.
    const log = vi.spyOn(console, 'log');
    const { bridge, toasts } = setUp(sockets);
    await until(
      () => log.mock.calls.some(([line]) => /connection closed \(1006\)/.test(String(line))),
      'the close',
    );
    expect(sockets.requested).toEqual([environment.desktopShellUrl]);
    expect(bridge.isDesktopShell()).toBe(false);
    bridge.downloadFile('a.pdf', 't', () => {});
    expect(toasts).toEqual([DOWNLOAD_NOT_HANDED_OVER]);
  });
});

describe('DesktopBridgeProvider without a secret from the shell', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([null, '', 'too-short'])('does not contact a local peer with the secret %j', (secret) => {
    const sockets = new FakeWebSockets();
    const { bridge } = setUp(sockets, secret);
    expect(sockets.sockets).toEqual([]);
    expect(bridge.isDesktopShell()).toBe(false);
  });

  it('logs and carries on when the connection cannot be created', () => {
    const sockets = new FakeWebSockets();
    sockets.refuse = true;
    // Injection happens inside setUp, so an error escaping from the provider's constructor would
    // fail the test here.
    const { bridge } = setUp(sockets);
    expect(bridge.isDesktopShell()).toBe(false);
    expect(bridge.websocket).toBeNull();
  });
});

describe('sameSecret', () => {
  // Against the 30 characters of SECRET these are 29, 31 and 0 characters, then 30 with a single
  // one changed. A comparison of lengths alone or of a common prefix would let one of them
  // through.
  it.each([
    [SECRET, SECRET, true],
    [SECRET.slice(0, -1), SECRET, false],
    [SECRET + 'x', SECRET, false],
    ['', SECRET, false],
    [SECRET.replace('0', '1'), SECRET, false],
  ])('%j against %j is %s', (presented, expected, same) => {
    expect(sameSecret(presented, expected)).toBe(same);
  });
});
