// Small web forms for the staff review's end-to-end tests, and the steps that hand a patient's
// saved tree to the stand-in as a check-in that staff can retrieve.
import type { Page } from 'playwright-core';
import type { StandIn } from '../stand-in/server';
import { checkinArea } from '../stand-in/routes/checkin';
import { service } from './harness';
import { animationsDone, drawMark } from './support';

type El = Record<string, unknown>;
const id = (name: string) => `checkin_2--${name}`;
const el = (type: string, name: string, title: string, more: El = {}): [string, El] => [
  name,
  { '#type': type, '#title': title, '#webform_id': id(name), ...more },
];
const group = (name: string, title: string, children: [string, El][], more: El = {}) =>
  el('fieldset', name, title, { ...more, ...Object.fromEntries(children) });
const opts = (...texts: string[]) => Object.fromEntries(texts.map((t, i) => [`o${i}`, t]));

/** A consent tick inside a group, a repeatable group, a date and time, links, and a drawing. */
export const STAFF_ROAD_FORM = Object.fromEntries([
  group('angaben', 'Angaben', [
    el('textfield', 'vorname', 'Vorname'),
    group('einwilligung', 'Einwilligung', [
      el('checkbox', 'einverstanden', 'Ich bin mit der Behandlung einverstanden'),
    ]),
    group('beschwerden', 'Beschwerden', [
      el('textfield', 'beschwerde', 'Beschwerde', { '#webform_multiple': true }),
    ]),
    el('date', 'anreise', 'Anreisetag'),
    el('webform_time', 'ankunft', 'Ankunftszeit'),
    el('processed_text', 'hinweise', 'Hinweise', {
      '#text':
        '<p>Siehe <a class="outside" href="https://example.org/hausordnung">Hausordnung</a>, ' +
        '<a class="server" href="/api/check">Server</a> und ' +
        '<a class="route" href="#/user-settings">Einstellungen</a>.</p>',
    }),
  ]),
  group('zeichnung', 'Zeichnung', [el('canvas', 'koerper', 'Wo haben Sie Schmerzen?')]),
]);

/** 200 characters of a consent sentence, without a break opportunity shorter than a word. */
export const LONG_TEXT = (
  'Ich willige ausdrücklich ein, dass meine Gesundheitsdaten zur Behandlung, Abrechnung und ' +
  'Qualitätssicherung von der Klinik verarbeitet und an meine weiterbehandelnden Ärztinnen und ' +
  'Ärzte übermittelt werden dürfen.'
)
  .padEnd(200, ' x')
  .slice(0, 200);
const long = (tag: string) => `${tag}: ${LONG_TEXT}`.slice(0, 200);

/** Every kind with long titles and option texts, at the top and inside a group. */
export const LONG_LABEL_FORM = Object.fromEntries([
  group('lang', long('Abschnitt'), [
    el('checkboxes', 'l_boxes', long('Liste'), { '#options': opts(long('A'), long('B')) }),
    el('radios', 'l_radios', long('Wahl'), { '#options': opts(long('Ja'), 'Nein') }),
    el('webform_radios_other', 'l_rother', long('Art'), {
      '#other__option_label': long('Andere'),
      radios: { '#type': 'radios', '#options': { a: long('C'), _other_: long('Andere') } },
      other: { '#type': 'textfield', '#title': 'Andere' },
    }),
    el('webform_likert', 'l_likert', long('Befinden'), {
      '#questions': { schlaf: long('Frage') },
      '#answers': { '1': long('gut'), '2': 'schlecht' },
    }),
    el('select', 'l_select', long('Auswahl'), { '#options': opts('eins', 'zwei') }),
    el('textfield', 'l_text', long('Text')),
    el('number', 'l_number', long('Zahl')),
    el('textarea', 'l_area', long('Notiz')),
    el('webform_toggle', 'l_toggle', long('Schalter')),
    el('range', 'l_range', long('Stärke')),
    group('l_group', long('Gruppe'), [
      el('checkbox', 'l_check', LONG_TEXT),
      el('checkboxes', 'l2_boxes', long('Liste 2'), { '#options': opts(long('D')) }),
      el('radios', 'l2_radios', long('Wahl 2'), { '#options': opts(long('E'), 'Nein') }),
      el('textfield', 'l2_text', long('Text 2')),
      el('webform_toggle', 'l2_toggle', long('Schalter 2')),
    ]),
  ]),
]);

