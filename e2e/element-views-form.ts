// A web form with every element kind at every level the check-in page shows it, and the steps
// that take a patient to the check-in page and through its elements.
import type { Locator, Page } from 'playwright-core';
import type { AppHandle } from './harness';
import { ANNA, animationsDone, logIn, tileReady } from './support';

/**
 * Joins a fixed prefix to the element's key, so id('t_text') gives checkin_2--t_text. The test
 * later looks up the sent answers by the bare key, without this prefix.
 */
const id = (name: string) => `checkin_2--${name}`;
/**
 * Uses each text as both key and label: opts('Ja', 'Nein') gives { Ja: 'Ja', Nein: 'Nein' }. The
 * value that is sent therefore equals the text that was clicked. Two equal texts would collapse
 * into one option.
 */
const opts = (...texts: string[]) => Object.fromEntries(texts.map((t) => [t, t]));
/**
 * Builds a rule that shows an element while the named control is checked. The selector takes the
 * bare element name, not the prefixed id, so the name must match the key given to el.
 */
const whenChecked = (name: string) => ({
  visible: { [`:input[name="${name}"]`]: { checked: true } },
});

type El = Record<string, unknown>;
/**
 * Returns a [key, definition] pair rather than an object, so lists of elements can go straight
 * into Object.fromEntries. Since more is spread last, it can add properties and also override the
 * three set here.
 */
const el = (type: string, name: string, title: string, more: El = {}): [string, El] => [
  name,
  { '#type': type, '#title': title, '#webform_id': id(name), ...more },
];
/**
 * Places the children as plain keys beside the group's own properties, which start with '#'. The
 * list order becomes the key order of the object. Two children with the same name would leave just
 * the later one.
 */
const group = (
  type: string,
  name: string,
  title: string,
  children: [string, El][],
  more: El = {},
) => el(type, name, title, { ...more, ...Object.fromEntries(children) });

/**
 * The _other_ option leads to a free text. Here the texts around that input come from
 * '#other__field_prefix' and '#other__field_suffix' on the element itself, unlike in boxesOther.
 */
const radiosOther = (name: string): [string, El] =>
  el('webform_radios_other', name, `Art ${name}`, {
    '#other__option_label': 'Andere…',
    '#other__placeholder': 'Beschreiben',
    '#other__field_prefix': 'Art:',
    '#other__field_suffix': '(frei)',
    radios: {
      '#type': 'radios',
      '#options': { stechend: 'stechend', dumpf: 'dumpf', _other_: 'Andere…' },
    },
    other: { '#type': 'textfield', '#title': 'Andere' },
  });
/**
 * The suffix sits on the nested other field instead of on the element. The test relies on this: it
 * expects no note beside the free text at level 1, but expects '(bitte angeben)' at level 2.
 */
const boxesOther = (name: string): [string, El] =>
  el('webform_checkboxes_other', name, `Allergien ${name}`, {
    '#other__placeholder': 'Welche?',
    '#other__option_label': 'Andere',
    checkboxes: {
      '#type': 'checkboxes',
      '#options': { pollen: 'Pollen', nuesse: 'Nüsse', _other_: 'Andere' },
    },
    other: { '#type': 'textfield', '#field_suffix': '(bitte angeben)' },
  });
/**
 * The question keyed table gets no row of answers, so a view has a single radio group. What is
 * sent is the answer's key: choosing 'mittel' arrives as '2'.
 */
const likert = (name: string): [string, El] =>
  el('webform_likert', name, `Befinden ${name}`, {
    '#questions': { schlaf: 'Wie schlafen Sie?', table: 'Je Zeile eine Antwort' },
    '#answers': { '1': 'gut', '2': 'mittel', '3': 'schlecht' },
  });
const radios = (name: string) =>
  el('radios', name, `Frage ${name}`, { '#options': opts('Ja', 'Nein') });
/**
 * Keys and labels differ on purpose of checking which one travels: ticking 'Bauch' must come back
 * as 'Bauch' in the sent options, not as b.
 */
const boxes = (name: string) =>
  el('checkboxes', name, `Beschwerden ${name}`, { '#options': { k: 'Kopf', b: 'Bauch' } });

