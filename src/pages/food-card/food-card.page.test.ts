/*
 * Checks the menu page as a rendered component, with faked HTTP, navigation and session. Loading
 * takes two requests, the menu and then the dish names, and the second exists only once the first
 * is answered, so the tests flush them in that order. Holding one of them back is how they look at
 * the states in between, such as a running spinner or a reply that arrives too late. After each
 * test the HTTP fake is verified, so a request that was sent but not expected fails the test even
 * where no line mentions it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { FakeNavigation } from '../../testing/fake-navigation';
import { CLINIC_LOCATIONS, FoodCardPage, LINDMOOR_FOOD_NOTES } from './food-card.page';
import type { MenuDay } from './food-card.page';

/**
 * The dish ids follow, joined with "+". An empty menu asks for this bare address.
 */
const DISHES = '/backend/menu/food/additionals/';

/** One range in the backend's form; hours and minutes as "HH:MM". */
const range = (day: string, from: string, to: string) =>
  `${day}T${from}:00+0100 - ${day}T${to}:00+0100`;
/**
 * Puts ten blanks between ranges, so one date field can name several days. The tests expect such a
 * text to be split into its ranges again.
 */
const ranges = (...r: string[]) => r.join(' '.repeat(10));

/**
 * The default title is made from the ids: [21, '22'] gives "Gericht 21, Gericht 22". These are the
 * names a card shows until the real ones arrive. The fallback to an empty list is needed because
 * one entry is built without food_ids.
 */
const meal = (
  nid: number | string,
  art: string,
  date: string,
  food_ids: (number | string)[],
  title = (food_ids ?? []).map((id) => `Gericht ${id}`).join(', '),
) => ({
  nid,
  art,
  date,
  food_ids,
  title,
});

/**
 * Ids may be numbers or texts, as in the meals, so the tests can check that 21 and '21' are
 * matched.
 */
const dish = (nid: number | string, title: string) => ({ nid, title });

/** What a day shows: key, date, weekday and each meal as "time art: names". */
const shown = (days: MenuDay[]) =>
  days.map((d) => ({
    day: d.day,
    date: d.date,
    dow: d.dow,
    meals: d.data.map((m, i) => `${d.times[i]} ${m.art}: ${m.food!.join(' | ')}`),
  }));

