/** One information article as the list and the article page use it. */
export interface InfoArticle {
  id: number | string;
  title: string;
  brief: string;
  /** The picture's address; the empty text when the article has none. */
  image: string;
  /** HTML from the content backend; shown only after sanitising. */
  content: string;
  /** As the backend gives it; absent when the node has none. */
  tags?: unknown;
}

/** One article node of the content backend, as far as it is read. */
export interface InfoNode {
  nid?: { value?: unknown }[];
  title?: { value?: unknown }[];
  body?: { value?: unknown; summary?: unknown }[];
  field_image?: { url?: unknown }[];
  tags?: unknown;
}

const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string';
const first = (list: unknown): Record<string, unknown> | undefined => {
  const head: unknown = Array.isArray(list) ? list[0] : undefined;
  return head && typeof head === 'object' ? (head as Record<string, unknown>) : undefined;
};
/** A node's fields are each read through `first`, which checks them. */
const isNode = (n: unknown): n is InfoNode => !!n && typeof n === 'object';

/** The id of a node, or undefined when it has none. */
function nodeId(node: unknown): number | string | undefined {
  const id = first((node as InfoNode | null)?.nid)?.['value'];
  return isId(id) ? id : undefined;
}

/** The first picture's address, or the empty text. */
export function parseImgSrc(node: InfoNode): string {
  const url = first(node.field_image)?.['url'];
  return typeof url === 'string' ? url : '';
}

/** The article of a node, or null when the node lacks its id, title, body or picture list. */
export function createArticle(node: InfoNode): InfoArticle | null {
  const id = nodeId(node);
  const title = first(node.title)?.['value'];
  const body = first(node.body);
  if (id === undefined || typeof title !== 'string' || !body || !Array.isArray(node.field_image))
    return null;
  const content = typeof body['value'] === 'string' ? body['value'] : '';
  const brief = typeof body['summary'] === 'string' ? body['summary'] : '';
  const article: InfoArticle = { id, title, brief, image: parseImgSrc(node), content };
  if (node.tags !== undefined && node.tags !== null) article.tags = node.tags;
  return article;
}

/** The ids of an id-list reply; an id list without element 0 gives none. */
export function idsOf(reply: unknown): (number | string)[] | null {
  if (!Array.isArray(reply) || reply[0] === undefined || reply[0] === null) return [];
  const pages = (reply[0] as { pages?: unknown }).pages;
  return Array.isArray(pages) ? pages.filter(isId) : null;
}

/**
 * The articles in the id list's order: 7 and "7" are one id, an id without a node is left out,
 * a node no id names is dropped, an id named twice takes its node twice, a faulty node is skipped.
 */
export function articlesInOrder(ids: readonly (number | string)[], nodes: unknown): InfoArticle[] {
  const list: InfoNode[] = Array.isArray(nodes) ? (nodes as unknown[]).filter(isNode) : [];
  const byId = new Map<string, InfoNode>();
  for (const node of list) {
    const id = nodeId(node);
    if (id !== undefined && !byId.has(String(id))) byId.set(String(id), node);
  }
  return ids
    .map((id) => byId.get(String(id)))
    .map((node) => (node ? createArticle(node) : null))
    .filter((article): article is InfoArticle => article !== null);
}

/** The tags as one plain text: a text unchanged, a list of texts joined by commas, else nothing. */
export function tagsText(tags: unknown): string {
  if (typeof tags === 'string') return tags;
  if (Array.isArray(tags) && tags.every((t) => typeof t === 'string')) return tags.join(',');
  return '';
}
