/*
 * Runs the real GuiManagerProvider inside Angular's test injector, with fakes for timers,
 * visibility, overlays and navigation. The first suite calls the login, logout and list-editing
 * methods and compares the lists they leave with literal tables of titles. The second suite moves
 * a fake clock by hand and checks which timer is pending and what small host components have
 * drawn. Every test starts with setup(), because the test module must be configured before a
 * provider or component is created from it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Input,
  afterEveryRender,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_VISIBILITY } from '../../platform/app-visibility';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { markOutsideChange } from '../../platform/outside-change';
import { TIMERS } from '../../platform/timers';
import { FakeAppVisibility } from '../../testing/fake-app-visibility';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeTimers } from '../../testing/fake-timers';
import { rejectWith } from '../../testing/scripted-outcome';
import { GuiManagerProvider, REFRESH_INTERVAL } from '../shell/gui-manager.provider';
import { APPLICATIONS, CALENDAR_TITLE, type HomeTile, type MenuEntry, SETTINGS } from './menus';

/**
 * Uses the real clock, not FakeTimers: a zero-delay timeout runs after the promise callbacks
 * already queued, so a rejected call has reached its handler by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default applies only when the option is left out. An explicit null passes through and leaves
 * NAVIGATION without a provider, which stands for a shell whose navigation does not exist yet.
 */
function setup({ navigation = new FakeNavigation() }: { navigation?: FakeNavigation | null } = {}) {
  const timers = new FakeTimers();
  const visibility = new FakeAppVisibility();
  TestBed.configureTestingModule({
    providers: [
      { provide: TIMERS, useValue: timers },
      { provide: APP_VISIBILITY, useValue: visibility },
      { provide: OVERLAYS, useValue: new FakeOverlays() },
      ...(navigation ? [{ provide: NAVIGATION, useValue: navigation }] : []),
    ],
  });
  // The provider is created by this inject call, so the logged-out lists and the first pending
  // check are already there when setup returns.
  return { gui: TestBed.inject(GuiManagerProvider), timers, navigation, visibility };
}

const titles = (items: { title: string }[]) => items.map((i) => i.title);

/** The three lists by title, and the page behind each "Patientenaufnahme". */
function lists(gui: GuiManagerProvider) {
  // The patient's and the staff's tile share the title "Patientenaufnahme", so titles alone cannot
  // tell them apart. The page does: CheckinPage or CheckinForDoctorsPage, and undefined when the
  // tile is absent.
  return {
    groups: Object.keys(gui.pages),
    tiles: titles(gui.tiles[0]),
    apps: titles(gui.pages[APPLICATIONS]),
    settings: titles(gui.pages[SETTINGS]),
    checkin: gui.tiles[0].find((t) => t.title === 'Patientenaufnahme')?.component,
  };
}

/**
 * Spread into the expected settings at different places: after "Login" and "Intro" when logged
 * out, before "Einstellungen" when logged in.
 */
const LEGAL = ['Impressum', 'Datenschutzerklärung', 'Nutzungsbedingungen'];
const LOGGED_OUT = {
  groups: [APPLICATIONS, SETTINGS],
  tiles: ['Infocenter', 'Wegeplan', 'News'],
  apps: ['Infocenter', 'Wegeplan', 'News'],
  settings: ['Login', 'Intro', ...LEGAL],
  checkin: undefined,
};
/**
 * Tiles and applications hold the same seven titles in different orders. Arrays are compared
 * position by position, so both orders are fixed here.
 */
const PATIENT = {
  groups: [APPLICATIONS, SETTINGS],
  tiles: [
    'Patientenaufnahme',
    'Dokumente',
    'Infocenter',
    'Speiseplan',
    'Terminplaner',
    'Wegeplan',
    'News',
  ],
  apps: [
    'Patientenaufnahme',
    'Speiseplan',
    'Infocenter',
    'Wegeplan',
    'News',
    'Terminplaner',
    'Dokumente',
  ],
  settings: [...LEGAL, 'Einstellungen'],
  checkin: 'CheckinPage',
};
/**
 * Filters into new arrays, seven titles down to six, so the shared PATIENT table stays whole for
 * the other rows.
 */
const withoutCalendar = (l: typeof PATIENT) => ({
  ...l,
  tiles: l.tiles.filter((t) => t !== CALENDAR_TITLE),
  apps: l.apps.filter((t) => t !== CALENDAR_TITLE),
});

