import { InjectionToken } from '@angular/core';

/** One element of a read XML document: its name as written (prefix included), attributes, text. */
export interface XmlElement {
  name: string;
  attributes: Readonly<Record<string, string>>;
  /** All text and character data inside the element, trimmed. */
  text: string;
  children: XmlElement[];
}

/** Turns an XML document into plain objects; null when the text is not well-formed XML. */
interface XmlReader {
  read(text: string): XmlElement | null;
}

export const XML_READER = new InjectionToken<XmlReader>('XmlReader', {
  providedIn: 'root',
  factory: () => domXmlReader,
});

/** The browser's own XML parser: it never runs script and loads nothing the document names. */
const domXmlReader: XmlReader = {
  read(text) {
    if (typeof text !== 'string' || !text.trim()) return null;
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) return null;
    return doc.documentElement ? toObject(doc.documentElement) : null;
  },
};

function toObject(element: Element): XmlElement {
  const attributes: Record<string, string> = {};
  for (const attr of Array.from(element.attributes)) attributes[attr.name] = attr.value;
  const children = Array.from(element.children, toObject);
  // Character-data sections count as text; markup inside an element stays text, never nodes.
  return { name: element.tagName, attributes, text: (element.textContent ?? '').trim(), children };
}

/** The first child element of that name, or undefined. */
export function firstChild(element: XmlElement | undefined, name: string): XmlElement | undefined {
  return element?.children.find((c) => c.name === name);
}