/** The patient's saved answers: the node tree that the check-in page keeps for the account. */
export async function savedTree(page: Page): Promise<unknown[]> {
  return service(page, 'CheckinProvider', (checkin) => {
    const form = checkin.form!;
    form.saveDataToStorage(() => {});
    return JSON.parse(JSON.stringify(form.presetData)) as unknown[];
  });
}

/** The stand-in returns this tree as the patient's only stored check-in. */
export function storeCheckin(standIn: StandIn, email: string, tree: unknown): void {
  const area = checkinArea(standIn.state);
  area.stored = area.stored.filter((c) => c.email !== email);
  area.stored.push({ email, tree });
}

/**
 * Views whose content is cut off or runs past the screen: a box wider than its own width, a
 * clipped box whose content is wider, or anything right of the viewport. Shadow roots included.
 */
export async function overflowingViews(page: Page, root: string): Promise<string[]> {
  return page.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Text of its own, or a slot that shows the host's text.
    const hasText = (el: Element) => !!el.textContent?.trim() || !!el.querySelector('slot');
    const walk = (node: Element | ShadowRoot, view: string) => {
      for (const child of [...node.children]) {
        const rect = child.getBoundingClientRect();
        if (rect.width > 0 && rect.height > 0) {
          const style = getComputedStyle(child);
          const clips = /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis';
          const label = `${view} ${child.tagName.toLowerCase()}.${[...child.classList].join('.')}`;
          if (rect.right > width + 1) found.push(`${label} right ${Math.round(rect.right)}`);
          else if (clips && child.scrollWidth > child.clientWidth + 1 && hasText(child))
            found.push(`${label} cut ${child.scrollWidth}/${child.clientWidth}`);
        }
        walk(child, view);
        if (child.shadowRoot) walk(child.shadowRoot, view);
      }
    };
    for (const view of document.querySelectorAll(`${root} app-element-view`)) {
      const name = view.getAttribute('data-name') ?? '?';
      if (view.scrollWidth > view.clientWidth + 1) found.push(`${name} scroll ${view.scrollWidth}`);
      walk(view, name);
    }
    for (const heading of document.querySelectorAll(`${root} h3, ${root} h4, ${root} h5`)) {
      if (heading.scrollWidth > heading.clientWidth + 1)
        found.push(`heading ${heading.textContent}`);
    }
    return [...new Set(found)];
  }, root);
}

/** Draws a short cross at (fx, fy) of the open drawing page's surface, then "Fertig". */
export async function drawCross(page: Page, fx: number, fy: number): Promise<void> {
  const drawPage = page.locator('ion-modal page-draw');
  const surface = drawPage.locator('canvas');
  await surface.waitFor();
  await animationsDone(page); // the modal's entrance
  await drawMark(page, surface, fx, fy, false);
  await drawPage.locator('ion-button', { hasText: 'Fertig' }).click();
  await drawPage.waitFor({ state: 'detached' });
}

/** Waits until the view's first picture shows a composed drawing, and returns it. */
export async function composedPreview(page: Page, root: string, name: string): Promise<string> {
  const selector = `${root} app-element-view[data-name="${name}"] .tile img`;
  await page.waitForFunction(
    (s) => document.querySelector(s)?.getAttribute('src')?.startsWith('data:image/png') === true,
    selector,
  );
  return (await page.locator(selector).first().getAttribute('src'))!;
}

/** A record of a sent check-in payload. */
export interface Sent {
  name?: string;
  type?: string;
  value?: unknown;
  /** Checkbox lists carry their ticks here. */
  options?: { val: string; ref: unknown }[];
  childs?: Sent[];
}

/** Every record of the payload, depth first. */
export function records(payload: unknown): Sent[] {
  const out: Sent[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const record = value as Sent;
      if (typeof record.name === 'string') out.push(record);
      walk(record.childs);
    }
  };
  walk(payload);
  return out;
}

/** The consents (by default the final screen's), then "DATEN ÜBERMITTELN"; waits for the thanks. */
export async function sendCheckin(
  page: Page,
  boxes = page.locator('page-checkin .final ion-checkbox'),
): Promise<void> {
  await boxes.first().waitFor();
  for (const box of await boxes.all()) await box.click();
  await page.locator('page-checkin ion-button', { hasText: 'DATEN ÜBERMITTELN' }).click();
  const download = page.locator('ion-alert .alert-button', { hasText: 'Herunterladen' });
  const thanks = page.locator('page-checkin', { hasText: 'Vielen Dank!' });
  await download.or(thanks).first().waitFor({ timeout: 20_000 });
  if (await download.count()) await download.click();
  await thanks.waitFor({ timeout: 60_000 });
}
