/*
 * Mounts the real MapPage on fake maps, geolocation and navigation, drives its picker handlers
 * directly and reads the outcome from what the fakes recorded. A call to open() carries the page
 * through its first render, after which it has already looked up a clinic for the session, so
 * tests start from a settled page. Handlers accept objects by identity, which is why tests take
 * clinics, floors and rooms from the page instance. The second suite needs no page: it checks the
 * constant site tables behind the page's lookups by clinic id and floor title.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { GEOLOCATION } from '../../platform/geolocation';
import { MAPS } from '../../platform/maps';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { FakeGeolocation, FakeMaps } from '../../testing/fake-maps';
import { FakeNavigation } from '../../testing/fake-navigation';
import { CLINIC_BOUNDS, CLINIC_SITES, FLOOR_PLANS } from './map-sites';
import { MapPage, POSITION_PICTURE } from './map.page';

type Session = { isLoggedIn: boolean; clinicName?: string };

/**
 * Builds the page with fresh fakes for one session. A second call within the same test needs
 * TestBed.resetTestingModule() first, because TestBed refuses new configuration once a component
 * has been created.
 */
async function open(session: Session = { isLoggedIn: false }) {
  const maps = new FakeMaps();
  const geolocation = new FakeGeolocation();
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: MAPS, useValue: maps },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: NAVIGATION, useValue: navigation },
      { provide: AuthProvider, useValue: session },
    ],
  });
  const fixture = TestBed.createComponent(MapPage);
  // The first render triggers the page's afterNextRender callback, which picks the clinic; waiting
  // for stability lets the view catch up with that choice before a test looks at the pickers.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const settle = () => fixture.whenStable();
  const clinic = (title: string) => page.clinicsLocations.find((c) => c.info.title === title)!;
  // Pairs the first CSS class of each select with its placeholder, for example 'floor-picker:
  // Etage', so the picker's name has to stay the first class in the template.
  const pickers = () =>
    [...el.querySelectorAll('ion-select')].map(
      (s) => `${s.className.split(' ')[0]}: ${s.placeholder}`,
    );
  return { fixture, el, page, maps, geolocation, navigation, settle, clinic, pickers };
}

const shownTitles = (maps: FakeMaps) => maps.map?.shown.map((m) => m.title) ?? [];

