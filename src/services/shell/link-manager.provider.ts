import { Injectable } from '@angular/core';
import { AppConfig, merge } from './app-config';

/** The site keys by which every per-site table is looked up; `group` (the empty key) is the fallback. */
const ClinicSites = {
  group: '',
  fennholt: 'fennholt',
  lindmoor: 'lindmoor',
  sorrelby: 'sorrelby',
  kestrow: 'kestrow',
  tallveen: 'tallveen',
  morvane: 'morvane',
  quillmark: 'quillmark',
  dunmarsh: 'dunmarsh',
} as const;

type ClinicSite = (typeof ClinicSites)[keyof typeof ClinicSites];

/** The empty key first, then the eight sites in their fixed order. */
export const CLINIC_SITE_KEYS: readonly ClinicSite[] = Object.values(ClinicSites);

/** The eight sites without the empty key. */
export const SITE_KEYS: readonly ClinicSite[] = CLINIC_SITE_KEYS.filter((k) => k !== '');

/** Each site's number on the group's news-feed server; the empty key reads fennholt's feed. */
const NEWS_FEED_NUMBERS: Readonly<Record<ClinicSite, number>> = {
  '': 8,
  fennholt: 8,
  lindmoor: 7,
  sorrelby: 11,
  kestrow: 6,
  tallveen: 3,
  morvane: 2,
  quillmark: 1,
  dunmarsh: 10,
};

type SiteTable = Readonly<Record<string, string | null>>;

/** Per-site address tables and the fixed text addresses of the content backend. */
@Injectable({ providedIn: 'root' })
export class LinkManagerProvider {
  readonly webforms: SiteTable = perSite(() =>
    merge('/webform_rest/checkin_2/elements?_format=hal_json'),
  );
  readonly foodMenus: SiteTable = perSite((site) =>
    merge(site ? `/${site}/api/menu` : '/api/menu'),
  );
  readonly infoIdsLists: SiteTable = {
    ...perSite((site) => merge(site ? `/${site}/api/infos/ids` : '/api/infos/ids/114')),
    '111': merge('/api/infos/ids/111'),
    '114': merge('/api/infos/ids/114'),
  };
  readonly newsList: SiteTable = perSite(newsFeed);

  getNews(site: string = ''): string {
    return this.lookup('getNews', this.newsList, site);
  }

  getWebformAsHalJSON(site: string = ''): string {
    return this.lookup('getWebformAsHalJSON', this.webforms, site);
  }

  getInfoIdsList(site: string = ''): string {
    return this.lookup('getInfoIdsList', this.infoIdsLists, site);
  }

  getMenu(site: string = ''): string {
    return this.lookup('getMenu', this.foodMenus, site);
  }

  getRegistrierungsanweisungenAsJSON(): string {
    return merge('/registrierungsanweisungen?_format=json');
  }

  getNutungsbedingungenAsHalJSON(): string {
    return merge('/nutzungsbedingungen?_format=hal_json');
  }

  getDatenschutzAsJSON(): string {
    return merge('/datenschutz?_format=json');
  }

  /** Dish ids joined by "+"; each id is encoded so that server data cannot change the path. */
  getMenuFoodAdditionals(ids: string | number): string {
    return merge('/menu/food/additionals/' + encodeIdSegment(String(ids ?? '')));
  }

  /** The suffix is "/" and article ids joined by "+". */
  getInfos(suffix: string): string {
    const text = String(suffix ?? '');
    const rest = text.startsWith('/') ? text.slice(1) : text;
    return merge('/api/infos' + (text.startsWith('/') ? '/' : '') + encodeIdSegment(rest));
  }

  private lookup(name: string, table: SiteTable, site: string | null | undefined): string {
    const key = site == null ? '' : String(site);
    const own = Object.hasOwn(table, key) ? table[key] : null;
    const address = (own ?? table['']) as string;
    console.log(name + ' is: ' + address);
    return address;
  }
}

function perSite(address: (site: ClinicSite) => string): Record<string, string> {
  return Object.fromEntries(CLINIC_SITE_KEYS.map((site) => [site, address(site)]));
}

/** The link prefix stays last and unencoded: the feed server takes the rest of the query as its value. */
function newsFeed(site: ClinicSite): string {
  const host = AppConfig.clinicWebHosts[site || ClinicSites.fennholt] ?? '';
  return (
    `${AppConfig.newsBaseUrl}/news-rss.php?section=2&kliniken=${NEWS_FEED_NUMBERS[site]}` +
    `&linkprefix=${host}/154.html?id=`
  );
}

/**
 * One path segment of ids joined by "+", each id URI-encoded. A segment of only "." or ".."
 * would be resolved as a dot segment by the browser's URL parser (encoded or not), so it is dropped.
 */
function encodeIdSegment(ids: string): string {
  const segment = ids.split('+').map(encodeURIComponent).join('+');
  return segment === '.' || segment === '..' ? '' : segment;
}
