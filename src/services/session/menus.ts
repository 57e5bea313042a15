// Menus, home tiles and user roles as data: which entries each role gets, and the calendar rule.
// Pure TypeScript; GuiManagerProvider holds the lists and the session service applies the rule.
import { isValid, parseISO } from 'date-fns';
import type { NavParams, PageName } from '../../platform/navigation';

/** The loaders that keep an entry disabled while its data is not ready. */
export type LoaderName = 'docs' | 'checkin';

export type Loaders = Record<LoaderName, boolean>;

/** A page that a menu entry or tile opens as the new root. */
export type MenuTarget = PageName | 'HomePage';

export interface MenuEntry {
  title: string;
  component: MenuTarget;
  /** Picture path; none shows no picture. */
  icon?: string;
  loader?: LoaderName;
  /** Navigation parameters; only the two text entries carry them. */
  params?: NavParams;
}

export interface HomeTile {
  title: string;
  icon: string;
  component: MenuTarget;
  loader?: LoaderName;
}

/** The side menu's groups in their order; a group created later comes after them. */
export type MenuGroups = Record<string, MenuEntry[]>;

export const APPLICATIONS = 'Anwendungen';
export const SETTINGS = 'Einstellungen';
export const CALENDAR_TITLE = 'Terminplaner';

export const UserRole = {
  Patient: 'Patient',
  Doctor: 'Doctor',
  Aufnahme: 'Aufnahme',
} as const;

export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** A flag from the server or the store: only true, 1, "1" and "true" count as set. */
export function isSetFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A group number from the server or the store, compared by value; anything unreadable is 0. */
export function groupNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const group = Number(value);
  return Number.isFinite(group) ? group : 0;
}

/** The role of a session, or null for a medical account of another group. */
export function roleOf(medical: unknown, userGroup: unknown): UserRole | null {
  if (!isSetFlag(medical)) return UserRole.Patient;
  switch (groupNumber(userGroup)) {
    case 1:
      return UserRole.Doctor;
    case 2:
      return UserRole.Aufnahme;
    default:
      return null;
  }
}

/** Content-backend addresses of the two legal texts that the menus open. */
interface TextAddresses {
  privacy: string;
  terms: string;
}

/** Every entry the menus know, by title. */
function catalogue(texts: TextAddresses): Record<string, MenuEntry> {
  const textPage = (target: string): MenuEntry['params'] => ({
    html: true,
    closeable: false,
    target,
  });
  return {
    Infocenter: {
      title: 'Infocenter',
      component: 'InfoListPage',
      icon: 'assets/information/icon.svg',
    },
    Wegeplan: { title: 'Wegeplan', component: 'MapPage', icon: 'assets/map/icon.svg' },
    News: { title: 'News', component: 'NewsListPage', icon: 'assets/news/icon.svg' },
    Speiseplan: {
      title: 'Speiseplan',
      component: 'FoodCardPage',
      icon: 'assets/food-card/icon.svg',
    },
    Terminplaner: {
      title: CALENDAR_TITLE,
      component: 'CalendarPage',
      icon: 'assets/calendar/icon.svg',
    },
    Dokumente: {
      title: 'Dokumente',
      component: 'DocumentPage',
      icon: 'assets/document/icon.svg',
      loader: 'docs',
    },
    Patientenaufnahme: {
      title: 'Patientenaufnahme',
      component: 'CheckinPage',
      icon: 'assets/checkin/icon.svg',
      loader: 'checkin',
    },
    StaffCheckin: {
      title: 'Patientenaufnahme',
      component: 'CheckinForDoctorsPage',
      icon: 'assets/checkin/icon.svg',
    },
    Login: { title: 'Login', component: 'LoginPage' },
    Intro: { title: 'Intro', component: 'IntroSliderPage' },
    Impressum: { title: 'Impressum', component: 'ImprintPage' },
    Datenschutzerklärung: {
      title: 'Datenschutzerklärung',
      component: 'TextPage',
      params: textPage(texts.privacy),
    },
    Nutzungsbedingungen: {
      title: 'Nutzungsbedingungen',
      component: 'TextPage',
      params: textPage(texts.terms),
    },
    Einstellungen: { title: 'Einstellungen', component: 'UserSettingsPage' },
  };
}