describe('FoodCardPage', () => {
  // Assigned in render, so a test has to call that first; the verification after each test relies
  // on it too.
  let http: HttpTestingController;
  let navigation: FakeNavigation;

  // The page starts during the first change detection. With a session, the menu request is
  // therefore already waiting when this returns; without one, nothing has been asked for.
  async function render(
    session: { isLoggedIn: boolean; clinicName?: string } = { isLoggedIn: false },
  ) {
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NAVIGATION, useValue: navigation },
        { provide: AuthProvider, useValue: { clinicName: '', ...session } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(FoodCardPage);
    // Lets later changes reach the DOM without a manual detectChanges call; the tests wait for
    // whenStable before they read elements.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // Keeps the page's messages out of the test output. The log spy is also read by the first
    // test.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // verify throws when a request was left open. The finally still resets the TestBed and the
    // spies, so that one failing test does not disturb the next.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
      vi.restoreAllMocks();
    }
  });

  it('reads a menu into days: per-day times, hour order, null entries, the dish-name pass', async () => {
    const { page } = await render();
    const done = vi.fn();
    page.loadData('/backend/lindmoor/api/menu', done);
    // Entries come out of order and partly broken: null, a plain text, a missing date, missing
    // dishes and an unreadable date. The entry with nid '2' repeats nid 2 as text and is expected
    // on no day, so the first record wins.
    http
      .expectOne('/backend/lindmoor/api/menu')
      .flush([
        meal(
          2,
          'Mittag',
          ranges(range('2019-03-25', '11:30', '13:00'), range('2019-03-26', '12:00', '13:30')),
          [21, '22'],
        ),
        null,
        'kein Eintrag',
        meal(
          1,
          'Frühstück',
          ranges(range('2019-03-26', '07:00', '09:30'), range('2019-03-26', '08:00', '10:00')),
          [11],
        ),
        meal(3, 'Zwischen', range('2019-03-25', '12:30', '13:00'), [31]),
        meal(4, 'Früh', range('2019-03-25', '08:00', '09:00'), [41]),
        meal(5, 'Mittag 2', range('2019-03-25', '12:00', '12:30'), [51]),
        meal('2', 'Mittag Kopie', range('2019-03-25', '11:00', '12:00'), [22]),
        meal(6, 'ohne Datum', undefined as unknown as string, [61]),
        meal(
          7,
          'ohne Gerichte',
          range('2019-03-25', '10:00', '11:00'),
          undefined as unknown as number[],
        ),
        meal(8, 'kein Datum', 'morgen Mittag', [81]),
      ]);
    // Before the names arrive, the cards list the names of the meal titles.
    expect(page.dataR[1].data.map((m) => m.food)).toEqual([
      ['Gericht 11'],
      ['Gericht 21', 'Gericht 22'],
    ]);
    // The menu reply alone must not call back; that waits for the dish names.
    expect(done).not.toHaveBeenCalled();

    // Ids are asked for in the order of the reply and once each, though 22 occurs twice. 81 is
    // included even though its meal has an unreadable date and appears on no day, while 61, whose
    // meal has no date field, is left out.
    const names = http.expectOne(`${DISHES}21+22+11+31+41+51+81`);
    names.flush([
      dish(11, 'Brötchen'),
      dish('21', 'Hähnchen'),
      dish(22, 'Kartoffeln'),
      dish(41, 'Müsli'),
      dish(51, 'Suppe'),
      null,
    ]);
    expect(done).toHaveBeenCalledOnce();
    expect(page.loaded).toBe(true);
    // Meals are sorted by start time within a day, not by their place in the reply. Meal 1 has two
    // ranges on the 26th and shows the first, 07:00 - 09:30. Dish 31 has no name in the reply, so
    // its meal ends up with an empty list and a log entry.
    expect(shown(page.dataR)).toEqual([
      {
        day: '20190325',
        date: '25.03.2019',
        dow: 'Montag',
        meals: [
          '08:00 - 09:00 Früh: Müsli',
          '11:30 - 13:00 Mittag: Hähnchen | Kartoffeln',
          '12:00 - 12:30 Mittag 2: Suppe',
          '12:30 - 13:00 Zwischen: ',
        ],
      },
      {
        day: '20190326',
        date: '26.03.2019',
        dow: 'Dienstag',
        meals: ['07:00 - 09:30 Frühstück: Brötchen', '12:00 - 13:30 Mittag: Hähnchen | Kartoffeln'],
      },
    ]);
    // One record stands on both days; its own time is that of its first range.
    expect(page.dataR[0].data[1]).toBe(page.dataR[1].data[1]);
    // This is why the day's own times list has to be used for display: on the 26th it says 12:00 -
    // 13:30 for the same record.
    expect(page.dataR[1].data[1].time).toBe('11:30 - 13:00');
    expect(console.log).toHaveBeenCalledWith("Nid doesn't exist: 31");
  });

  it('keeps the earliest 14 of 20 days in calendar order, and asks for the dishes of every day', async () => {
    const { page } = await render();
    // Runs backwards from 20 March (index 0) to 1 March (index 19), so the page cannot get the
    // order right by keeping that of the reply.
    const days = Array.from({ length: 20 }, (_, i) => new Date(2019, 2, 20 - i));
    // Built from the local date parts, since toISOString converts to UTC and can move a local
    // midnight to the day before.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    page.loadData('/backend/api/menu', () => {});
    http
      .expectOne('/backend/api/menu')
      .flush(days.map((d, i) => meal(i, 'M', range(iso(d), '12:00', '13:00'), [i])));
    // Dropping the first six entries leaves 14 March down to 1 March; reversed, these are the 14
    // earliest days in calendar order.
    expect(page.dataR.map((d) => d.day)).toEqual(
      days
        .slice(6)
        .reverse()
        .map((d) => iso(d).replaceAll('-', '')),
    );
    // All twenty ids are expected, including those of the six days that are not shown.
    http.expectOne(`${DISHES}${days.map((_, i) => i).join('+')}`).flush([]);
  });

  it('shows no slide for an empty menu, still asks for the dishes with no ids, and ends the spinner then', async () => {
    // A session with an empty clinic name leads to the general menu address.
    const { page, el } = await render({ isLoggedIn: true, clinicName: '' });
    expect(page.loaded).toBe(false);
    http.expectOne('/backend/api/menu').flush([]);
    // Still waiting, because the spinner belongs to both requests and the second one is open.
    expect(page.loaded).toBe(false);
    http.expectOne(DISHES).flush([]);
    expect(page.loaded).toBe(true);
    expect(el.querySelector('swiper-slide')).toBeNull();
  });

  // "atlantis" is a name without an address of its own and gets the general menu. Only lindmoor
  // brings a note.
  it.each([
    ['lindmoor', '/backend/lindmoor/api/menu', LINDMOOR_FOOD_NOTES],
    ['fennholt', '/backend/fennholt/api/menu', ''],
    ['atlantis', '/backend/api/menu', ''],
  ])(
    'with a session at %s loads %s with the note %j and shows no picker',
    async (clinicName, address, note) => {
      const { page, el } = await render({ isLoggedIn: true, clinicName });
      expect(page.selectionToolbarNeeded).toBe(false);
      expect(el.querySelector('ion-select')).toBeNull();
      // Read before any reply is flushed, while the menu is still on its way.
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      http.expectOne(address).flush([meal(1, 'M', range('2019-03-25', '12:00', '13:00'), [1])]);
      http.expectOne(`${DISHES}1`).flush([dish(1, 'Suppe')]);
      expect(page.foodNotes).toBe(note);
    },
  );

  it('without a session shows the picker and no spinner, loads the picked clinic, and keeps no note', async () => {
    const { page, el, fixture } = await render();
    expect(page.loaded).toBe(true);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(
      (el.querySelector('ion-select') as HTMLElement & { placeholder: string }).placeholder,
    ).toBe('Klinik auswählen');
    // Without a session nothing may be requested until a clinic is picked.
    http.expectNone(() => true);

    // Calls the page directly instead of operating the select element. Index 1 is Lindmoor.
    page.changeClinic(CLINIC_LOCATIONS[1]);
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    http
      .expectOne('/backend/lindmoor/api/menu')
      .flush([meal(1, 'M', range('2019-03-25', '12:00', '13:00'), [1])]);
    http.expectOne(`${DISHES}1`).flush([dish(1, 'Suppe')]);
    await fixture.whenStable();
    expect(page.loaded).toBe(true);
    // The note is set only at the start of a session, so picking Lindmoor by hand leaves it empty.
    expect(page.foodNotes).toBe('');
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(1);
  });

  it('shows only the latest of two crossing loads, and only it ends the spinner', async () => {
    const { page } = await render();
    page.changeClinic(CLINIC_LOCATIONS[0]);
    page.changeClinic(CLINIC_LOCATIONS[1]);
    const fennholt = http.expectOne('/backend/fennholt/api/menu');
    const lindmoor = http.expectOne('/backend/lindmoor/api/menu');
    // The later pick is answered first and the earlier one last. The late Fennholt reply must
    // neither replace the days nor ask for dish 1, which verify would report as an open request.
    lindmoor.flush([meal(2, 'Lindmoor', range('2019-03-26', '12:00', '13:00'), [2])]);
    fennholt.flush([meal(1, 'Fennholt', range('2019-03-25', '12:00', '13:00'), [1])]);
    expect(page.dataR.map((d) => d.data[0].art)).toEqual(['Lindmoor']);
    // Lindmoor's dish names are still outstanding, and the outdated reply must not end the spinner
    // in their place.
    expect(page.loaded).toBe(false);
    http.expectOne(`${DISHES}2`).flush([dish(2, 'Suppe')]);
    expect(page.loaded).toBe(true);
    expect(page.dataR[0].data[0].food).toEqual(['Suppe']);
  });

  it('a late dish-name reply of an earlier load changes nothing', async () => {
    const { page } = await render();
    page.changeClinic(CLINIC_LOCATIONS[0]);
    http
      .expectOne('/backend/fennholt/api/menu')
      .flush([meal(1, 'Fennholt', range('2019-03-25', '12:00', '13:00'), [1])]);
    // Kept open until another clinic has been picked, so that its answer arrives outdated.
    const firstNames = http.expectOne(`${DISHES}1`);
    page.changeClinic(CLINIC_LOCATIONS[1]);
    firstNames.flush([dish(1, 'falsch')]);
    expect(page.loaded).toBe(false);
    http
      .expectOne('/backend/lindmoor/api/menu')
      .flush([meal(1, 'Lindmoor', range('2019-03-26', '12:00', '13:00'), [1])]);
    // Both loads use dish id 1, so only the name tells which reply was applied.
    http.expectOne(`${DISHES}1`).flush([dish(1, 'richtig')]);
    expect(page.dataR[0].data[0].food).toEqual(['richtig']);
  });

  it.each([
    ['a failed menu', 'menu', 'Der Speiseplan kann nicht vom Server geladen werden.'],
    [
      'failed dish names',
      'dishes',
      'Die Namen der Gerichte können nicht vom Server geladen werden.',
    ],
    [
      'dish names that are no list',
      'no list',
      'Die Namen der Gerichte können nicht vom Server geladen werden.',
    ],
  ])(
    'after %s ends the spinner with its message and keeps what it shows',
    async (_case, failing, text) => {
      // With a session there is no picker, so the expected hint is to open the page again and not
      // to pick again.
      const { page, el, fixture } = await render({ isLoggedIn: true, clinicName: 'lindmoor' });
      const menu = http.expectOne('/backend/lindmoor/api/menu');
      if (failing === 'menu') {
        // After this failure no dish request may follow; verify would find it.
        menu.flush('x', { status: 500, statusText: 'E' });
        expect(page.dataR).toEqual([]);
      } else {
        // The title lists two names for a single id, so the names kept below can only have come
        // from the title.
        menu.flush([meal(1, 'M', range('2019-03-25', '12:00', '13:00'), [1], 'Suppe, Brot')]);
        const names = http.expectOne(`${DISHES}1`);
        // One case is a broken connection, the other a successful reply of the wrong shape. Both
        // have to lead to the same message.
        if (failing === 'dishes') names.error(new ProgressEvent('error'));
        else names.flush({ nid: 1 });
        expect(page.dataR[0].data[0].food).toEqual(['Suppe', 'Brot']);
      }
      await fixture.whenStable();
      expect(page.loaded).toBe(true);
      expect(el.querySelector('.waiting')).toBeNull();
      expect(el.querySelector('app-load-failure')?.textContent).toContain(text);
      expect(el.querySelector('app-load-failure')?.textContent).toContain(
        'Bitte öffnen Sie die Seite später erneut.',
      );
    },
  );

  it('without a session a failed pick asks for a new pick; the next pick clears the message', async () => {
    const { page, el, fixture } = await render();
    page.changeClinic(CLINIC_LOCATIONS[0]);
    http.expectOne('/backend/fennholt/api/menu').error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(el.querySelector('app-load-failure')?.textContent).toContain(
      'Bitte wählen Sie die Klinik erneut aus.',
    );
    page.changeClinic(CLINIC_LOCATIONS[1]);
    await fixture.whenStable();
    // The old message is gone as soon as the new pick is made, before any reply has come.
    expect(el.querySelector('app-load-failure')).toBeNull();
    expect(el.querySelector('.waiting')).not.toBeNull();
    http
      .expectOne('/backend/lindmoor/api/menu')
      .flush([meal(1, 'Lindmoor', range('2019-03-26', '12:00', '13:00'), [1])]);
    http.expectOne(`${DISHES}1`).flush([dish(1, 'richtig')]);
    await fixture.whenStable();
    expect([page.loaded, page.failure]).toEqual([true, '']);
  });

  it('opens the dish details by class with the meal and the time of the tapped day', async () => {
    const { page, el, fixture } = await render({ isLoggedIn: true, clinicName: 'fennholt' });
    http
      .expectOne('/backend/fennholt/api/menu')
      .flush([
        meal(
          7,
          'Mittag',
          ranges(range('2019-03-25', '11:30', '13:00'), range('2019-03-26', '12:00', '13:30')),
          [1],
        ),
      ]);
    http.expectOne(`${DISHES}1`).flush([dish(1, 'Suppe')]);
    await fixture.whenStable();
    // The one meal stands on two days and has a head on each. Clicking heads[1] opens it from the
    // second day, and the first dish list belongs to the first day, hence the two different times
    // below.
    const heads = [...el.querySelectorAll('ion-item.meal-head')] as HTMLElement[];
    heads[1].click();
    (el.querySelector('ion-list.dishes') as HTMLElement).click();
    expect(
      navigation.calls.map((c) => [
        c.kind,
        c.page,
        (c.params as { time: string }).time,
        (c.params as { nid: number }).nid,
      ]),
    ).toEqual([
      ['modal', 'FoodDetailModal', '12:00 - 13:30', 7],
      ['modal', 'FoodDetailModal', '11:30 - 13:00', 7],
    ]);
    // The modal was given the tapped day's time in a copy; the shared record keeps that of its
    // first range.
    expect(page.dataR[0].data[0].time).toBe('11:30 - 13:00');
  });

  it('shows the arrows of a day only where there is a day to go to', async () => {
    const { page, el, fixture } = await render({ isLoggedIn: true, clinicName: 'fennholt' });
    http
      .expectOne('/backend/fennholt/api/menu')
      .flush([
        meal(
          1,
          'M',
          ranges(
            range('2019-03-25', '12:00', '13:00'),
            range('2019-03-26', '12:00', '13:00'),
            range('2019-03-27', '12:00', '13:00'),
          ),
          [1],
        ),
      ]);
    // An empty reply is enough here, since the arrows depend only on the number of days.
    http.expectOne(`${DISHES}1`).flush([]);
    await fixture.whenStable();
    const bars = [...el.querySelectorAll('.day-bar')];
    // Each pair tells whether the back arrow and the forward arrow of that day are hidden.
    const arrows = bars.map((b) => [
      b.querySelector('.prev')!.classList.contains('hidden'),
      b.querySelector('.next')!.classList.contains('hidden'),
    ]);
    expect(arrows).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect([page.isBeginning(), page.isEnd()]).toEqual([true, false]);
    // Set by hand in place of a real slide change; both methods go by this index.
    page.activeIndex = 2;
    expect([page.isBeginning(), page.isEnd()]).toEqual([false, true]);
    expect(bars[0].textContent).toContain('Montag');
    expect(bars[0].classList.contains('session')).toBe(true);
  });
});
