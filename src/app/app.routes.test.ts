/*
 * Checks the route table against the page registry: names and order, segments, folders, and the
 * special first and last routes. The expectations loop over PAGE_NAMES where they can, so a newly
 * registered page is covered without a new case; just the fixed count has to be raised.
 */
import { HomePage } from '../pages/home/home.page';
import { PAGE_NAMES } from '../platform/navigation';
import { PAGES, ROOT_PAGE, pageDir, routes, segmentOf } from './app.routes';

describe('the route table', () => {
  it('holds the 33 named pages in the registry order', () => {
    expect(PAGE_NAMES).toHaveLength(33);
    // Compares the order too, since Object.keys returns string names in the order they were
    // written.
    expect(Object.keys(PAGES)).toEqual([...PAGE_NAMES]);
    expect(ROOT_PAGE).toBe('IntroSliderPage');
  });

  it.each([
    ['CalendarPage', 'calendar'],
    ['CheckinForDoctorsPage', 'checkin-for-doctors'],
    ['NewsPage', 'news'],
    ['UserSettingsPushNotificationPage', 'user-settings-push-notification'],
  ])('names %s by the segment %s', (name, segment) => {
    expect(segmentOf(name)).toBe(segment);
  });

  it('keeps the calendar pair under calendar.module and every other page in its segment', () => {
    expect(pageDir('CalendarPage')).toBe('calendar.module/calendar');
    expect(pageDir('EventModalPage')).toBe('calendar.module/event-modal');
    for (const name of PAGE_NAMES.filter((n) => n !== 'CalendarPage' && n !== 'EventModalPage')) {
      expect(pageDir(name)).toBe(PAGES[name].segment);
    }
  });

  it('makes the home page the empty address, never a segment, and sends unknown addresses home', async () => {
    expect(routes[0]).toMatchObject({ path: '', pathMatch: 'full' });
    expect(await routes[0].loadComponent?.()).toBe(HomePage);
    expect(routes.some((r) => r.path === 'home')).toBe(false);
    expect(routes.at(-1)?.path).toBe('**');
  });

  it('loads pages only when opened: no page is bundled into a route eagerly', () => {
    // The slice leaves out the home route and the wildcard, which the test above covers.
    for (const route of routes.slice(1, -1)) expect(route.component).toBeUndefined();
  });

  it('gives every page the kebab-case segment of its name and one route of its own', () => {
    for (const name of PAGE_NAMES) {
      const { segment } = PAGES[name];
      expect(segment).toBe(segmentOf(name));
      expect(segment).toMatch(/^[a-z]+(-[a-z]+)*$/);
      // Exactly one match: the router takes the first fitting route, so a second page with the
      // same segment could never be reached.
      expect(routes.filter((r) => r.path === segment)).toHaveLength(1);
    }
  });
});