/**
 * The four outer fieldsets are the sections of the check-in page, and the position of a direct
 * child is the index that next and nextSection take. The sections hold 11, 6, 1 and 2 elements, so
 * their last indexes are 10, 5, 0 and 1. Adding or moving a direct child shifts the indexes used
 * by the test and the screenshots. Names must stay unique across levels, because answers are
 * looked up by name alone.
 */
export const EVERY_KIND_FORM = Object.fromEntries([
  group('fieldset', 'eingaben', 'Eingaben', [
    el('textfield', 't_text', 'Vorname', { '#placeholder': 'Ihr Vorname' }),
    el('webform_multiple', 't_multi', 'Weitere Namen'),
    el('number', 't_number', 'Alter'),
    el('tel', 't_tel', 'Telefon'),
    el('email', 't_email', 'E-Mail'),
    el('textarea', 't_textarea', 'Bemerkung'),
    el('select', 't_select', 'Familienstand', { '#options': opts('ledig', 'verheiratet') }),
    el('webform_toggle', 't_toggle', 'Raucher'),
    el('range', 't_range', 'Schmerzstärke', { '#min': 1, '#max': 5 }),
    el('date', 't_date', 'Geburtsdatum'),
    el('webform_time', 't_time', 'Uhrzeit'),
  ]),
  group('fieldset', 'auswahl', 'Auswahl', [
    radios('t_radios'),
    radiosOther('t_rother'),
    boxes('t_boxes'),
    boxesOther('t_bother'),
    likert('t_likert'),
    el('processed_text', 't_proc', 'Hinweis', {
      '#text': '<p>Bitte <b>sorgfältig</b> ausfüllen.</p>',
    }),
  ]),
  group('fieldset', 'gruppen', 'Gruppen', [
    group(
      'fieldset',
      'g1',
      'Gruppe eins',
      [
        el('webform_toggle', 'l2_toggle', 'Weitere Angaben'),
        el('textfield', 'l2_text', 'Zusatz', { '#states': whenChecked('l2_toggle') }),
        el('number', 'l2_number', 'Anzahl'),
        el('tel', 'l2_tel', 'Telefon 2'),
        el('email', 'l2_email', 'E-Mail 2'),
        el('textarea', 'l2_textarea', 'Notiz 2'),
        el('select', 'l2_select', 'Auswahl 2', { '#options': opts('eins', 'zwei') }),
        el('range', 'l2_range', 'Stärke 2'),
        el('date', 'l2_date', 'Datum 2'),
        el('webform_time', 'l2_time', 'Zeit 2'),
        radios('l2_radios'),
        radiosOther('l2_rother'),
        boxes('l2_boxes'),
        boxesOther('l2_bother'),
        likert('l2_likert'),
        el('checkbox', 'l2_check', 'Keine weiteren'),
        el('processed_text', 'l2_proc', 'Text 2', { '#text': '<p>Hinweis zur Gruppe</p>' }),
        group('fieldset', 'g2', 'Gruppe zwei', [
          el('textfield', 'l3_rep', 'Wiederholt', { '#webform_multiple': true }),
          el('textfield', 'l3_hidden', 'Versteckt', { '#states': whenChecked('l2_toggle') }),
          el('number', 'l3_number', 'Anzahl 3'),
          el('range', 'l3_range', 'Stärke 3'),
          el('date', 'l3_date', 'Datum 3'),
          radios('l3_radios'),
          radiosOther('l3_rother'),
          boxes('l3_boxes'),
          boxesOther('l3_bother'),
          group('fieldset', 'g3', 'Gruppe drei', [
            el('textfield', 'l4_text', 'Text 4'),
            el('number', 'l4_number', 'Anzahl 4'),
            el('textarea', 'l4_textarea', 'Notiz 4'),
            radios('l4_radios'),
            radiosOther('l4_rother'),
            boxes('l4_boxes'),
            boxesOther('l4_bother'),
            likert('l4_likert'),
            group('fieldset', 'g4', 'Gruppe vier', [
              el('textfield', 'l5_text', 'Text 5'),
              likert('l5_likert'),
              el('number', 'l5_number', 'Nicht gezeigt'),
            ]),
          ]),
        ]),
      ],
      {
        '#description': {
          '#markup': '<p>Angaben zur <b>Gruppe</b><script>window.__hacked = 1</script></p>',
        },
      },
    ),
  ]),
  group('fieldset', 'zeichnung', 'Zeichnung', [
    el('canvas', 'koerper', 'Wo haben Sie Schmerzen?'),
    el('webform_signature', 'unterschrift', 'Unterschrift', { '#kind': 'sign' }),
  ]),
]);

