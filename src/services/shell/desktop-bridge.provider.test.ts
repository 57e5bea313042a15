import { TestBed } from '@angular/core/testing';
import { WebSocket } from 'ws';
import {
  type DesktopShellStandIn,
  type HandshakeAnswer,
  startDesktopShell,
} from '../../../stand-in/desktop-shell';
import { environment } from '../../environments/environment';
import { NAVIGATION, type Navigation } from '../../platform/navigation';
import { TIMERS } from '../../platform/timers';
import {
  SHELL_SECRET,
  WEB_SOCKETS,
  type WebSocketConstructor,
  type WebSockets,
  webSocketsOver,
} from '../../platform/web-socket';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeTimers } from '../../testing/fake-timers';
import { rejectWith } from '../../testing/scripted-outcome';
import { FakeWebSockets } from '../../testing/fake-web-socket';
import {
  DOWNLOAD_NOT_HANDED_OVER,
  DesktopBridgeProvider,
  HANDSHAKE_TIMEOUT,
  MAX_FRAME_LENGTH,
  MAX_RESET_KEY_LENGTH,
  sameSecret,
} from './desktop-bridge.provider';
import { GuiManagerProvider } from './gui-manager.provider';

const SECRET = 'launch-secret-0123456789abcdef';

/**
 * The lists fill up while the bridge works, so a test can keep hold of them and look later. When a
 * FakeNavigation is passed to setUp, modals stays empty and the opened pages are found in
 * navigation.calls instead.
 */
interface Setup {
  bridge: DesktopBridgeProvider;
  modals: { page: string; params: unknown }[];
  toasts: string[];
  timers: FakeTimers;
  requested: string[];
}

/**
 * Whatever a test wants to influence must be prepared before this call, because the bridge already
 * connects while it is injected. Passing null as the secret really means none; only undefined
 * would bring in the default.
 */
function setUp(
  sockets: WebSockets,
  secret: string | null = SECRET,
  fakeNavigation?: FakeNavigation,
): Setup {
  const modals: Setup['modals'] = [];
  const toasts: string[] = [];
  const timers = new FakeTimers();
  // The built-in substitute resolves onDidDismiss at once, so a modal counts as closed as soon as
  // it has opened. Tests about a modal that stays open need a FakeNavigation.
  const navigation: Partial<Navigation> = fakeNavigation ?? {
    modal: async (page, params) => {
      modals.push({ page, params });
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
  // Taken before the bridge exists, yet it will show the address asked for, because it is the very
  // array that connect pushes to.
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
      // Keeps the address the bridge asked for, as the connection itself goes to shell.url and
      // would not reveal it.
      requested.push(url);
      return real.connect(shell.url, events);
    },
  };
}