beforeEach(() => {
  // The spies silence the console and also record the calls that some tests assert on, so they
  // must be installed before the provider runs.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('GuiManagerProvider menus', () => {
  it('starts logged out, with both loaders on and both flags off', () => {
    const { gui } = setup();
    expect(lists(gui)).toEqual(LOGGED_OUT);
    expect(gui.loaders).toEqual({ docs: true, checkin: true });
    expect(gui.messageCenter).toBe(false);
    expect(gui.isLoginPageActive).toBe(false);
  });

  // Flags and groups come in mixed forms (0 for false, "2" as text) because a role is chosen by
  // value, not by type. In the last row group 3 matches no role, so the logged-out lists are
  // expected to remain.
  it.each([
    ['a patient with the calendar', false, 0, true, PATIENT],
    ['a patient without it', 0, 0, false, withoutCalendar(PATIENT)],
    ['a doctor', true, 1, true, PATIENT],
    [
      'admission staff',
      true,
      '2',
      true,
      {
        groups: [APPLICATIONS, SETTINGS],
        tiles: ['Patientenaufnahme'],
        apps: ['Patientenaufnahme'],
        settings: [...LEGAL, 'Einstellungen'],
        checkin: 'CheckinForDoctorsPage',
      },
    ],
    ['a medical account of group 3', true, 3, true, LOGGED_OUT],
  ])('after login gives %s the lists of the role', (_name, medical, group, calendar, expected) => {
    const { gui } = setup();
    gui.afterLogin(medical, group);
    // What the session's calendar rule does for an account without the calendar.
    if (!calendar) {
      // Login puts the calendar into both the menu group and the tile row. Each list is edited on
      // its own, so taking the calendar away needs both calls.
      gui.removeByName(APPLICATIONS, CALENDAR_TITLE);
      gui.removeTileByName(CALENDAR_TITLE);
    }
    expect(lists(gui)).toEqual(expected);
  });

  it('logs a login without a role and leaves the lists', () => {
    const { gui } = setup();
    // A medical account of group 3 gives no role. This test covers only the logged line; the lists
    // for the same input are covered by the last row of the table above.
    gui.afterLogin(true, 3);
    expect(console.log).toHaveBeenCalledWith(
      "Shouldn't be here, after log in GUI function. Medical: true Usergroup: 3",
    );
  });

  it('builds every role from fresh lists, so a second login stacks nothing', () => {
    const { gui } = setup();
    gui.afterLogin(false, 0);
    // If login added to the existing lists, the second call would double every title. The staff
    // login below then has to replace seven tiles with one.
    gui.afterLogin(false, 0);
    expect(lists(gui)).toEqual(PATIENT);
    gui.afterLogin(true, 2);
    expect(lists(gui).tiles).toEqual(['Patientenaufnahme']);
  });

  it.each([
    ['admission staff', true, 2],
    ['a patient without the calendar', false, 0],
    ['a doctor', true, 1],
  ])(
    'after the logout of %s restores the start lists and opens HomePage',
    (_name, medical, group) => {
      const { gui, navigation } = setup();
      // A deep copy is needed: a plain reference could be changed along with the provider's lists
      // and would then match them whatever logout did.
      const start = { pages: structuredClone(gui.pages), tiles: structuredClone(gui.tiles) };
      gui.afterLogin(medical, group);
      // Gives logout an edited list to undo. Admission staff have no calendar entry, so for that
      // row the call finds nothing to remove.
      gui.removeByName(APPLICATIONS, CALENDAR_TITLE);
      gui.afterLogout(medical, group);
      expect({ pages: gui.pages, tiles: gui.tiles }).toEqual(start);
      expect(navigation?.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
    },
  );

  it('for a logout without a role logs the line and still opens HomePage', () => {
    const { gui, navigation } = setup();
    gui.afterLogout(true, 7);
    expect(console.log).toHaveBeenCalledWith(
      "Shouldn't be here, after log out GUI function. Medical: true Usergroup: 7",
    );
    // Opening the home page does not depend on finding a role, so a user with unexpected account
    // data still leaves the current page.
    expect(navigation?.root).toBe('HomePage');
  });

  it('restores the lists even when no navigation is there yet or it fails', async () => {
    const { gui } = setup({ navigation: null });
    gui.afterLogin(false, 0);
    // Without a navigation provider logout must neither throw nor skip restoring the lists.
    expect(() => gui.afterLogout(false, 0)).not.toThrow();
    expect(lists(gui)).toEqual(LOGGED_OUT);

    const failing = new FakeNavigation();
    failing.setRootResult.always(rejectWith());
    // A test module cannot be configured again once something was injected from it, so it is reset
    // before the second setup, which also yields a new provider.
    TestBed.resetTestingModule();
    const second = setup({ navigation: failing }).gui;
    second.afterLogout(false, 0);
    // The rejection arrives asynchronously; without this wait the warning would be checked before
    // it is logged.
    await settle();
    expect(console.warn).toHaveBeenCalledWith('GuiManagerProvider: home page could not be opened');
  });

  it('removes only the first entry or tile of a title, and nothing when there is none', () => {
    const { gui } = setup();
    // Now "News" is in the group twice, first with NewsListPage and then with NewsPage. That
    // NewsPage survives shows that the first match was removed and the search stopped there.
    gui.appendPage(APPLICATIONS, 'News', 'NewsPage');
    gui.removeByName(APPLICATIONS, 'News');
    expect(gui.pages[APPLICATIONS].map((e) => e.component)).toEqual([
      'InfoListPage',
      'MapPage',
      'NewsPage',
    ]);
    gui.removeByName(APPLICATIONS, 'Gibt es nicht');
    // An unknown group must be ignored and not created as a side effect, which the check of the
    // group names at the end confirms.
    gui.removeByName('Keine Gruppe', 'News');
    gui.removeTileByName('Wegeplan');
    gui.removeTileByName('Wegeplan');
    expect(titles(gui.tiles[0])).toEqual(['Infocenter', 'News']);
    expect(Object.keys(gui.pages)).toEqual([APPLICATIONS, SETTINGS]);
  });

  it('appends and prepends entries, creating a missing group after the others', () => {
    const { gui } = setup();
    gui.appendPage('Extras', 'Debug', 'DebuggerPage');
    gui.prependPage('Extras', 'Start', 'NewsPage', 'assets/news/icon.svg', 'docs');
    // Empty strings for icon and loader count as not given: the expected entry has neither
    // property.
    gui.appendPage(SETTINGS, 'Leer', 'TosPage', '', '');
    expect(Object.keys(gui.pages)).toEqual([APPLICATIONS, SETTINGS, 'Extras']);
    expect(gui.pages['Extras']).toEqual<MenuEntry[]>([
      { title: 'Start', component: 'NewsPage', icon: 'assets/news/icon.svg', loader: 'docs' },
      { title: 'Debug', component: 'DebuggerPage' },
    ]);
    expect(gui.pages[SETTINGS].at(-1)).toEqual({ title: 'Leer', component: 'TosPage' });
  });

  it('keeps the entries named by a loader disabled while it is on', () => {
    const { gui } = setup();
    gui.afterLogin(false, 0);
    // Applies the rule that an entry is disabled when it names a loader and that loader's flag is
    // still true. An entry without a loader is never disabled.
    const disabled = (items: (MenuEntry | HomeTile)[]) =>
      items.filter((i) => i.loader !== undefined && gui.loaders[i.loader]).map((i) => i.title);
    expect(disabled(gui.tiles[0])).toEqual(['Patientenaufnahme', 'Dokumente']);
    gui.loaders.docs = false;
    expect(disabled(gui.pages[APPLICATIONS])).toEqual(['Patientenaufnahme']);
    gui.loaders.checkin = false;
    expect(disabled(gui.tiles[0])).toEqual([]);
    // The staff entry names no loader.
    gui.loaders.checkin = true;
    gui.afterLogin(true, 2);
    expect(disabled(gui.tiles[0])).toEqual([]);
  });
});

/**
 * Reads the provider's plain state from the template, so its text changes only when Angular checks
 * the view, not at the moment the flag is set.
 */
@Component({ selector: 'test-loader-view', template: '{{ gui.loaders.docs ? "lädt" : "bereit" }}' })
class LoaderView {
  readonly gui = inject(GuiManagerProvider);
}

/** Counts how often its template is checked. */
@Component({
  selector: 'test-settled-view',
  template: '{{ read() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SettledView {
  @Input() label = '';
  reads = 0;
  /**
   * Counting inside the template expression ties reads to checks of this view. With OnPush, a pass
   * that brings the same label skips the view and leaves the count alone.
   */
  read(): string {
    this.reads++;
    return this.label;
  }
}

/**
 * Puts a view that depends on provider state beside one that depends only on its input, so one
 * tick can be seen to redraw the first and skip the second.
 */
@Component({
  selector: 'test-tick-host',
  template: `<span class="loader">{{ gui.loaders.docs ? 'lädt' : 'bereit' }}</span>
    <test-settled-view [label]="label" />`,
  imports: [SettledView],
})
class TickHost {
  readonly gui = inject(GuiManagerProvider);
  label = 'fest';
}

describe('GuiManagerProvider refresh tick', () => {
  it('checks once after creation, then only after a mark, at most once per 250 ms, and can be stopped', () => {
    const { gui, timers } = setup();
    // Expects exactly one pending timer that does not repeat; its id may be any number.
    const due = (ms: number) => [{ id: expect.any(Number) as number, in: ms, repeats: false }];
    expect(timers.pending()).toEqual(due(0));
    timers.advance(10 * REFRESH_INTERVAL);
    // An idle app runs no timer at all.
    expect(timers.pending()).toEqual([]);
    // Two marks and a start share one timer. It is due at once because the last check is more than
    // an interval ago.
    markOutsideChange();
    markOutsideChange();
    gui.startRefresh();
    expect(timers.pending()).toEqual(due(0));
    timers.advance(0);
    timers.advance(100);
    markOutsideChange();
    // The check ran 100 ms before this mark, so only the rest of the interval is waited: 250 - 100
    // = 150 ms.
    expect(timers.pending()).toEqual(due(REFRESH_INTERVAL - 100));
    gui.stopRefresh();
    expect(timers.pending()).toEqual([]);
    // A mark while stopped is kept for the next start.
    markOutsideChange();
    expect(timers.pending()).toEqual([]);
    gui.startRefresh();
    expect(timers.pending()).toHaveLength(1);
  });

  it('stops when the app is torn down', () => {
    const { timers, visibility } = setup();
    // Resetting the module destroys the provider, which has to cancel its pending first check and
    // give up its visibility watcher.
    TestBed.resetTestingModule();
    expect(timers.pending()).toEqual([]);
    expect(visibility.watchers).toBe(0);
  });

  it('does not tick while hidden and refreshes once on return, with one tick however often it returns', async () => {
    const { gui, timers, visibility } = setup();
    const fixture = TestBed.createComponent(LoaderView);
    await fixture.whenStable();
    visibility.hide();
    // Hiding also drops the check that was due since creation, as the clock has not moved yet.
    expect(timers.pending()).toEqual([]);
    gui.loaders.docs = false;
    markOutsideChange();
    timers.advance(10 * REFRESH_INTERVAL);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('lädt');
    visibility.show();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('bereit');
    visibility.show();
    gui.startRefresh();
    // The first return already used up the mark, so showing again and starting again have nothing
    // to schedule.
    expect(timers.pending()).toEqual([]);
    markOutsideChange();
    visibility.show();
    gui.startRefresh();
    expect(timers.pending()).toHaveLength(1);
  });

  it('shows what a service callback changed within 250 ms, drawn by the tick itself', async () => {
    const { gui, timers } = setup();
    const fixture = TestBed.createComponent(TickHost);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('.loader')?.textContent;
    expect(text()).toBe('lädt');
    // A reply arrives outside any screen event.
    timers.setTimeout(() => (gui.loaders.docs = false), 40);
    timers.advance(REFRESH_INTERVAL - 1);
    expect(text()).toBe('lädt');
    timers.advance(1);
    // No scheduled pass is awaited: the tick's own check has written it.
    expect(text()).toBe('bereit');
  });

  it('does no rendering work on a tick after which nothing changed', async () => {
    const { timers } = setup();
    let renders = 0;
    afterEveryRender(() => renders++, { injector: TestBed.inject(EnvironmentInjector) });
    const fixture = TestBed.createComponent(TickHost);
    await fixture.whenStable();
    // Index 0 is the span and index 1 the settled view, following the order in the host's
    // template.
    const settled = fixture.debugElement.children[1].componentInstance as SettledView;
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    // Both counters restart after the first draw, so only work caused by the ticks below is
    // counted.
    renders = 0;
    settled.reads = 0;
    // A timer that changes nothing marks, and the check after it draws nothing.
    timers.setTimeout(() => {}, 10);
    timers.advance(8 * REFRESH_INTERVAL);
    await fixture.whenStable();
    // No render hook, no frame asked for, and the view with unchanged inputs was not checked.
    expect(renders).toBe(0);
    expect(frames).not.toHaveBeenCalled();
    expect(settled.reads).toBe(0);
    expect(timers.pending()).toEqual([]);
    // Its input changed: it is checked once by the next tick.
    timers.setTimeout(() => (fixture.componentInstance.label = 'neu'), 10);
    timers.advance(REFRESH_INTERVAL);
    expect(settled.reads).toBe(1);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('neu');
    frames.mockRestore();
  });

  it('shows a value changed outside screen events within one tick', async () => {
    const { gui, timers } = setup();
    const fixture = TestBed.createComponent(LoaderView);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('lädt');

    // Uses up the check due since creation, so the mark below is what causes the next one.
    timers.advance(REFRESH_INTERVAL);
    gui.loaders.docs = false;
    markOutsideChange();
    // Angular being stable is not enough: the fake clock has not moved, so the check is still
    // pending and the old text stays.
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('lädt');

    timers.advance(REFRESH_INTERVAL);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('bereit');
  });
});