type Lists = 'loggedOut' | UserRole;

interface ListTable {
  tiles: string[];
  groups: Record<string, string[]>;
}

const LEGAL = ['Impressum', 'Datenschutzerklärung', 'Nutzungsbedingungen'];

const PATIENT: ListTable = {
  tiles: [
    'Patientenaufnahme',
    'Dokumente',
    'Infocenter',
    'Speiseplan',
    'Terminplaner',
    'Wegeplan',
    'News',
  ],
  groups: {
    [APPLICATIONS]: [
      'Patientenaufnahme',
      'Speiseplan',
      'Infocenter',
      'Wegeplan',
      'News',
      'Terminplaner',
      'Dokumente',
    ],
    [SETTINGS]: [...LEGAL, 'Einstellungen'],
  },
};

/** Entries by catalogue name, in order; a doctor's lists equal a patient's. */
const LISTS: Record<Lists, ListTable> = {
  loggedOut: {
    tiles: ['Infocenter', 'Wegeplan', 'News'],
    groups: {
      [APPLICATIONS]: ['Infocenter', 'Wegeplan', 'News'],
      [SETTINGS]: ['Login', 'Intro', ...LEGAL],
    },
  },
  Patient: PATIENT,
  Doctor: PATIENT,
  Aufnahme: {
    tiles: ['StaffCheckin'],
    groups: {
      [APPLICATIONS]: ['StaffCheckin'],
      [SETTINGS]: [...LEGAL, 'Einstellungen'],
    },
  },
};

interface MenuLists {
  pages: MenuGroups;
  /** Rows of tiles; the app uses one row. */
  tiles: HomeTile[][];
}

/**
 * Fresh lists (new objects every call) for a role, or the logged-out lists for null. The calendar
 * items exist only for the project "velkor"; the calendar rule may remove them afterwards.
 */
export function listsFor(
  role: UserRole | null,
  texts: TextAddresses,
  projectId: string,
): MenuLists {
  const entries = catalogue(texts);
  const table = LISTS[role ?? 'loggedOut'];
  const wanted = (name: string) => name !== 'Terminplaner' || projectId === 'velkor';
  const entry = (name: string): MenuEntry => ({ ...entries[name] });
  const tile = (name: string): HomeTile => {
    const { title, icon, component, loader } = entries[name];
    return loader
      ? { title, icon: icon ?? '', component, loader }
      : { title, icon: icon ?? '', component };
  };
  const pages: MenuGroups = {};
  for (const [group, names] of Object.entries(table.groups))
    pages[group] = names.filter(wanted).map(entry);
  return { pages, tiles: [table.tiles.filter(wanted).map(tile)] };
}

/**
 * A registration date as the server or the store gives it: a Date, milliseconds since the epoch
 * (number or digits), or an ISO date-time text (without a zone it is local time). Null when absent
 * or unreadable.
 */
export function parseRegistrationDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim()))
    date = new Date(Number(value.trim()));
  else if (typeof value === 'string' && value.trim() !== '') date = parseISO(value.trim());
  return date && isValid(date) ? date : null;
}

interface CalendarFacts {
  registered: Date | null;
  showCalendarAfter: Date | null;
  clinicId: unknown;
  /** The clinic whose accounts may use the calendar (115). */
  calendarClinicId: number;
}

/** Whether an account keeps "Terminplaner": registered at or after the start date, at the calendar clinic. */
export function keepsCalendar({
  registered,
  showCalendarAfter,
  clinicId,
  calendarClinicId,
}: CalendarFacts): boolean {
  if (!registered || !isValid(registered) || !showCalendarAfter || !isValid(showCalendarAfter))
    return false;
  if (registered.getTime() < showCalendarAfter.getTime()) return false;
  return groupNumber(clinicId) === calendarClinicId;
}