/**
 * Looks before it waits, so a condition that already holds costs nothing. Otherwise it polls every
 * 10 ms, 200 times, and gives up after about two seconds with an error naming the missing event.
 * It runs on real time, which the fake timers do not touch.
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

  // Takes the bridge's handshake request off the message queue, so the next nextMessage in a test
  // is the bridge's next action. The answer to the handshake may still be under way on return,
  // which is why tests wait for isDesktopShell before they go on.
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
    // Probes both sides of the limit: one millisecond before it the socket is still held, and the
    // next millisecond closes it.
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
    // A well-formed reset with a usable key, so the only thing against it is the missing
    // handshake. It costs the peer its connection and opens no page.
    shell.send(JSON.stringify({ action: 'reset', key: 'abc' }));
    expect(await shell.closed()).toBe(4001);
    expect(modals).toEqual([]);
    expect(bridge.isDesktopShell()).toBe(false);
  });

  it('sends a download and hands its answer to its callback once', async () => {
    const { bridge, modals } = await connected('right', { answerDownloads: true });
    await until(() => bridge.isDesktopShell(), 'the handshake');
    const answers: unknown[] = [];
    bridge.downloadFile('Befund.pdf', 'tok-1', (answer) => answers.push(answer));
    expect(JSON.parse(await shell!.nextMessage())).toEqual({
      action: 'download',
      data: { point: environment.desktopFileHost, data: 'tok-1', port: 8243, name: 'Befund.pdf' },
    });
    await until(() => answers.length === 1, 'the download answer');
    // The same answer again is no new download: the user would see its toast twice.
    shell!.send(JSON.stringify(answers[0]));
    // Serves as a marker: frames on one socket arrive in order, so once this reset has opened its
    // page the repeat before it has been dealt with. The absence of a second answer can then be
    // checked without a timed wait.
    shell!.send(JSON.stringify({ action: 'reset', key: 'after-the-repeat' }));
    await until(() => modals.length === 1, 'the reset behind the repeat');
    expect(answers).toEqual([{ action: 'download', status: 'done', name: 'Befund.pdf' }]);
  });

  it('drops frames that are not JSON objects; an empty object answers a waiting download', async () => {
    const { bridge } = await connected('right');
    await until(() => bridge.isDesktopShell(), 'the handshake');
    const answers: unknown[] = [];
    bridge.downloadFile('Befund.pdf', 'tok-1', (answer) => answers.push(answer));
    // Sent ahead of the empty object on purpose: had one of these used up the waiting callback,
    // answers would not hold exactly {}.
    for (const junk of ['not json', 'null', '[1,2]', '42', '"text"']) shell!.send(junk);
    shell!.send('{}');
    await until(() => answers.length === 1, 'the empty object');
    expect(answers).toEqual([{}]);
    expect(bridge.isDesktopShell()).toBe(true);
  });

  it('opens the password reset as a modal only for a reset with a usable key', async () => {
    const { bridge, modals } = await connected('right');
    await until(() => bridge.isDesktopShell(), 'the handshake');
    const answers: unknown[] = [];
    // The waiting download acts as a probe. A reset with an unusable key must not reach its
    // callback either, so the first answer it sees has to be the "other" message.
    bridge.downloadFile('a.pdf', 'tok', (answer) => answers.push(answer));
    // JSON.stringify leaves out an undefined key, so the first frame has no key member at all. The
    // last key is one character over the limit.
    for (const key of [undefined, '', 7, 'x'.repeat(MAX_RESET_KEY_LENGTH + 1)]) {
      shell!.send(JSON.stringify({ action: 'reset', key }));
    }
    shell!.send(JSON.stringify({ action: 'reset', key: 'reset-key-1' }));
    await until(() => modals.length === 1, 'the reset');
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
    // After 3001 the mark and the socket disagree: isDesktopShell stays true while websocket is
    // null. The mark alone therefore does not say that a download can be sent.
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
    // Started only to obtain an address and stopped again at once, so that nothing listens there.
    shell = await startDesktopShell({ secret: SECRET });
    const sockets = towards(shell);
    await shell.stop();
    shell = undefined;
    const log = vi.spyOn(console, 'log');
    const { bridge, toasts } = setUp(sockets);
    // isDesktopShell is false from the start and cannot signal the end of the attempt, so the test
    // waits for the log line. 1006 is what a client reports when a connection ends without a close
    // frame.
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

describe('DesktopBridgeProvider with a verified shell', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Completes the handshake through plain calls on the fake socket, so the shell is verified on
  // return and nothing has to be awaited.
  function verified() {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sockets = new FakeWebSockets();
    const navigation = new FakeNavigation();
    const setup = setUp(sockets, SECRET, navigation);
    const socket = sockets.last()!;
    socket.accept();
    socket.receive(JSON.stringify({ action: 'handshake', secret: SECRET }));
    expect(setup.bridge.isDesktopShell()).toBe(true);
    return { ...setup, socket, navigation };
  }
  // One turn of the event loop: promise callbacks already queued run first, so the opening or
  // closing of a modal has taken effect afterwards.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const resets = (navigation: FakeNavigation) =>
    navigation.calls.filter((c) => c.page === 'PasswordResetPage').map((c) => c.params);

  it('opens one password reset at a time; once it is closed, the next reset opens again', async () => {
    const { socket, navigation } = verified();
    const dismissed: (() => void)[] = [];
    // Bound and kept before modal is replaced; the wrapper can then call the original with its own
    // this and collect a way to dismiss each page.
    const open = navigation.modal.bind(navigation);
    navigation.modal = async (page, params) => {
      const handle = await open(page, params);
      dismissed.push(() => void handle.dismiss());
      return handle;
    };
    socket.receive(JSON.stringify({ action: 'reset', key: 'first' }));
    await settle();
    socket.receive(JSON.stringify({ action: 'reset', key: 'second' }));
    await settle();
    expect(resets(navigation)).toEqual([{ key: 'first' }]);

    dismissed[0]();
    await settle();
    socket.receive(JSON.stringify({ action: 'reset', key: 'third' }));
    await settle();
    // The second key is missing even after the first page was closed: a reset that arrives while
    // one is open is dropped, not queued.
    expect(resets(navigation)).toEqual([{ key: 'first' }, { key: 'third' }]);
  });

  it('opens the next reset when the page could not be opened', async () => {
    const { socket, navigation } = verified();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first opening fails. If the failure left the bridge believing a page was open, the
    // second reset would be ignored. The failed attempt is recorded as a call too, hence both keys
    // below.
    navigation.modalResult.once(rejectWith(new Error('no modal')));
    socket.receive(JSON.stringify({ action: 'reset', key: 'first' }));
    await settle();
    socket.receive(JSON.stringify({ action: 'reset', key: 'second' }));
    await settle();
    expect(resets(navigation)).toEqual([{ key: 'first' }, { key: 'second' }]);
  });

  it('hands each download one answer: two downloads get two, a repeat gets none', () => {
    const { bridge, socket } = verified();
    const answers: unknown[] = [];
    bridge.downloadFile('a.pdf', 't1', (a) => answers.push(['a', a]));
    bridge.downloadFile('b.pdf', 't2', (a) => answers.push(['b', a]));
    // Two downloads are owed two answers; the third frame finds nothing owed and is dropped.
    for (const name of ['a.pdf', 'b.pdf', 'b.pdf']) socket.receive(JSON.stringify({ name }));
    // One pending callback, as before: the later download's receives both answers.
    expect(answers).toEqual([
      ['b', { name: 'a.pdf' }],
      ['b', { name: 'b.pdf' }],
    ]);
  });

  it('drops a frame over 1 MB unread and stays connected', () => {
    const { bridge, socket, navigation } = verified();
    const answers: unknown[] = [];
    bridge.downloadFile('a.pdf', 't1', (a) => answers.push(a));
    // Spied on only after verified(), whose handshake would otherwise count as a call.
    const parse = vi.spyOn(JSON, 'parse');
    // The padding alone has the maximum length, so the whole frame is certain to exceed it.
    const big = JSON.stringify({ action: 'reset', key: 'k', pad: 'x'.repeat(MAX_FRAME_LENGTH) });
    socket.receive(big);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    const justFits = JSON.stringify({ pad: '' });
    // The bare frame {"pad":""} has 10 characters, so a padding of MAX_FRAME_LENGTH - 10 brings it
    // to exactly the limit. It is accepted and answers the download, which shows that the limit
    // itself is still allowed.
    socket.receive(justFits.replace('""', `"${'x'.repeat(MAX_FRAME_LENGTH - justFits.length)}"`));
    expect(answers).toHaveLength(1);
    expect(navigation.calls).toEqual([]);
    expect(socket.closedWith).toBeUndefined();
    expect(bridge.isDesktopShell()).toBe(true);
  });

  it('refuses an unverified peer whose first frame is over 1 MB', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sockets = new FakeWebSockets();
    const { bridge } = setUp(sockets);
    const socket = sockets.last()!;
    socket.accept();
    // The secret is right, so the length alone decides. Before verification an oversized frame
    // ends the connection, whereas a verified shell merely loses the frame.
    socket.receive(
      JSON.stringify({ action: 'handshake', secret: SECRET, pad: 'x'.repeat(MAX_FRAME_LENGTH) }),
    );
    expect(socket.closedWith).toBe(4001);
    expect(bridge.isDesktopShell()).toBe(false);
  });
});

describe('DesktopBridgeProvider without a secret from the shell', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([null, '', 'too-short'])('does not contact a local peer with the secret %j', (secret) => {
    const sockets = new FakeWebSockets();
    const { bridge } = setUp(sockets, secret);
    // Not even a socket is created, so an unusable secret stops the bridge before it connects
    // rather than at the handshake.
    expect(sockets.sockets).toEqual([]);
    expect(bridge.isDesktopShell()).toBe(false);
  });

  it('logs and carries on when the connection cannot be created', () => {
    const sockets = new FakeWebSockets();
    // Has to be set before setUp, since the bridge tries to connect as it is built.
    sockets.refuse = true;
    const { bridge } = setUp(sockets);
    expect(bridge.isDesktopShell()).toBe(false);
    expect(bridge.websocket).toBeNull();
  });
});

describe('sameSecret', () => {
  // The refused texts are one character short, one too long, empty, and of equal length with a
  // single character changed.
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
