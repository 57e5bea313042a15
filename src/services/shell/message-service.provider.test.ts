/*
 * Drives MessageServiceProvider through test doubles for the platform, the API and the document
 * store, and checks what reaches each of them. The flow under test starts with register, which
 * sends the push token and sets up the background fetch; a fired task then asks the store for its
 * list and posts notices. Because register returns before its asynchronous work is done, the tests
 * await settle before they assert. Time moves only when a test advances the fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { BACKGROUND_FETCH } from '../../platform/background-fetch';
import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications';
import { PUSH_MESSAGING } from '../../platform/push-messaging';
import { TIMERS } from '../../platform/timers';
import { ScriptedApi, settle } from '../../testing/document-test-doubles';
import { FakeTimers } from '../../testing/fake-timers';
import { FakeBackgroundFetch } from '../../testing/fake-background-fetch';
import { FakeDesktopShell } from '../../testing/fake-desktop-shell';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { FakePushMessaging } from '../../testing/fake-push-messaging';
import { rejectWith, resolveEmpty, resolveWith } from '../../testing/scripted-outcome';
import { ApiProvider } from './api.provider';
import { DESKTOP_SHELL } from './desktop-shell';
import type { NewFile } from '../documents/document-tree';
import { FileManagerProvider, type UpdateCallback } from '../documents/file-manager.provider';
import { BACKGROUND_TASK_LIMIT_MS, MessageServiceProvider } from './message-service.provider';

/** The document store as the background fetch sees it: a key and list updates the test answers. */
class StubFiles {
  /**
   * Stands for the session: the service reads it when a task starts and again when the list
   * arrives, so changing it in between plays a logout.
   */
  key = 'k1';
  readonly updates: { callback: UpdateCallback; report: boolean }[] = [];

  /**
   * Only records the request, which leaves the test to decide when the list arrives, or whether it
   * does at all.
   */
  updateFile(callback: UpdateCallback = () => {}, report = false): void {
    this.updates.push({ callback, report });
  }

  /**
   * Answers the oldest open request first and removes it; calling this with no request open
   * throws.
   */
  answer(files: NewFile[]): void {
    this.updates.shift()!.callback(files);
  }
}

/**
 * Undoes the registration path step by step: cut the prefix, undo the URI encoding, then base64,
 * then JSON.
 */
const decode = (path: string): unknown =>
  JSON.parse(atob(decodeURIComponent(path.slice('/push/set/'.length))));

/**
 * Adds or deletes the global that marks a native app; deleting it, rather than setting it to
 * undefined, leaves no property behind for later tests.
 */
function setBridge(on: boolean) {
  const g = globalThis as { cordova?: unknown };
  if (on) g.cordova = {};
  else delete g.cordova;
}

