// Pictures of the check-in page for a look by eye (not a test): a section, a refusal, the final
// screen and the thanks block, on a 390×844 phone and in a 1280×800 window.
//   npx ng build --configuration e2e && node --import tsx e2e/checkin-screenshots.ts [out-dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppKind, openApp, shutdown } from './harness';
import {
  activeFrames,
  checkinPage,
  completeSection,
  frame,
  logIn,
  openCheckin,
  waitForQuestionnaire,
} from './checkin-road';
import { ANNA, answerKeyOffer, picture, toast } from './support';

const OUT = process.argv[2] ?? join(__dirname, '.runs');

const shoot = (page: Page, name: string) => picture(page, join(OUT, `checkin-${name}.png`));

async function checkinScreens(
  kind: AppKind,
  size: { width: number; height: number },
): Promise<void> {
  const app = await openApp(kind);
  const { page } = app;
  await page.setViewportSize(size);
  const tag = `${kind}-${size.width}x${size.height}`;
  await logIn(app, ANNA);
  if (kind === 'phone') await answerKeyOffer(page, 'later');
  await openCheckin(page);
  await waitForQuestionnaire(page);
  await shoot(page, `${tag}-section0`);

  await frame(page, 0).locator('ion-button.next').click();
  await toast(page, 'Pflichtfelder').waitFor();
  await shoot(page, `${tag}-refusal`);

  await completeSection(page);
  await activeFrames(page).first().waitFor();
  await shoot(page, `${tag}-section1`);
  await completeSection(page);
  await shoot(page, `${tag}-section2`);
  await completeSection(page);
  await shoot(page, `${tag}-section3`);
  await completeSection(page);
  await checkinPage(page).locator('.final').waitFor();
  await shoot(page, `${tag}-final`);
  await app.close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  try {
    await checkinScreens('phone', { width: 390, height: 844 });
    await checkinScreens('web', { width: 1280, height: 800 });
  } finally {
    await shutdown();
  }
}

void main();
