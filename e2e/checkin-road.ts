// Steps of a patient's road through the check-in page, shared by its end-to-end test and its
// screenshot script. Nothing here knows the fixture's element names: elements are found by kind.
import type { Locator, Page } from 'playwright-core';
import { type AppHandle, closeWelcome } from './harness';
import {
  type Account,
  FINGERPRINT_OFFER,
  answerAlert,
  home,
  skipIntro,
  submitLoginForm,
} from './support';

export type Patient = Pick<Account, 'mail' | 'pass'>;

export const checkinPage = (page: Page) => page.locator('page-checkin:not(.ion-page-hidden)');
export const frames = (page: Page) => checkinPage(page).locator('.form-element');
export const frame = (page: Page, index: number) => checkinPage(page).locator(`#element-${index}`);
export const activeFrames = (page: Page) => checkinPage(page).locator('.form-element.active');
/**
 * From a fresh start (welcome text, intro) over the login page into the session; on the phone the
 * fingerprint offer is put off where it comes, the key-file offer is left to the test.
 */
export async function logIn(app: AppHandle, patient: Patient, firstStart = true): Promise<void> {
  const { page } = app;
  if (firstStart) {
    await closeWelcome(page);
    await skipIntro(page);
  }
  await submitLoginForm(page, patient);
  if (app.kind === 'phone') {
    await answerAlert(page, FINGERPRINT_OFFER, 'Nicht aktivieren').catch(() => undefined);
  }
  await home(page).waitFor();
}

/** The home tile "Patientenaufnahme", once the account's form is ready. */
export async function openCheckin(page: Page): Promise<void> {
  const tile = page.locator('page-home:not(.ion-page-hidden) ion-card.tile:has(img.tile-icon)', {
    hasText: /^\s*Patientenaufnahme\s*$/,
  });
  await tile.click();
  await checkinPage(page).waitFor();
}

export async function waitForQuestionnaire(page: Page): Promise<void> {
  await checkinPage(page).locator('.form-element, .final').first().waitFor();
}

export interface Position {
  tab: number;
  slide: number;
  pager: string;
  title: string;
}