describe('MapPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens without a session on the first clinic, at its default floor with plan and one marker', async () => {
    const { page, maps, pickers } = await open();
    expect(page.selectedClinic?.info.title).toBe('Bad Wendlach');
    expect(page.clinicChoice).toBe(page.selectedClinic);
    expect(page.selectedFloor?.info.title).toBe('EG');
    // The default floor goes through onFloorChange() and not pickFloor(), so it is selected and
    // drawn while its picker still shows the placeholder.
    expect(page.floorChoice).toBeUndefined();
    // Opening shows two places in turn, the clinic and then its floor EG, yet loadMap() creates
    // the map once and takes the clinic's marker off before adding the floor's.
    expect(maps.maps).toHaveLength(1);
    expect(maps.map!.zoom).toBe(18);
    expect(maps.shownOverlays).toEqual(['assets/map/map_dunmarsh_EG.svg']);
    expect(shownTitles(maps)).toEqual(['EG']);
    expect(pickers()).toEqual([
      'clinic-picker: Klinik auswählen',
      'floor-picker: Etage',
      'room-picker: Bereich',
    ]);
  });

  // Columns are site key, expected clinic, expected pickers and visible plans. An undefined key
  // counts as 'fennholt'. Bad Fennholt has a single floor, so its floor picker is absent and the
  // room picker has the longer placeholder; Bad Kestrow has no floors, hence neither picker nor
  // plan.
  it.each([
    [
      'fennholt',
      'Bad Fennholt',
      ['clinic-picker: Klinik auswählen', 'room-picker: Wonach suchen Sie?'],
      ['assets/map/map_fennholt_svg.svg'],
    ],
    [
      undefined,
      'Bad Fennholt',
      ['clinic-picker: Klinik auswählen', 'room-picker: Wonach suchen Sie?'],
      ['assets/map/map_fennholt_svg.svg'],
    ],
    ['kestrow', 'Bad Kestrow', ['clinic-picker: Klinik auswählen'], []],
    [
      'lindmoor',
      'Bad Lindmoor',
      ['clinic-picker: Klinik auswählen', 'floor-picker: Etage', 'room-picker: Bereich'],
      ['assets/map/map_lindmoor_floor_0.svg'],
    ],
  ])('opens with the site key %s on %s', async (key, title, bars, plans) => {
    const { page, maps, pickers } = await open({ isLoggedIn: true, clinicName: key });
    expect(page.selectedClinic?.info.title).toBe(title);
    expect(pickers()).toEqual(bars);
    expect(maps.shownOverlays).toEqual(plans);
    expect(maps.map!.zoom).toBe(18);
    expect(shownTitles(maps)).toHaveLength(1);
  });

  // The key 'toString' exists on Object.prototype, so a plain index into the key table would find
  // a function; Object.hasOwn() in getClinic() makes it count as unknown. Without a clinic
  // loadMap() does not run, and the map is created by the user's first pick instead.
  it('opens on no clinic for a site key without a map clinic, until the user picks one', async () => {
    for (const key of ['', 'hafenstadt', 'toString']) {
      const { page, maps, clinic, settle } = await open({ isLoggedIn: true, clinicName: key });
      expect(page.selectedClinic).toBeUndefined();
      expect(maps.maps).toHaveLength(0);
      expect(page.mapActive).toBe(false);
      page.changeClinic(clinic('Orlisk'));
      await settle();
      expect(shownTitles(maps)).toEqual(['Orlisk']);
      expect(maps.map!.center).toEqual({
        lat: Number(clinic('Orlisk').info.lat),
        lng: Number(clinic('Orlisk').info.lng),
      });
      TestBed.resetTestingModule();
    }
  });

  it('choosing a clinic hides the old plan first, then shows the clinic and its default floor', async () => {
    const { page, maps, clinic } = await open();
    maps.log.length = 0;
    page.changeClinic(clinic('Bad Sorrelby'));
    const sorrelby = clinic('Bad Sorrelby');
    // The old plan must go first because hideSelectedFloorOverlay() finds it through the current
    // clinic and floor, which are overwritten next. Then loadMap() runs twice, for the clinic and
    // for floors[1], the default EG, each time removing the preceding marker. Fitting the bounds
    // comes last, so the whole plan sets the final view rather than zoom 18.
    expect(maps.log).toEqual([
      'overlay off: assets/map/map_dunmarsh_EG.svg',
      'zoom: 18',
      'marker off: EG',
      'marker: Bad Sorrelby',
      `pan: ${Number(sorrelby.info.lat)},${Number(sorrelby.info.lng)}`,
      'zoom: 18',
      'marker off: Bad Sorrelby',
      'marker: EG',
      `pan: ${Number(sorrelby.floors[1].info.lat)},${Number(sorrelby.floors[1].info.lng)}`,
      'overlay on: assets/map/map_sorrelby_floor_1.svg',
      `fit: ${CLINIC_BOUNDS['bad_sorrelby'].north},${CLINIC_BOUNDS['bad_sorrelby'].west} ${CLINIC_BOUNDS['bad_sorrelby'].south},${CLINIC_BOUNDS['bad_sorrelby'].east}`,
    ]);
    page.changeClinic(clinic('Varnholm'));
    expect(maps.shownOverlays).toEqual([]);
    expect(shownTitles(maps)).toEqual(['Varnholm']);
    expect(maps.maps).toHaveLength(1);
  });

  it('says in the map area that a clinic has no plan, unless a road map is drawn there', async () => {
    for (const [roadMap, orlisk] of [
      [false, ['Für diese Klinik gibt es keinen Gebäudeplan.']],
      [true, []],
    ] as const) {
      const { page, el, maps, clinic, fixture } = await open();
      maps.hasRoadMap = roadMap;
      // The pickers report through the view; called directly, the page is checked by hand.
      const settle = () => {
        fixture.componentRef.changeDetectorRef.markForCheck();
        return fixture.whenStable();
      };
      const note = () => [...el.querySelectorAll('.no-plan')].map((p) => p.textContent.trim());
      expect(note()).toEqual([]);
      page.changeClinic(clinic('Orlisk'));
      await settle();
      expect(note()).toEqual(orlisk);
      page.changeClinic(clinic('Bad Fennholt'));
      await settle();
      expect(note()).toEqual([]);
      TestBed.resetTestingModule();
    }
  });

  it('picks the default floor, else the first', async () => {
    const { page, clinic } = await open();
    const floors = clinic('Bad Lindmoor').floors;
    expect(page.chooseDefaultFloor(floors)?.info.title).toBe('EG');
    // Slicing off EG leaves 1 OG, 2 OG and 3 OG, none flagged as default, so the first of them is
    // returned.
    expect(page.chooseDefaultFloor(floors.slice(1))?.info.title).toBe('1 OG');
    expect(page.chooseDefaultFloor([])).toBeUndefined();
  });

  it("changing a Lindmoor floor swaps the plan and returns to zoom 18 on the floors' centre", async () => {
    const { page, maps, settle } = await open({ isLoggedIn: true, clinicName: 'lindmoor' });
    // Zooms to 19 on a room first; otherwise the later check for 18 would pass even if the floor
    // change left the zoom alone.
    page.onRoomAreaChanged(page.selectedFloor!.areas[3]);
    expect(maps.map!.zoom).toBe(19);
    const second = page.selectedClinic!.floors[2];
    page.pickFloor(second);
    await settle();
    expect(page.floorChoice).toBe(second);
    expect(page.roomChoice).toBeUndefined();
    expect(maps.shownOverlays).toEqual(['assets/map/map_lindmoor_floor_2.svg']);
    expect(maps.map!.zoom).toBe(18);
    expect(maps.map!.center).toEqual({
      lat: Number(second.info.lat),
      lng: Number(second.info.lng),
    });
    expect(shownTitles(maps)).toEqual(['2 OG']);
  });

  it('choosing a room centres on it at zoom 19 with one place marker that opens its info window', async () => {
    const { page, maps } = await open();
    const room = page.selectedFloor!.areas[5];
    page.onRoomAreaChanged(room);
    expect(maps.map!.zoom).toBe(19);
    expect(maps.map!.center).toEqual({ lat: Number(room.lat), lng: Number(room.lng) });
    expect(shownTitles(maps)).toEqual([room.title]);
    const marker = maps.map!.shown[0];
    const info = maps.infoWindows.at(-1)!;
    expect(info.text).toBe(room.title);
    // Both handlers share one function, and calling them in turn must open the same window twice
    // on the same marker.
    marker.hover[0]();
    marker.tap[0]();
    expect(info.openedOn).toEqual([marker, marker]);
  });

  it('ignores change values that are not a clinic, floor or room of the page', async () => {
    const { page, maps, clinic } = await open();
    const before = [...maps.log];
    // A structured clone has equal contents but is a different object, so includes() rejects it
    // just like a bare title.
    for (const value of [undefined, null, 'Bad Wendlach', structuredClone(clinic('Orlisk'))])
      page.changeClinic(value);
    for (const value of [undefined, clinic('Bad Lindmoor').floors[1], { info: { title: 'EG' } }])
      page.onFloorChange(value);
    for (const value of [undefined, clinic('Bad Lindmoor').floors[0].areas[0]])
      page.onRoomAreaChanged(value);
    page.changeSelectedClinic(undefined);
    expect(maps.log).toEqual(before);
    expect(page.selectedClinic?.info.title).toBe('Bad Wendlach');
  });

  it('keeps one position marker, the latest answer, and none when refused or after leaving', async () => {
    const { page, maps, geolocation, fixture } = await open();
    // Choosing a clinic with floors shows two places, so it asks twice.
    expect(geolocation.pending).toHaveLength(2);
    // The answers arrive in reverse: request 1 places a marker at 50.1, then request 0 replaces it
    // with one at 50.2. The last answer to arrive wins, whatever the order of asking.
    geolocation.answer(1, { lat: 50.1, lng: 9.1 });
    geolocation.answer(0, { lat: 50.2, lng: 9.2 });
    await fixture.whenStable();
    const positions = () => maps.map!.shown.filter((m) => m.title === 'Ihr Standort');
    expect(positions()).toHaveLength(1);
    expect(positions()[0].options).toMatchObject({
      position: { lat: 50.2, lng: 9.2 },
      picture: POSITION_PICTURE,
      drop: true,
    });
    page.onRoomAreaChanged(page.selectedFloor!.areas[0]);
    geolocation.refuseAll();
    await fixture.whenStable();
    expect(positions()).toHaveLength(1);
    page.onRoomAreaChanged(page.selectedFloor!.areas[1]);
    fixture.destroy();
    // ngOnDestroy() has set the left flag by now, so this late answer returns before touching the
    // destroyed map.
    geolocation.answer(geolocation.pending.length - 1, { lat: 50.3, lng: 9.3 });
    await Promise.resolve();
    expect(maps.map!.destroyed).toBe(true);
    // Counts removed markers too: the two answers at the start gave two, the refusal and the late
    // answer none.
    expect(maps.map!.markers.filter((m) => m.title === 'Ihr Standort')).toHaveLength(2);
  });

  it('goes home as the root page', async () => {
    const { el, navigation } = await open();
    (el.querySelector('ion-button.home') as HTMLElement).click();
    expect(navigation.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
  });
});

