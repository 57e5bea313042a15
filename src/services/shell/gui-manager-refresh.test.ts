/*
 * Checks that a plain field changed inside the callback of an outside event reaches the screen
 * through the refresh timer of GuiManagerProvider. Each entry of a table starts one kind of event,
 * and a single parameterised test runs them one by one. Two clocks are in play: the events arrive
 * on real zero-delay timers or promises, while the provider's refresh waits on FakeTimers. The
 * screen therefore cannot follow until the test advances the fake clock, which separates the
 * asking for a check from the check itself.
 */
import { Component, inject } from '@angular/core';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_VISIBILITY } from '../../platform/app-visibility';
import { markOnReplies } from '../../platform/http-change-mark';
import { nativeCall } from '../../platform/native-bridge';
import { nativeSubscribe } from '../../platform/native-events';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS, browserTimers, withinTime } from '../../platform/timers';
import { webSocketsOver } from '../../platform/web-socket';
import { FakeAppVisibility } from '../../testing/fake-app-visibility';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeTimers } from '../../testing/fake-timers';
import { GuiManagerProvider, REFRESH_INTERVAL } from './gui-manager.provider';

/**
 * Reads the flag straight from the service. It is a plain property that notifies nobody, so the
 * text changes only when something checks this view.
 */
@Component({
  selector: 'test-loader-line',
  template: `{{ gui.loaders.docs ? 'lädt' : 'bereit' }}`,
})
class LoaderLine {
  readonly gui = inject(GuiManagerProvider);
}

/** A socket whose peer the test plays through its handlers. */
class PeerSocket {
  static last: PeerSocket;
  readyState = 1;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    // The adapter constructs the socket itself, so the newest instance is kept here for the test
    // to reach its handlers.
    PeerSocket.last = this;
  }
  send(): void {}
  close(): void {}
}

type Bridge = { exec(ok: (r?: unknown) => void, fail: (e?: unknown) => void): void };
/**
 * Installs a global bridge object with the given exec; afterEach deletes it, so one case's answers
 * cannot leak into the next.
 */
const withBridge = (exec: Bridge['exec']) =>
  void ((globalThis as unknown as { cordova?: Bridge }).cordova = { exec });

/**
 * Uses the real setTimeout, so waiting here never moves the provider's fake clock.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Source {
  name: string;
  /** Starts the source; `change` runs in its callback. */
  start(change: () => void): void;
}

const SOURCES: Source[] = [
  {
    name: "the browser's timers",
    start: (change) => void browserTimers.setTimeout(change, 0),
  },
  {
    name: 'a server reply',
    // HttpClient sends on subscription, so subscribe has to come before expectOne, which looks for
    // a request already made.
    start: (change) => {
      TestBed.inject(HttpClient).get('/probe').subscribe({ next: change });
      TestBed.inject(HttpTestingController).expectOne('/probe').flush({});
    },
  },
  {
    name: 'a failed request',
    start: (change) => {
      TestBed.inject(HttpClient).get('/probe').subscribe({ error: change });
      const reply = TestBed.inject(HttpTestingController).expectOne('/probe');
      reply.flush('', { status: 500, statusText: 'Server Error' });
    },
  },
  {
    name: "a plugin's answer",
    start: (change) => {
      withBridge((ok) => void setTimeout(() => ok(true), 0));
      void nativeCall('Probe', 'ask').then(change);
    },
  },
  {
    name: "a plugin's refusal",
    start: (change) => {
      withBridge((_, fail) => void setTimeout(() => fail('no'), 0));
      void nativeCall('Probe', 'ask').catch(change);
    },
  },
  {
    name: 'a native event',
    // Answers the first exec call only, so change runs for one event however often the bridge is
    // called.
    start: (change) => {
      let answered = false;
      withBridge((ok) => {
        if (answered) return;
        answered = true;
        setTimeout(() => ok('event'), 0);
      });
      nativeSubscribe('Probe', 'events', change);
    },
  },
  {
    name: 'a file step within its time limit',
    // The promise is already resolved and the limit runs on a FakeTimers of its own that nobody
    // advances. The limit cannot fire, and its timer stays out of the pending list asserted below.
    start: (change) =>
      void withinTime(Promise.resolve(), new FakeTimers(), 1000, () => 'late').then(change),
  },
  {
    name: 'a socket message',
    start: (change) => {
      webSocketsOver(PeerSocket).connect('ws://probe', {
        open: () => {},
        message: change,
        close: () => {},
      });
      setTimeout(() => PeerSocket.last.onmessage?.({ data: 'x' }), 0);
    },
  },
  {
    name: "a page's leave hook, run by the framework's transition",
    start: (change) => {
      const page = document.createElement('div');
      document.body.append(page);
      // An event that does not bubble is seen above its target only while capturing, and only if
      // the element is in the document, hence the append.
      page.addEventListener('ionViewWillLeave', change);
      // Not bubbling, as the framework sends it.
      setTimeout(() => page.dispatchEvent(new CustomEvent('ionViewWillLeave')), 0);
    },
  },
];

describe('GuiManagerProvider refresh tick and the sources of outside change', () => {
  afterEach(() => delete (globalThis as { cordova?: unknown }).cordova);

  function setup() {
    const timers = new FakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: TIMERS, useValue: timers },
        { provide: APP_VISIBILITY, useValue: new FakeAppVisibility() },
        { provide: OVERLAYS, useValue: new FakeOverlays() },
        provideHttpClient(withInterceptors([markOnReplies])),
        provideHttpClientTesting(),
      ],
    });
    return { gui: TestBed.inject(GuiManagerProvider), timers };
  }

  it.each(SOURCES)('shows what $name changed within 250 ms', async (source) => {
    const { gui, timers } = setup();
    const fixture = TestBed.createComponent(LoaderLine);
    await fixture.whenStable();
    // Drains the check the constructor asked for: with lastCheck at -Infinity its wait is max(0,
    // 250 - Infinity) = 0. The empty list then shows that without a new mark no timer is left.
    timers.advance(REFRESH_INTERVAL);
    expect(timers.pending()).toEqual([]);
    const text = () => (fixture.nativeElement as HTMLElement).textContent;

    // Tells a source that never ran its callback apart from one whose change was not drawn.
    let changed = false;
    source.start(() => {
      gui.loaders.docs = false;
      changed = true;
    });
    await nextTask();
    await nextTask();
    expect(changed).toBe(true);
    expect(text()).toBe('lädt');
    // The mark asked for one check, due within the interval; that check alone draws the change.
    const due = timers.pending();
    expect(due.map((t) => t.repeats)).toEqual([false]);
    expect(due[0].in).toBeLessThanOrEqual(REFRESH_INTERVAL);
    timers.advance(REFRESH_INTERVAL);
    expect(text()).toBe('bereit');
  });
});
