/*
 * Tests the menu data and its rules as plain function calls, without Angular. It goes from
 * choosing a role to the lists for that role, then to reading a registration date and to the
 * calendar rule that uses such a date. The expected lists are written out as literals and not
 * derived from the module, so a changed entry or order has to be changed here too.
 */
import {
  APPLICATIONS,
  SETTINGS,
  UserRole,
  keepsCalendar,
  listsFor,
  parseRegistrationDate,
  roleOf,
} from './menus';

/**
 * Two different addresses, so a mix-up of the two legal texts would show.
 */
const TEXTS = {
  privacy: '/backend/datenschutz?_format=json',
  terms: '/backend/nutzungsbedingungen?_format=hal_json',
};
/**
 * Months count from 0, so 2 is March. The value is local time, which lets it equal the zone-less
 * ISO text below in whatever zone the tests run.
 */
const START = new Date(2021, 2, 1, 0, 0, 1);

/** "title:page:loader" per item, so a table row shows the whole list at a glance. */
function summary(role: UserRole | null, projectId = 'velkor') {
  const lists = listsFor(role, TEXTS, projectId);
  // Dropping empty parts avoids a trailing colon: "Dokumente:DocumentPage:docs" has a loader,
  // "News:NewsListPage" has none.
  const line = (i: { title: string; component: string; loader?: string }) =>
    [i.title, i.component, i.loader].filter(Boolean).join(':');
  return {
    groups: Object.keys(lists.pages),
    tiles: lists.tiles[0].map(line),
    apps: lists.pages[APPLICATIONS].map(line),
    settings: lists.pages[SETTINGS].map(line),
  };
}

const LOGGED_OUT = {
  groups: [APPLICATIONS, SETTINGS],
  tiles: ['Infocenter:InfoListPage', 'Wegeplan:MapPage', 'News:NewsListPage'],
  apps: ['Infocenter:InfoListPage', 'Wegeplan:MapPage', 'News:NewsListPage'],
  settings: [
    'Login:LoginPage',
    'Intro:IntroSliderPage',
    'Impressum:ImprintPage',
    'Datenschutzerklärung:TextPage',
    'Nutzungsbedingungen:TextPage',
  ],
};

/**
 * Also the expected result for a doctor, whose lists equal a patient's.
 */
const PATIENT = {
  groups: [APPLICATIONS, SETTINGS],
  tiles: [
    'Patientenaufnahme:CheckinPage:checkin',
    'Dokumente:DocumentPage:docs',
    'Infocenter:InfoListPage',
    'Speiseplan:FoodCardPage',
    'Terminplaner:CalendarPage',
    'Wegeplan:MapPage',
    'News:NewsListPage',
  ],
  apps: [
    'Patientenaufnahme:CheckinPage:checkin',
    'Speiseplan:FoodCardPage',
    'Infocenter:InfoListPage',
    'Wegeplan:MapPage',
    'News:NewsListPage',
    'Terminplaner:CalendarPage',
    'Dokumente:DocumentPage:docs',
  ],
  settings: [
    'Impressum:ImprintPage',
    'Datenschutzerklärung:TextPage',
    'Nutzungsbedingungen:TextPage',
    'Einstellungen:UserSettingsPage',
  ],
};

/**
 * Same title as the patient's entry, but another page and no loader, so it does not wait for
 * check-in data.
 */
const AUFNAHME = {
  groups: [APPLICATIONS, SETTINGS],
  tiles: ['Patientenaufnahme:CheckinForDoctorsPage'],
  apps: ['Patientenaufnahme:CheckinForDoctorsPage'],
  settings: PATIENT.settings,
};

describe('roleOf', () => {
  // The text "false" is truthy in JavaScript but not a set flag, so it gives a patient, whatever
  // the group. For a medical account "x" and null both read as group 0, which has no role.
  it.each([
    [false, 0, UserRole.Patient],
    [0, 2, UserRole.Patient],
    ['false', 1, UserRole.Patient],
    [true, 1, UserRole.Doctor],
    [1, '1', UserRole.Doctor],
    ['true', 2, UserRole.Aufnahme],
    [true, '2', UserRole.Aufnahme],
    [true, 3, null],
    [true, 0, null],
    [true, 'x', null],
    [true, null, null],
  ])('medical %j, group %j gives %s', (medical, group, role) => {
    expect(roleOf(medical, group)).toBe(role);
  });
});

