// The clinic information servers: the group's news feeds (/news-rss.php), the content backend's
// info id lists and articles, the food menus per site and the dish records, and the feed pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import type { StandInState } from '../state';

type Id = number | string;

interface InfoNode {
  nid: { value: Id }[];
  [member: string]: unknown;
}

/** [day counted from today, start "HH:MM", end "HH:MM"] */
type Serving = [number, string, string];

interface MenuFixture {
  nid: Id;
  art: string;
  food_ids: Id[];
  servings: Serving[];
}

interface Dish {
  nid: Id;
  title: string;
  [member: string]: unknown;
}

interface ClinicInfoArea {
  /** Feed text by feed number; "{{origin}}" and "{{linkprefix}}" are filled in per request. */
  feeds: Record<string, string>; // a feed number without a feed gets a channel without items
  /** Article ids by site key or list number. */
  idLists: Record<string, Id[]>;
  articles: InfoNode[];
  menus: Record<string, (MenuFixture | null)[]>;
  dishes: Dish[];
}

const DIR = 'clinic-info';
const PICTURES = new Set(['sommerfest.jpg', 'therapie.jpg', 'besuch.jpg']);
const EMPTY_FEED =
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Neuigkeiten</title></channel></rss>';

/** A fixture feed by name, for tests that swap one in: `clinicInfo(state, dir).feeds['8'] = feedFixture(dir, 'feed-hostile')`. */
export function feedFixture(fixturesDir: string, name: string): string {
  return readFileSync(fixtureFile(fixturesDir, name, 'xml'), 'utf8');
}

function fixtureFile(fixturesDir: string, name: string, ext: string): string {
  if (!/^[\w-]+$/.test(name)) throw new Error(`fixture name not allowed: ${name}`);
  return join(fixturesDir, DIR, `${name}.${ext}`);
}

function readJson<T>(fixturesDir: string, name: string): T {
  return JSON.parse(readFileSync(fixtureFile(fixturesDir, name, 'json'), 'utf8')) as T;
}

/** This instance's feeds, articles, menus and dishes; tests change them through `standIn.state`. */
export function clinicInfo(state: StandInState, fixturesDir: string): ClinicInfoArea {
  return state.area<ClinicInfoArea>('clinic-info', () => {
    const info = readJson<Pick<ClinicInfoArea, 'idLists' | 'articles'>>(
      fixturesDir,
      'info-articles',
    );
    const food = readJson<Pick<ClinicInfoArea, 'menus' | 'dishes'>>(fixturesDir, 'food-menus');
    return {
      feeds: { '8': feedFixture(fixturesDir, 'feed-8'), '7': feedFixture(fixturesDir, 'feed-7') },
      idLists: info.idLists,
      articles: info.articles,
      menus: food.menus,
      dishes: food.dishes,
    };
  });
}

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? 'localhost'}`;
const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const sameId = (a: Id, b: Id) => String(a) === String(b);

/** "+"-joined ids of one path segment. */
const idsOf = (segment: string | undefined): string[] =>
  segment ? segment.split('+').filter(Boolean) : [];

/** Local "YYYY-MM-DDTHH:MM:SS+HHMM" of a day counted from today and a "HH:MM" time. */
function stamp(dayOffset: number, time: string): string {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + dayOffset);
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = -day.getTimezoneOffset();
  const zone =
    (offset < 0 ? '-' : '+') + pad(Math.floor(Math.abs(offset) / 60)) + pad(Math.abs(offset) % 60);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${time}:00${zone}`;
}

function menuReply(meals: (MenuFixture | null)[], dishes: Dish[]) {
  return meals.map((meal) => {
    if (!meal) return null;
    const { servings, ...rest } = meal;
    const names = meal.food_ids
      .map((id) => dishes.find((d) => sameId(d.nid, id))?.title ?? '')
      .filter(Boolean);
    return {
      ...rest,
      title: names.join(', '),
      // The backend joins a meal's servings with ten blanks.
      date: servings
        .map(([day, from, to]) => `${stamp(day, from)} - ${stamp(day, to)}`)
        .join(' '.repeat(10)),
    };
  });
}

export function register(app: FastifyInstance, { state, fixtures }: StandInContext): void {
  const area = () => clinicInfo(state, fixtures.dir);
  app.get<{ Querystring: { kliniken?: string; linkprefix?: string } }>(
    '/news-rss.php',
    async (req, reply) => {
      const feed = area().feeds[String(req.query.kliniken ?? '')] ?? EMPTY_FEED;
      const body = feed
        .replaceAll('{{origin}}', xmlText(originOf(req)))
        .replaceAll('{{linkprefix}}', xmlText(String(req.query.linkprefix ?? '')));
      return reply.type('application/rss+xml; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { name: string } }>('/news-pictures/:name', async (req, reply) => {
    if (!PICTURES.has(req.params.name))
      return reply.code(404).send({ success: false, data: 'not_found' });
    return reply.type('image/jpeg').send(readFileSync(join(fixtures.dir, DIR, req.params.name)));
  });

  const idList = (key: string) => [{ pages: area().idLists[key] ?? [] }];
  app.get<{ Params: { key: string } }>('/backend/api/infos/ids/:key', async (req) =>
    idList(req.params.key),
  );
  app.get<{ Params: { site: string } }>('/backend/:site/api/infos/ids', async (req) =>
    idList(req.params.site),
  );

  // The backend answers in an order of its own, not in the order asked.
  const articles = (req: FastifyRequest, segment: string | undefined) => {
    const asked = idsOf(segment);
    const nodes = area()
      .articles.filter((node) => asked.some((id) => sameId(node.nid[0].value, id)))
      .reverse();
    return JSON.parse(JSON.stringify(nodes).replaceAll('{{origin}}', originOf(req))) as InfoNode[];
  };
  app.get('/backend/api/infos/', async (req) => articles(req, ''));
  app.get<{ Params: { ids: string } }>('/backend/api/infos/:ids', async (req) =>
    articles(req, req.params.ids),
  );

  const menu = (site: string) => {
    const { menus, dishes } = area();
    return menuReply(menus[site] ?? [], dishes);
  };
  app.get('/backend/api/menu', async () => menu(''));
  app.get<{ Params: { site: string } }>('/backend/:site/api/menu', async (req) =>
    menu(req.params.site),
  );

  const dishes = (segment: string | undefined) => {
    const asked = idsOf(segment);
    return area().dishes.filter((dish) => asked.some((id) => sameId(dish.nid, id)));
  };
  app.get('/backend/menu/food/additionals/', async () => dishes(''));
  app.get<{ Params: { ids: string } }>('/backend/menu/food/additionals/:ids', async (req) =>
    dishes(req.params.ids),
  );
}
