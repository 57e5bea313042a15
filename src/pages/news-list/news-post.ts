import { type XmlElement, firstChild } from '../../platform/xml-reader';

export const NO_TAGS = 'Keine Tags vorhanden';

/** One news post as the list and the item page show it. */
export interface NewsPost {
  title: string;
  /** The publication date without its time of day and zone. */
  date: string;
  /** Plain text; markup in it is shown as text. */
  body: string;
  thumb?: string;
  /** Always the same address as `thumb`. */
  picture?: string;
  tags: string[];
  link: string;
}

/** The RSS form's ending: a blank, the time of day, a blank and a zone name or numeric offset. */
const TIME_AND_ZONE = /\s+\d{1,2}:\d{2}(:\d{2})?\s+([A-Za-z]{1,5}|[+-]\d{4})$/;
const FEED_DATE_TAIL = 13;

/**
 * The date as shown. The time and zone are dropped by their form, so a numeric zone gives the
 * same weekday and date as "GMT"; a text of another form loses its last 13 characters.
 */
function newsDate(pubDate: string): string {
  if (TIME_AND_ZONE.test(pubDate)) return pubDate.replace(TIME_AND_ZONE, '');
  return pubDate.length <= FEED_DATE_TAIL ? '' : pubDate.slice(0, -FEED_DATE_TAIL);
}

/** Only "//www." addresses lack their scheme; every other address stays as it is. */
function thumbnailAddress(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  return url.startsWith('//www.') ? 'https:' + url : url;
}

/** The post of one feed item, or null when the item lacks a member every post needs. */
function postOf(item: XmlElement): NewsPost | null {
  const [title, body, pubDate, link] = ['title', 'description', 'pubDate', 'link'].map(
    (name) => firstChild(item, name)?.text,
  );
  if (title === undefined || body === undefined || pubDate === undefined || link === undefined)
    return null;
  const thumb = thumbnailAddress(firstChild(item, 'media:thumbnail')?.attributes['url']);
  return { title, date: newsDate(pubDate), body, thumb, picture: thumb, tags: [NO_TAGS], link };
}

/** The items of the feed's first channel, or null when the document is not an RSS feed with items. */
export function feedItems(root: XmlElement | null): XmlElement[] | null {
  if (root?.name !== 'rss') return null;
  const items = firstChild(root, 'channel')?.children.filter((c) => c.name === 'item') ?? [];
  return items.length ? items : null;
}

/** Every readable item's post in feed order; an item without a required member is left out. */
export function postsOf(items: XmlElement[]): NewsPost[] {
  return items.map(postOf).filter((post): post is NewsPost => post !== null);
}