/** The view of one element, found by its name (and level where names repeat). */
export function viewOf(page: Page, name: string, level?: number): Locator {
  // Without a level the selector matches the name at any depth. When a name occurs more than once,
  // the first in document order wins.
  const at = level === undefined ? '' : `[data-level="${level}"]`;
  return page.locator(`page-checkin app-element-view[data-name="${name}"]${at}`).first();
}

/**
 * The index counts within the section on show and starts again at 0 after nextSection.
 */
export function frame(page: Page, index: number): Locator {
  return page.locator(`page-checkin #element-${index}`);
}

/** Logs in as Anna and opens the check-in page from its home tile. */
export async function openCheckin(app: AppHandle): Promise<void> {
  const { page } = app;
  // The phone offers the key file after login; taking it lets the check-in be encrypted.
  await logIn(app, ANNA, { keyFile: 'take' });
  // The login service leaves the intro slider in place; the home page holds the tile.
  await page.evaluate(() => (location.hash = '#/'));
  // The tile is awaited before the click, and frame 0 after it, so callers may answer the first
  // element as soon as this returns.
  await tileReady(page, 'Patientenaufnahme');
  await page.locator('page-home ion-card.tile', { hasText: 'Patientenaufnahme' }).click();
  await frame(page, 0).waitFor();
}

/** "weiter" of the element frame at index. */
export async function next(page: Page, index: number): Promise<void> {
  await frame(page, index)
    .locator('ion-button', { hasText: /^\s*weiter\s*$/ })
    .click();
  // Waits until the following frame is active. The last element of a section has no such frame, so
  // it needs nextSection or, in the last section, the closing button.
  await page.locator(`page-checkin #element-${index + 1}.active`).waitFor();
}

export async function nextSection(page: Page, index: number): Promise<void> {
  // The old title is read before the click, since the wait below compares against it. Two
  // neighbouring sections with the same title would make that wait time out.
  const title = await page.locator('page-checkin .title-line').textContent();
  await frame(page, index).locator('ion-button', { hasText: 'Nächster Themenbereich' }).click();
  await page.waitForFunction(
    (before) => document.querySelector('page-checkin .title-line')?.textContent !== before,
    title,
  );
  await animationsDone(page);
}

// Answering, by control. Each takes the element's view.
export const fill = (view: Locator, text: string) =>
  view.locator('input.field-input, ion-input input').first().fill(text);
export const fillArea = (view: Locator, text: string) =>
  view.locator('ion-textarea textarea').fill(text);
/**
 * The list argument picks a radio group by position, for views that hold one group per question.
 * The option is matched as part of the label, and the click fails if several radios of that group
 * match.
 */
export const choose = (view: Locator, option: string, list = 0) =>
  view.locator('ion-radio-group').nth(list).locator('ion-radio', { hasText: option }).click();
export const tick = (view: Locator, option: string) =>
  view.locator('ion-checkbox', { hasText: option }).first().click();

/**
 * The options open in an alert outside the element's view, which is why the page is needed too.
 * Waiting for the alert to be detached keeps it from covering the next click.
 */
export async function pick(page: Page, view: Locator, option: string): Promise<void> {
  await view.locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-button', { hasText: option }).click();
  await alert.locator('.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Moves the slider from 0 to `steps` with the keyboard. */
export async function slide(page: Page, view: Locator, steps: number): Promise<void> {
  // Key presses go to the focused element, so the knob needs the focus first. Six presses on
  // t_range are expected to send 6, although its definition says 1 to 5; the limits there do not
  // bound this control.
  const knob = view.locator('ion-range .range-knob-handle');
  await knob.focus();
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
}
