import { format, isValid, parse } from 'date-fns';

export type MenuId = number | string;

/** One meal of the menu reply; the page adds `food` and `time`. One object stands on every day it is served. */
export interface MenuMeal {
  nid: MenuId;
  /** Dish names joined by ", ". */
  title: string;
  /** Date ranges joined by ten blanks. */
  date: string;
  food_ids: MenuId[];
  art: string;
  /** The dish names the card lists. */
  food?: string[];
  /** Start and end of the first range as "HH:MM - HH:MM". */
  time?: string;
}

/** One day of the menu. */
export interface MenuDay {
  /** YYYYMMDD, local time; the sort key. */
  day: string;
  /** DD.MM.YYYY */
  date: string;
  dow?: string;
  data: MenuMeal[];
  /** The time of each meal of `data` on this day, in the same order. */
  times: string[];
}

/** One dish of the dish reply. */
export interface MenuDish {
  nid: MenuId;
  title: string;
  value?: string;
  calorie?: number | string;
  additives?: string;
  allergenes?: string;
}

const MENU_DAYS_SHOWN = 14;
const WEEKDAYS = [
  'Sonntag',
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
] as const;

const RANGE_SEPARATOR = ' '.repeat(10);

/** The start of a range ("YYYY-MM-DDTHH:MM:SS", local time), or null when it is no date. */
function rangeStart(range: string): Date | null {
  const start = parse(range.slice(0, 19), "yyyy-MM-dd'T'HH:mm:ss", new Date());
  return isValid(start) ? start : null;
}

/** "HH:MM - HH:MM": the start time, and the end time that stands before a five-character zone. */
function rangeTime(range: string): string {
  return range.slice(11, 16) + ' - ' + range.slice(-13, -8);
}

interface ReadRange {
  start: Date;
  time: string;
}

function readRanges(date: string): ReadRange[] {
  return date
    .split(RANGE_SEPARATOR)
    .map((range) => ({ start: rangeStart(range), time: rangeTime(range) }))
    .filter((r): r is ReadRange => r.start !== null);
}

function isMeal(entry: unknown): entry is MenuMeal {
  if (!entry || typeof entry !== 'object') return false;
  const meal = entry as Partial<MenuMeal>;
  return (
    typeof meal.date === 'string' && typeof meal.title === 'string' && Array.isArray(meal.food_ids)
  );
}

const sameMeal = (a: MenuMeal, b: MenuMeal): boolean =>
  a === b || (a.nid != null && b.nid != null && String(a.nid) === String(b.nid));

interface ReadMenu {
  /** The earliest days, at most 14, in calendar order. */
  days: MenuDay[];
  /** Every dish id of every meal read, once each, in order of first appearance. */
  dishIds: MenuId[];
}

/**
 * The days of a menu reply. A meal stands on each day one of its ranges starts, with that range's
 * time; entries that are no meal and ranges that are no date are left out.
 */
export function readMenu(reply: unknown): ReadMenu {
  const days = new Map<string, MenuDay>();
  const dishIds = new Map<string, MenuId>();
  for (const meal of Array.isArray(reply) ? reply.filter(isMeal) : []) {
    const ranges = readRanges(meal.date);
    meal.food = meal.title.split(', ');
    meal.time = ranges[0]?.time ?? '';
    for (const id of meal.food_ids) if (!dishIds.has(String(id))) dishIds.set(String(id), id);
    for (const { start, time } of ranges) addToDay(days, meal, start, time);
  }
  const kept = [...days.values()]
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
    .slice(0, MENU_DAYS_SHOWN);
  for (const day of kept) sortByTime(day);
  return { days: kept, dishIds: [...dishIds.values()] };
}

function addToDay(days: Map<string, MenuDay>, meal: MenuMeal, start: Date, time: string): void {
  const key = format(start, 'yyyyMMdd');
  const day = days.get(key);
  if (!day) {
    days.set(key, {
      day: key,
      date: format(start, 'dd.MM.yyyy'),
      dow: WEEKDAYS[start.getDay()],
      data: [meal],
      times: [time],
    });
  } else if (!day.data.some((m) => sameMeal(m, meal))) {
    day.data.push(meal);
    day.times.push(time);
  }
}

/** By "HH:MM" of the start; equal times keep their order. */
function sortByTime(day: MenuDay): void {
  const slots = day.data.map((meal, i) => ({ meal, time: day.times[i] }));
  slots.sort((a, b) =>
    a.time.slice(0, 5) < b.time.slice(0, 5) ? -1 : a.time.slice(0, 5) > b.time.slice(0, 5) ? 1 : 0,
  );
  day.data = slots.map((s) => s.meal);
  day.times = slots.map((s) => s.time);
}

/** Each meal of the days lists the names of its dishes, in the order of its ids. */
export function applyDishNames(days: readonly MenuDay[], dishes: readonly unknown[]): void {
  const names = new Map<string, string>();
  for (const dish of dishes) {
    if (dish && typeof dish === 'object' && 'nid' in dish)
      names.set(String((dish as MenuDish).nid), String((dish as MenuDish).title ?? ''));
  }
  const done = new Set<MenuMeal>();
  for (const meal of days.flatMap((d) => d.data)) {
    if (done.has(meal)) continue;
    done.add(meal);
    meal.food = meal.food_ids.flatMap((id) => {
      const name = names.get(String(id));
      if (name === undefined) console.log("Nid doesn't exist: " + id);
      return name === undefined ? [] : [name];
    });
  }
}

/** The dishes in the order of the meal's ids; a dish the meal does not name comes first. */
export function dishesInOrder(dishes: unknown, ids: readonly MenuId[]): MenuDish[] {
  if (!Array.isArray(dishes)) return [];
  const order = ids.map(String);
  return dishes
    .filter((d): d is MenuDish => !!d && typeof d === 'object')
    .map((dish, i) => ({ dish, i, at: order.indexOf(String(dish.nid)) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((e) => e.dish);
}

/** A dish field is shown when it is present and neither empty nor the number 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
