/*
 * Checks HomePage's getters and navigation without rendering its template. `setUp` provides plain
 * objects for the session, the GUI state and the navigation, then hands them back with the page.
 * Because the page reads those objects anew on each access, a case can change them midway and
 * check the effect on the same instance.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import type { HomeTile } from '../../services/session/menus';
import { GROUP_SLOGAN, HomePage } from './home.page';

/**
 * The defaults describe a visitor; `session` is spread last and overrides them. `clinicName` is
 * unknown so that a case can pass null.
 */
function setUp(session: { isLoggedIn?: boolean; isMedical?: boolean; clinicName?: unknown } = {}) {
  const auth = { isLoggedIn: false, isMedical: false, clinicName: '', ...session };
  // The check-in loader starts as true, so its tile is disabled at first, while the news tile
  // names no loader at all.
  const gui = {
    isLoginPageActive: false,
    loaders: { docs: false, checkin: true },
    tiles: [
      [
        {
          title: 'Patientenaufnahme',
          icon: 'assets/checkin/icon.svg',
          component: 'CheckinPage',
          loader: 'checkin',
        },
        { title: 'News', icon: 'assets/news/icon.svg', component: 'NewsListPage' },
      ],
    ] as HomeTile[][],
  };
  const navigation = { setRoot: vi.fn(async () => {}) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthProvider, useValue: auth },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: NAVIGATION, useValue: navigation },
    ],
  });
  // The class is built directly inside an injection context, which its inject() calls need; no
  // component fixture is involved.
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HomePage());
  return { page, auth, gui, navigation };
}

describe('HomePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The last four keys have no usable entry and must all give the group's defaults. 'constructor'
  // is there because plain objects inherit a member of that name, which a bare table lookup would
  // return; null stands for a key that is no text.
  it.each([
    [
      'fennholt',
      'Rehaklinik Fennholt',
      'Fachklinik für Orthopädie und Unfallchirurgie (BGSW)',
      'assets/home/homeImageSmaller.jpg',
    ],
    ['lindmoor', 'Klinik im Rosenhag', 'Fachklinik für Orthopädie', 'assets/home/lindmoor.svg'],
    [
      'dunmarsh',
      'Klinik Dunmarsh',
      'Fachklinik für Orthopädie, Physikalische und Rehabilitative Medizin',
      'assets/home/dunmarsh.svg',
    ],
    ['tallveen', 'Klinik', GROUP_SLOGAN, 'assets/home/home.jpg'],
    ['', 'Klinik', GROUP_SLOGAN, 'assets/home/home.jpg'],
    ['constructor', 'Klinik', GROUP_SLOGAN, 'assets/home/home.jpg'],
    [null, 'Klinik', GROUP_SLOGAN, 'assets/home/home.jpg'],
  ])('greets a patient of %j with %s', (clinicName, name, description, picture) => {
    const { page } = setUp({ isLoggedIn: true, clinicName });
    expect([
      page.textClinicName,
      page.textClinicSubtitle,
      page.textClinicDescription,
      page.backgroundLoggedInImage,
    ]).toEqual([name, GROUP_SLOGAN, description, picture]);
  });

  // A visitor has no status; the medical flag matters once someone is logged in.
  it.each([
    [{ isLoggedIn: false }, undefined],
    [{ isLoggedIn: true, isMedical: false }, 'user'],
    [{ isLoggedIn: true, isMedical: true }, 'medical'],
  ])('gives the session %o the status %s', (session, status) => {
    expect(setUp(session).page.userStatus).toBe(status);
  });

  it('shows the login footer to visitors while the login page is not active', () => {
    const { page, auth, gui } = setUp();
    expect(page.footerNeed).toBe(true);
    // Each step flips one condition: an active login page hides the footer, and so does a
    // logged-in session with that page inactive again.
    gui.isLoginPageActive = true;
    expect(page.footerNeed).toBe(false);
    gui.isLoginPageActive = false;
    auth.isLoggedIn = true;
    expect(page.footerNeed).toBe(false);
  });

  it('opens a tile as root unless its loader is true, and the login page from the footer', () => {
    const { page, gui, navigation } = setUp();
    const [checkin, news] = page.tiles;
    expect([page.checkDisabled(checkin), page.checkDisabled(news)]).toEqual([true, false]);
    // Ignored, since the check-in loader is still true; the expected calls therefore begin with
    // NewsListPage. The same tile opens once its loader is false.
    page.navigateTo(checkin);
    page.navigateTo(news);
    gui.loaders.checkin = false;
    page.navigateTo(checkin);
    page.goToLoginPage();
    expect(navigation.setRoot.mock.calls).toEqual([
      ['NewsListPage'],
      ['CheckinPage'],
      ['LoginPage'],
    ]);
  });
});