export async function position(page: Page): Promise<Position> {
  const c = checkinPage(page);
  const pager = (await c.locator('.pager').textContent())!.trim();
  const title = ((await c.locator('.title-line').textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const current = await c
    .locator('.segment.current .badge')
    .textContent()
    .catch(() => null);
  const tab = current === null ? 0 : Number(current.trim());
  const slide = Number(pager.split(' von ')[0]) - 1;
  return { tab, slide, pager, title };
}

/** What a frame offers the patient, found by the kind of its controls. */
export type FrameKind =
  | 'radios'
  | 'checkboxes'
  | 'group'
  | 'select'
  | 'textarea'
  | 'range'
  | 'toggle'
  | 'date'
  | 'time'
  | 'input'
  | 'other';

export async function kindOf(f: Locator): Promise<FrameKind> {
  const has = async (selector: string) => (await f.locator(selector).count()) > 0;
  if (await has('.repeat-row')) return 'group';
  if (await has('.group-body')) return 'group';
  if (await has('ion-radio-group')) return 'radios';
  if (await has('ion-checkbox')) return 'checkboxes';
  if (await has('ion-select')) return 'select';
  if (await has('ion-textarea')) return 'textarea';
  if (await has('ion-range')) return 'range';
  if (await has('ion-toggle')) return 'toggle';
  if (await has('input[type="date"]')) return 'date';
  if (await has('input[type="time"]')) return 'time';
  if (await has('input.field-input, ion-input')) return 'input';
  return 'other';
}

// Every typed text is unique within a run, so a payload can be matched against what was typed.
let typedCount = 0;

/** A value that fits the input's type. */
function sampleFor(type: string | null, _n: number): string {
  const n = ++typedCount;
  switch (type) {
    case 'number':
      return String(30 + n);
    case 'tel':
      return `0301234${n}`;
    case 'email':
      return `test${n}@example.org`;
    case 'date':
      return '2026-03-05';
    case 'time':
      return '09:30';
    default:
      return `Antwort ${n}`;
  }
}

/**
 * Answers every control of a frame that is still empty and enabled: texts, numbers, dates,
 * the first radio, the first checkbox, the toggle on, the range moved. Returns what it typed.
 */
export async function answerFrame(f: Locator, n: number): Promise<string[]> {
  const typed: string[] = [];
  // The free text of an "other" option is left alone: it counts only with that option chosen.
  const inputs = f.locator(
    'input.field-input:not([disabled]), :not(.free-text) > ion-input:not([disabled]) input, ion-textarea:not([disabled]) textarea',
  );
  for (let i = 0; i < (await inputs.count()); i++) {
    const input = inputs.nth(i);
    if (!(await input.isVisible()) || (await input.inputValue()) !== '') continue;
    const type = await input.getAttribute('type');
    const value = sampleFor(type, n * 10 + i);
    await input.fill(value);
    if (type !== 'date' && type !== 'time') typed.push(value);
  }
  const groups = f.locator('ion-radio-group');
  for (let i = 0; i < (await groups.count()); i++) {
    const group = groups.nth(i);
    if ((await group.locator('ion-radio.radio-checked').count()) > 0) continue;
    const radio = group.locator('ion-radio:not([disabled])').first();
    if (await radio.count()) await radio.click();
  }
  const boxes = f.locator('ion-checkbox:not([disabled])');
  if ((await boxes.count()) > 0 && (await f.locator('ion-checkbox.checkbox-checked').count()) === 0)
    await boxes.first().click();
  const toggles = f.locator('ion-toggle:not([disabled]):not(.toggle-checked)');
  for (let i = 0; i < (await toggles.count()); i++) await toggles.nth(i).click();
  const knobs = f.locator('ion-range:not([disabled]) [role="slider"]');
  for (let i = 0; i < (await knobs.count()); i++) {
    await knobs.nth(i).focus();
    for (let step = 0; step < 3; step++) await knobs.nth(i).press('ArrowRight');
  }
  return typed;
}

/** The frame's index, from its id "element-N". */
export async function indexOf(f: Locator): Promise<number> {
  return Number((await f.getAttribute('id'))!.slice('element-'.length));
}

/** Taps "weiter" on the frame and waits until the next one is active; fails on a refusal. */
export async function tapNext(page: Page, current: Locator): Promise<void> {
  const before = await activeFrames(page).count();
  await current.locator('ion-button.next').click();
  const moved = await page
    .waitForFunction(
      (n) => document.querySelectorAll('page-checkin .form-element.active').length > n,
      before,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!moved) {
    const title = await current.locator('.element-title').textContent();
    const toasts = await page.locator('ion-toast').allTextContents();
    throw new Error(`"weiter" did not move on from "${title}" (${toasts.join(' | ')})`);
  }
}

/**
 * Goes through the shown section: `each` answers the active frame (by default every control by
 * its kind), then "weiter", until the end buttons; then the end button (next section or the
 * final screen). Returns the texts typed.
 */
export async function completeSection(
  page: Page,
  each: (frame: Locator, n: number) => Promise<string[]> = answerFrame,
): Promise<string[]> {
  const typed: string[] = [];
  for (let n = 0; n < 80; n++) {
    const current = activeFrames(page).last();
    typed.push(...(await each(current, n)));
    if (await current.locator('ion-button.next').count()) {
      await tapNext(page, current);
      continue;
    }
    const end = current.locator('ion-button.next-section, ion-button.finish');
    if (!(await end.count())) throw new Error('no way on from the last frame');
    const { title } = await position(page);
    await end.click();
    await page.waitForFunction((t) => {
      const line = document.querySelector('page-checkin .title-line')?.textContent ?? '';
      return line.replace(/\s+/g, ' ').trim() !== t;
    }, title);
    return typed;
  }
  throw new Error('section did not end');
}