describe('listsFor', () => {
  it.each([
    ['logged out', null, LOGGED_OUT],
    ['a patient', UserRole.Patient, PATIENT],
    ['a doctor', UserRole.Doctor, PATIENT],
    ['admission staff', UserRole.Aufnahme, AUFNAHME],
  ])('gives the lists of %s', (_name, role, expected) => {
    expect(summary(role)).toEqual(expected);
  });

  it('leaves the calendar out for another project', () => {
    const { tiles, apps } = summary(UserRole.Patient, 'other');
    // Tiles and applications are filtered separately, so both are searched for the calendar.
    expect([...tiles, ...apps].some((t) => t.startsWith('Terminplaner'))).toBe(false);
  });

  it('gives the text entries their addresses and every application its icon', () => {
    const { pages, tiles } = listsFor(UserRole.Patient, TEXTS, 'velkor');
    const byTitle = (t: string) => pages[SETTINGS].find((e) => e.title === t);
    expect(byTitle('Datenschutzerklärung')?.params).toEqual({
      html: true,
      closeable: false,
      target: TEXTS.privacy,
    });
    expect(byTitle('Nutzungsbedingungen')?.params).toEqual({
      html: true,
      closeable: false,
      target: TEXTS.terms,
    });
    expect(pages[SETTINGS].every((e) => !e.icon)).toBe(true);
    expect(tiles[0].find((t) => t.title === 'Dokumente')?.icon).toBe('assets/document/icon.svg');
    expect(pages[APPLICATIONS].find((e) => e.title === 'Patientenaufnahme')?.icon).toBe(
      'assets/checkin/icon.svg',
    );
  });

  it('builds new objects every time, so changing one set of lists leaves the next alone', () => {
    const first = listsFor(null, TEXTS, 'velkor');
    first.pages[APPLICATIONS].push({ title: 'Extra', component: 'NewsPage' });
    first.tiles[0][0].title = 'changed';
    // Index 3 is "Datenschutzerklärung" in the logged-out settings. Entries are copied only one
    // level deep, so params stays independent only because the catalogue is built anew on each
    // call.
    (first.pages[SETTINGS][3].params as Record<string, unknown>)['target'] = 'changed';
    expect(summary(null)).toEqual(LOGGED_OUT);
    // The summary leaves out params, so the nested address needs its own check.
    expect(listsFor(null, TEXTS, 'velkor').pages[SETTINGS][3].params?.['target']).toBe(
      TEXTS.privacy,
    );
  });
});

describe('parseRegistrationDate', () => {
  // Text made only of digits is read as milliseconds before ISO parsing is tried; the dashes in
  // the first row send it to the ISO parser.
  it.each([
    ['an ISO text without zone, as local time', '2021-03-01T00:00:01', START.getTime()],
    ['an ISO text with zone', '2021-06-14T09:30:00Z', Date.UTC(2021, 5, 14, 9, 30)],
    ['milliseconds', START.getTime(), START.getTime()],
    ['milliseconds as digits', String(START.getTime()), START.getTime()],
    ['a Date', new Date(START), START.getTime()],
  ])('reads %s', (_name, value, expected) => {
    expect(parseRegistrationDate(value)?.getTime()).toBe(expected);
  });

  // An object or a boolean matches no accepted form, while NaN, "gestern" and month 13 give an
  // invalid date; both ways end in null.
  it.each([undefined, null, '', 'gestern', '2021-13-45', {}, true, NaN, new Date('x')])(
    'gives none for %j',
    (value) => {
      expect(parseRegistrationDate(value)).toBeNull();
    },
  );
});

describe('keepsCalendar', () => {
  // Leaving out the last argument means START, so a missing start date has to be passed as null.
  const facts = (
    registered: Date | null,
    clinicId: unknown,
    showCalendarAfter: Date | null = START,
  ) => ({
    registered,
    clinicId,
    showCalendarAfter,
    calendarClinicId: 115,
  });

  // The start instant itself counts, and one second earlier does not. Clinic ids are compared as
  // numbers: "115" matches 115, and undefined reads as 0 and fails.
  it.each([
    ['registered at the start instant, clinic 115', facts(START, 115), true],
    ['clinic id as text', facts(new Date(2022, 0, 1), '115'), true],
    ['registered one second earlier', facts(new Date(START.getTime() - 1000), 115), false],
    ['clinic 114', facts(START, 114), false],
    ['no registration date', facts(null, 115), false],
    ['an unreadable date', facts(new Date('x'), 115), false],
    ['no start date configured', facts(START, 115, null), false],
    ['no clinic id', facts(START, undefined), false],
  ])('%s: %s', (_name, input, expected) => {
    expect(keepsCalendar(input)).toBe(expected);
  });
});
