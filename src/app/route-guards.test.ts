/*
 * Checks the access rules directly through `mayOpen`, then the guards through a real router with a
 * small route table. `router` supplies the session and the platform answer as plain values, and
 * `landsOn` returns the address that is left once redirects have run. `startAt` acts on a router's
 * first navigation only, so the order of navigations within a test matters and each test builds a
 * router of its own.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, type Routes, provideRouter } from '@angular/router';
import type { PageName } from '../platform/navigation';
import { AuthProvider } from '../services/session/auth.provider';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { type SessionView, mayOpen, pageGuard, startAt, unknownAddress } from './route-guards';

/**
 * Differs from `patient` in `isLoggedIn` alone, so the role fields cannot tell a visitor from a
 * patient; the login check has to come before the role.
 */
const visitor: SessionView = { isLoggedIn: false, isMedical: false, userGroup: 0 };
const patient: SessionView = { isLoggedIn: true, isMedical: false, userGroup: 0 };
const doctor: SessionView = { isLoggedIn: true, isMedical: true, userGroup: 1 };
/**
 * The group is a text here and a number in the others; both forms have to lead to a role.
 */
const staff: SessionView = { isLoggedIn: true, isMedical: true, userGroup: '2' };
/**
 * Group 3 yields no role, so this session is refused wherever a page lists roles, even on the
 * settings pages that accept all three.
 */
const otherMedical: SessionView = { isLoggedIn: true, isMedical: true, userGroup: 3 };

describe('mayOpen', () => {
  // A page without an entry in the access table is open to visitors, as 'NewsListPage' is.
  // 'DrawPage' asks for a session only, while 'DocumentPage' also asks for the patient or doctor
  // role and so turns `staff` away.
  it.each<[PageName, SessionView, boolean]>([
    ['NewsListPage', visitor, true],
    ['LoginPage', visitor, true],
    ['TextPage', visitor, true],
    ['CheckinPage', visitor, false],
    ['CheckinPage', patient, true],
    ['CheckinPage', doctor, true],
    ['CheckinPage', staff, false],
    ['CheckinForDoctorsPage', patient, false],
    ['CheckinForDoctorsPage', doctor, false],
    ['CheckinForDoctorsPage', staff, true],
    ['CheckinForDoctorsPage', otherMedical, false],
    ['DocumentPage', visitor, false],
    ['DocumentPage', otherMedical, false],
    ['DocumentPage', doctor, true],
    ['DocumentPage', staff, false],
    ['CalendarPage', visitor, false],
    ['CalendarPage', staff, false],
    ['TherapyEntryPage', patient, true],
    ['EventModalPage', visitor, false],
    ['DrawPage', visitor, false],
    ['FileUploadPage', visitor, false],
    ['DebuggerPage', visitor, false],
    ['UserSettingsPage', visitor, false],
    ['UserSettingsRefillKeysPage', visitor, false],
    ['UserSettingsMessageCenterPage', patient, true],
    ['UserSettingsPage', staff, true],
    ['UserSettingsPage', otherMedical, false],
    ['UserSettingsCreateAccountPage', patient, false],
    ['UserSettingsCreateAccountPage', doctor, true],
  ])('%s for %o: %s', (page, session, allowed) => {
    expect(mayOpen(page, session)).toBe(allowed);
  });
});

@Component({ template: '' })
class Blank {}

const testRoutes: Routes = [
  { path: '', pathMatch: 'full', component: Blank, canActivate: [startAt('/first')] },
  { path: 'first', component: Blank },
  { path: 'document', component: Blank, canActivate: [pageGuard('DocumentPage')] },
  { path: '**', canActivate: [unknownAddress], children: [] },
];

/**
 * The defaults describe a visitor in the web build, the case in which the guards refuse most.
 */
function router({ web = true, session = visitor, routes = testRoutes } = {}): Router {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: AuthProvider, useValue: session },
      { provide: PlatformManagerProvider, useValue: { isWebApplication: () => web } },
    ],
  });
  return TestBed.inject(Router);
}

async function landsOn(r: Router, url: string): Promise<string> {
  await r.navigateByUrl(url);
  return r.url;
}

describe('the guards on the router', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens the first root page on the empty address at start, and the home page later', async () => {
    const r = router();
    expect(await landsOn(r, '/')).toBe('/first');
    // The redirect to '/first' was a navigation too, so this one no longer has id 1 and `startAt`
    // lets it through.
    expect(await landsOn(r, '/')).toBe('/');
  });

  it('lands on the home page when the session is confirmed while the start is still under way', async () => {
    const r = router();
    // Neither call is awaited, so the second overtakes the first. It has id 2 and stays on '/',
    // and `allSettled` accepts whatever becomes of the overtaken one.
    const start = r.navigateByUrl('/');
    const restored = r.navigateByUrl('/');
    await Promise.allSettled([start, restored]);
    expect(r.url).toBe('/');
  });

  // One address is refused by `pageGuard`, the other caught by the wildcard route. Both redirect
  // to '/', and that redirect is no longer the first navigation, so `startAt` does not send it on
  // to '/first'.
  it.each(['/document', '/no-such-page'])(
    'shows the home page for %s at start, not the first root page',
    async (url) => {
      const r = router();
      expect(await landsOn(r, url)).toBe('/');
    },
  );

  it('lets a session open its page by address', async () => {
    expect(await landsOn(router({ session: patient }), '/document')).toBe('/document');
  });

  // The same visitor is refused in the web build; here `pageGuard` returns before it looks at the
  // session.
  it('leaves the phone app alone: it has no address bar', async () => {
    expect(await landsOn(router({ web: false }), '/document')).toBe('/document');
  });

  it('refuses a page after logout, in the middle of a run', async () => {
    // A copy, because the test changes it and `patient` is shared with the other tests.
    const session = { ...patient };
    const r = router({ session });
    expect(await landsOn(r, '/document')).toBe('/document');
    session.isLoggedIn = false;
    // Leaves the page first: the router ignores a navigation to its current address, so the guard
    // would not run again.
    await landsOn(r, '/first');
    expect(await landsOn(r, '/document')).toBe('/');
  });
});