describe('room map site data', () => {
  const floors = CLINIC_SITES.flatMap((c) => c.floors.map((f) => ({ clinic: c, floor: f })));

  it('holds 11 clinics, 11 floors, 105 places, 127 points', () => {
    const places = floors.flatMap(({ floor }) => floor.areas);
    expect(CLINIC_SITES).toHaveLength(11);
    expect(floors).toHaveLength(11);
    expect(places).toHaveLength(105);
    expect(CLINIC_SITES.length + floors.length + places.length).toBe(127);
    // The star marks the default floor. Four clinics have floors, with exactly one star each; the
    // other seven have none and are shown by their marker alone.
    expect(
      floors.map(
        ({ clinic, floor }) =>
          `${clinic.id} ${floor.info.title}: ${floor.areas.length}${floor.defaultFloor ? '*' : ''}`,
      ),
    ).toEqual([
      'bad_wendlach UG: 10',
      'bad_wendlach EG: 16*',
      'bad_wendlach OG: 9',
      'bad_sorrelby UG: 7',
      'bad_sorrelby EG: 14*',
      'bad_sorrelby 2 OG: 2',
      'bad_fennholt EG: 22*',
      'bad_lindmoor EG: 11*',
      'bad_lindmoor 1 OG: 6',
      'bad_lindmoor 2 OG: 3',
      'bad_lindmoor 3 OG: 5',
    ]);
  });

  it("gives every floor its plan and keeps every place inside its clinic's box", () => {
    for (const { clinic, floor } of floors) {
      // The page finds a plan by the floor's exact title, so a title that differs from its key
      // here would leave the floor without an overlay and without an error.
      expect(FLOOR_PLANS[clinic.id][floor.info.title], `${clinic.id} ${floor.info.title}`).toMatch(
        /^assets\/map\/.+\.svg$/,
      );
      const box = CLINIC_BOUNDS[clinic.id];
      for (const p of [floor.info, ...floor.areas]) {
        expect(Number(p.lat), p.title).toBeGreaterThan(box.south);
        expect(Number(p.lat), p.title).toBeLessThan(box.north);
        expect(Number(p.lng), p.title).toBeGreaterThan(box.west);
        expect(Number(p.lng), p.title).toBeLessThan(box.east);
      }
    }
    // With a plan found for all 11 floors above, a total of 11 also rules out plans that belong to
    // no floor.
    expect(Object.values(FLOOR_PLANS).flatMap((f) => Object.keys(f))).toHaveLength(11);
  });

  it('writes coordinates as text with 6 to 15 decimals', () => {
    const points = CLINIC_SITES.flatMap((c) => [
      c.info,
      ...c.floors.flatMap((f) => [f.info, ...f.areas]),
    ]);
    for (const p of points) {
      // Kept as text, a coordinate such as 50.100000 retains its trailing zeros; the page converts
      // it with Number() when it shows the place.
      expect(p.lat, p.title).toMatch(/^-?\d+\.\d{6,15}$/);
      expect(p.lng, p.title).toMatch(/^-?\d+\.\d{6,15}$/);
    }
  });
});