describe('MessageServiceProvider', () => {
  let api: ScriptedApi;
  let files: StubFiles;
  let shell: FakeDesktopShell;
  let push: FakePushMessaging;
  let notices: FakeLocalNotifications;
  let fetcher: FakeBackgroundFetch;
  let timers: FakeTimers;
  let messages: MessageServiceProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    api = new ScriptedApi();
    files = new StubFiles();
    shell = new FakeDesktopShell();
    push = new FakePushMessaging();
    notices = new FakeLocalNotifications();
    fetcher = new FakeBackgroundFetch();
    timers = new FakeTimers();
    // Most tests need the bridge, since register returns at once without it; this must precede the
    // register call, not the injection.
    setBridge(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: api },
        { provide: FileManagerProvider, useValue: files },
        { provide: DESKTOP_SHELL, useValue: shell },
        { provide: PUSH_MESSAGING, useValue: push },
        { provide: LOCAL_NOTIFICATIONS, useValue: notices },
        { provide: BACKGROUND_FETCH, useValue: fetcher },
        { provide: TIMERS, useValue: timers },
      ],
    });
    messages = TestBed.inject(MessageServiceProvider);
  });

  afterEach(() => {
    setBridge(false);
    vi.restoreAllMocks();
  });

  // Reads the API calls afresh each time, so it also shows registrations made since the last look.
  const registrations = () => api.to('/push/set/').map((c) => decode(c.path));

  // Each row breaks one of the two conditions: the first has no bridge, the second has a bridge
  // but runs in the desktop shell.
  it.each([
    ['without the native bridge', false, false],
    ['inside the desktop shell', true, true],
  ])('does nothing %s', async (_name, hasBridge, inShell) => {
    setBridge(hasBridge);
    shell.present = inShell;
    messages.register('k1');
    await settle();
    expect(push.calls).toEqual([]);
    expect(notices.permissionRequests).toBe(0);
    expect(api.calls).toEqual([]);
  });

  it('registers the token with the session key, asking for permission first', async () => {
    messages.register('k1');
    await settle();
    // The order matters here: permission is asked before the token is fetched, and the listeners
    // come after the first token attempt.
    expect(push.calls).toEqual([
      'requestPermission',
      'getToken',
      'onTokenRefresh',
      'onNoticeOpened',
      'hasPermission',
    ]);
    expect(registrations()).toEqual([{ key: 'k1', token: 'push-token-1' }]);
    // toEqual ignores the order of properties, so the order inside the encoded JSON needs its own
    // check.
    expect(Object.keys(registrations()[0] as object)).toEqual(['key', 'token']);
    expect(api.last('/push/set/')).toMatchObject({ method: 'GET', json: true });
    expect(messages.lastToken).toBe('push-token-1');
  });

  it.each([
    ['refused', resolveWith(undefined)],
    ['failed', rejectWith<void>()],
  ])('still registers when the permission request is %s', async (_name, outcome) => {
    push.permission.once(outcome);
    // The permission state is only logged, so even a plain "no" must not hold back the
    // registration.
    push.granted.once(resolveWith(false));
    messages.register('k1');
    await settle();
    expect(registrations()).toEqual([{ key: 'k1', token: 'push-token-1' }]);
  });

  it('registers nothing while the service has no token, but listens for one', async () => {
    // Only the first token request comes back empty; the listener is still attached and delivers
    // the token later.
    push.token.once(resolveEmpty());
    messages.register('k1');
    await settle();
    expect(registrations()).toEqual([]);
    push.refreshToken('later-token');
    // No settle is needed, as the refresh callback sends the token synchronously.
    expect(registrations()).toEqual([{ key: 'k1', token: 'later-token' }]);
  });

  it('subscribes once and registers refreshed tokens with the latest session key', async () => {
    messages.register('k1');
    await settle();
    messages.register('k2');
    await settle();
    // Two subscriptions are one token listener and one notice listener; a second round for k2
    // would make four.
    expect(push.subscriptions).toBe(2);
    push.refreshToken('push-token-2');
    expect(registrations().at(-1)).toEqual({ key: 'k2', token: 'push-token-2' });
    // One registration each for k1 and k2, and one for the refreshed token.
    expect(registrations()).toHaveLength(3);
    expect(messages.lastToken).toBe('push-token-2');
  });

  it.each(['denied', 'default'])(
    'leaves the background fetch alone when notices are "%s"',
    async (answer) => {
      notices.permission.always(resolveWith(answer));
      messages.register('k1');
      await settle();
      expect(fetcher.configured).toEqual([]);
      // Push registration runs apart from the permission for local notices, so a refusal there
      // does not stop it.
      expect(registrations()).toHaveLength(1);
    },
  );

  it('configures the background fetch once, to go on after the app closes', async () => {
    messages.register('k1');
    await settle();
    messages.register('k2');
    await settle();
    expect(fetcher.configured).toEqual([{ stopOnTerminate: false }]);
    expect(fetcher.starts).toBe(1);
  });

  it('announces each new file of a background fetch and finishes when the list is in', async () => {
    messages.register('k1');
    await settle();
    fetcher.fire('t1');
    // The task asks for the list with the report flag set.
    expect(files.updates.map((u) => u.report)).toEqual([true]);
    // The task must stay open until the list is in, or the platform could suspend the app too
    // early.
    expect(fetcher.finished).toEqual([]);
    files.answer([
      { id: 11, name: 'Befund.pdf' },
      { id: 12, name: 'Plan.png' },
    ]);
    await settle();
    expect(notices.shown).toEqual([
      {
        title: 'Neues Dokument!',
        tag: 'doc-11',
        body: 'Es ist ein neues Dokument vohanden, mit dem Namen: Befund.pdf',
        icon: 'resources/icon.png',
      },
      {
        title: 'Neues Dokument!',
        tag: 'doc-12',
        body: 'Es ist ein neues Dokument vohanden, mit dem Namen: Plan.png',
        icon: 'resources/icon.png',
      },
    ]);
    expect(fetcher.finished).toEqual(['t1']);
    // Finishing early also clears the time limit, so no timer is left behind.
    expect(timers.pending()).toEqual([]);
  });

  it('finishes a background task whose list does not come within the limit', async () => {
    messages.register('k1');
    await settle();
    fetcher.fire('t1');
    timers.advance(BACKGROUND_TASK_LIMIT_MS);
    expect(BACKGROUND_TASK_LIMIT_MS).toBeLessThan(30_000);
    expect(fetcher.finished).toEqual(['t1']);
    // The late list calls finish a second time, which must not report the same task again.
    files.answer([{ id: 11, name: 'spät.pdf' }]);
    await settle();
    expect(fetcher.finished).toEqual(['t1']);
  });

  it('names no document after logout', async () => {
    messages.register('k1');
    await settle();
    // With no key at the start, the task ends at once and no list is requested.
    files.key = '';
    fetcher.fire('t1');
    expect(files.updates).toEqual([]);
    expect(fetcher.finished).toEqual(['t1']);

    files.key = 'k1';
    fetcher.fire('t2');
    // The session ends between request and answer, so the list is dropped, yet the task is still
    // finished.
    files.key = '';
    files.answer([{ id: 11, name: 'Befund.pdf' }]);
    await settle();
    expect(notices.shown).toEqual([]);
    expect(fetcher.finished).toEqual(['t1', 't2']);
  });

  it('numbers test notices with the counter that background fetches also raise', async () => {
    messages.sendTestNotification();
    messages.register('k1');
    await settle();
    fetcher.fire('t1');
    messages.sendTestNotification();
    await settle();
    // The first test notice takes 1, the fetch raises the counter to 2 without showing it, and the
    // second test notice takes 3.
    expect(notices.shown.map((n) => n.tag)).toEqual(['message1', 'message3']);
    expect(notices.shown[0]).toEqual({
      title: 'Test Nachricht',
      tag: 'message1',
      body: 'Das ist eine Test Nachricht',
      icon: 'resources/icon.png',
    });
    // The single request comes from register; sending a test notice does not ask.
    expect(notices.permissionRequests).toBe(1);
  });
});
