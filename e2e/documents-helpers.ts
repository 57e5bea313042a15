// Shared steps of the documents and upload tests: log in, reach a page, read what the app shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppHandle, service } from './harness';
import { fixturesFrom } from '../stand-in/fixtures';
import { documentsArea, type StoredDocument } from '../stand-in/routes/documents';
import type { StandIn } from '../stand-in/server';
import { type Account, animationsDone, goHome, logIn, until as untilShared } from './support';

const FIXTURES = join(__dirname, '../stand-in/fixtures');
export const fixtureBytes = (file: string) => readFileSync(join(FIXTURES, 'documents', file));

/** The stand-in's documents, for a test that adds or reads some. */
export function documentsOf(standIn: StandIn): StoredDocument[] {
  return documentsArea(standIn.state, fixturesFrom(FIXTURES)).documents;
}

/** Only the bridge of the phone emulation: the web build as the desktop software runs it. */
export const BRIDGE_ONLY = readFileSync(join(__dirname, 'device/00-bridge.js'), 'utf8');

/**
 * Logs in through the session service and shows the home page; the phone takes the key file when
 * it offers one (only until a key file has been downloaded).
 */
export async function loginAndGoHome(
  app: AppHandle,
  account: Pick<Account, 'mail' | 'pass'>,
  welcome = true,
  keyOffer = app.kind === 'phone',
): Promise<void> {
  await logIn(app, account, { welcome, keyFile: keyOffer ? 'take' : 'none' });
  await goHome(app.page);
}

/**
 * Polls as the shared `until` does, a tenth of a second apart: a read that scrolls the list (the
 * large-folder test) gives each load that time to show its rows.
 */
export const until = <T>(
  what: string,
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  timeout = 15_000,
): Promise<T> => untilShared(what, read, done, timeout, 100);

/** The names of every file in the document store's current list. */
export function documentNames(page: Page): Promise<string[]> {
  return service(page, 'FileManagerProvider', (files) => {
    const names: string[] = [];
    const walk = (node: { isDirectory: boolean; name: string; childrenFiles?: unknown[] }) => {
      if (!node.isDirectory) names.push(node.name);
      for (const child of node.childrenFiles ?? []) walk(child as typeof node);
    };
    if (files.current) walk(files.current);
    return names.sort();
  });
}

/** The documents tile, once the store's list has loaded. */
export function documentsTile(page: Page) {
  return page.locator('page-home ion-card.tile:not(.card-disabled)', {
    hasText: /^\s*Dokumente\s*$/,
  });
}

/** The layer on top of the navigation stack. */
export function topLayer(page: Page) {
  return page.locator('page-document:not(.ion-page-hidden)').last();
}

export async function openDocuments(page: Page): Promise<void> {
  await documentsTile(page).waitFor({ timeout: 15_000 });
  await documentsTile(page).click();
  await topLayer(page).locator('ion-title', { hasText: /\S/ }).waitFor();
}

/** Taps the row of that name on the top layer and waits for the layer it opens. */
export async function tapRow(page: Page, name: string): Promise<void> {
  const layers = await page.locator('page-document').count();
  await topLayer(page).locator('ion-item', { hasText: name }).first().click();
  await page.waitForFunction((n) => document.querySelectorAll('page-document').length > n, layers);
  await page.waitForFunction(
    (title) =>
      [...document.querySelectorAll('page-document:not(.ion-page-hidden)')]
        .at(-1)
        ?.querySelector('ion-title')?.textContent === title,
    name,
  );
  // The page change has ended once the layer beneath is hidden.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('page-document')]
      .slice(0, -1)
      .every((layer) => layer.classList.contains('ion-page-hidden')),
  );
  await animationsDone(page);
}

/** The back button of the top layer; waits until that layer has gone. */
export async function back(page: Page): Promise<void> {
  const layers = await page.locator('page-document').count();
  await page.locator('ion-back-button:visible').last().click();
  await page.waitForFunction((n) => document.querySelectorAll('page-document').length < n, layers);
  await animationsDone(page);
}

export async function rows(page: Page): Promise<string[]> {
  return topLayer(page).locator('ion-item ion-label').allTextContents();
}

/** The preview addresses of the top layer's slides and whether each picture has loaded. */
export async function previews(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('page-document:not(.ion-page-hidden)')]
      .at(-1)!
      .querySelectorAll('swiper-slide img');
    return [...imgs].every((img) => (img as HTMLImageElement).complete);
  });
  return topLayer(page)
    .locator('swiper-slide img')
    .evaluateAll((imgs) =>
      imgs.map((img) => ({
        src: (img as HTMLImageElement).src,
        loaded: (img as HTMLImageElement).naturalWidth > 0,
      })),
    );
}

/** The bytes behind a preview address, fetched in the page as the picture was. */
export async function bytesOf(page: Page, src: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (address) => {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, src);
  return Buffer.from(base64, 'base64');
}

/** The JSON record inside a preview address. */
export const tokenOf = (src: string) =>
  JSON.parse(
    Buffer.from(decodeURIComponent(src.split('/').pop()!), 'base64').toString('latin1'),
  ) as {
    site: number;
  };

export async function activeSlide(page: Page): Promise<number> {
  return topLayer(page)
    .locator('swiper-container')
    .evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
}

/** A swipe to the left across the slides with the pointer. */
export async function swipeLeft(page: Page): Promise<void> {
  const box = (await topLayer(page).locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
  await animationsDone(page);
}

export async function confirmDownload(page: Page): Promise<void> {
  await topLayer(page).locator('ion-footer ion-button.download').click();
  const confirm = page.locator('ion-alert', { hasText: 'Download bestätigen' });
  await confirm.waitFor();
  await confirm.getByRole('button', { name: 'Bestätigen' }).click();
  await confirm.waitFor({ state: 'detached' });
}
