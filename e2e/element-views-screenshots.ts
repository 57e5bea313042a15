// Pictures of the element views at every level and of the drawing page, for a look by eye.
//   npx ng build --configuration e2e && node --import tsx e2e/element-views-screenshots.ts [dir]
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type AppKind, newStandIn, openApp, shutdown } from './harness';
import { EVERY_KIND_FORM, next, nextSection, openCheckin, viewOf } from './element-views-form';
import { picture, until } from './support';

/**
 * The first argument after the script name sets the target folder, otherwise the default is used.
 */
const OUT = process.argv[2] ?? '/tmp/shots-views';
/**
 * Typed over AppKind, so a new kind without a size fails the type check.
 */
const SIZES: Record<AppKind, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  web: { width: 1280, height: 800 },
};

const shoot = (page: Page, name: string) => picture(page, `${OUT}/${name}.png`);

/** Until the check-in page's scroll position has stayed put over three reads (its scroll runs by frames). */
async function scrollEnded(page: Page): Promise<void> {
  // The page scrolls inside ion-content, whose scrolling element has to be asked for. Without an
  // ion-content the position counts as 0.
  const top = () =>
    page.evaluate(async () => {
      const content = document.querySelector<
        HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      >('page-checkin ion-content');
      return content ? (await content.getScrollElement()).scrollTop : 0;
    });
  // Collects the reads of one call. With 0, 120, 300, 300, 300 the wait ends at the fifth read, as
  // the last three agree; at least three reads are needed even on a page at rest.
  const seen: number[] = [];
  await until(
    'the scroll to end',
    async () => seen.push(await top()),
    () => seen.length >= 3 && seen.slice(-3).every((t) => t === seen.at(-1)),
  );
}

async function show(page: Page, name: string, level?: number): Promise<void> {
  await scrollEnded(page); // the page's own animated scroll ends first
  await viewOf(page, name, level).evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/**
 * Walks the form once from front to back, so each picture depends on the clicks before it. Steps
 * cannot be reordered freely.
 */
async function screens(kind: AppKind): Promise<void> {
  const standIn = await newStandIn();
  standIn.state.webform = EVERY_KIND_FORM;
  const app = await openApp(kind, { standIn });
  const { page } = app;
  await page.setViewportSize(SIZES[kind]);
  await openCheckin(app);
  // Ten steps lead from index 0 to 10, the last element of the first section, which carries the
  // button to the next section.
  for (let i = 0; i < 10; i++) await next(page, i);
  await show(page, 't_text');
  await shoot(page, `${kind}-level1-inputs`);
  await show(page, 't_select');
  await shoot(page, `${kind}-level1-inputs-2`);
  await nextSection(page, 10);
  for (let i = 0; i < 5; i++) await next(page, i);
  // Choosing the other option in both lists opens their free-text rows, so the picture includes
  // them.
  await viewOf(page, 't_rother').locator('ion-radio', { hasText: 'Andere…' }).click();
  await viewOf(page, 't_bother').locator('ion-checkbox', { hasText: 'Andere' }).click();
  await show(page, 't_radios');
  await shoot(page, `${kind}-level1-choices`);
  await show(page, 't_likert');
  await shoot(page, `${kind}-level1-likert`);
  await nextSection(page, 5);
  await shoot(page, `${kind}-level2`);
  await show(page, 'l2_radios');
  await shoot(page, `${kind}-level2-choices`);
  await show(page, 'g2');
  // The :scope > part restricts the match to the repeat row of g2 itself, leaving out rows of
  // groups nested in it. The copy made here is what puts the del_group row on the page for the
  // level3-repeat picture.
  await viewOf(page, 'g2').locator(':scope > .repeat-row ion-button').first().click();
  await shoot(page, `${kind}-level3`);
  await show(page, 'g3');
  await shoot(page, `${kind}-level4`);
  await show(page, 'g4');
  await shoot(page, `${kind}-level5`);
  await show(page, 'del_group', 3);
  await shoot(page, `${kind}-level3-repeat`);
  // The group section has g1 as its one direct child, hence index 0.
  await nextSection(page, 0);
  await shoot(page, `${kind}-drawing`);
  await viewOf(page, 'koerper').locator('.tile ion-button').first().click();
  await page.locator('ion-modal page-draw canvas').waitFor();
  await shoot(page, `${kind}-draw-human`);
  await page.locator('ion-modal page-draw ion-button', { hasText: 'Fertig' }).click();
  // The drawing modal has to be gone before the page beneath can take the next click.
  await page.locator('ion-modal page-draw').waitFor({ state: 'detached' });
  await next(page, 0);
  await viewOf(page, 'unterschrift').locator('.tile ion-button').first().click();
  await page.locator('ion-modal page-draw canvas').waitFor();
  await shoot(page, `${kind}-draw-sign`);
  await app.close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await screens('phone');
  await screens('web');
  await shutdown();
}

void main();
