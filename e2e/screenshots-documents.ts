// Pictures of the documents browser and the upload page for a look by eye (not a test):
//   npx ng build --configuration e2e && node --import tsx e2e/screenshots-documents.ts [outDir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppKind, newStandIn, openApp, shutdown } from './harness';
import {
  back,
  documentsOf,
  loginAndGoHome,
  openDocuments,
  previews,
  tapRow,
  topLayer,
} from './documents-helpers';
import { ANNA, screenSettled } from './support';
import { baseEnvironment } from '../src/environments/environment.base';

/**
 * The first command-line argument names the output folder; without it the pictures go to .runs
 * beside this script.
 */
const OUT = process.argv[2] ?? join(__dirname, '.runs');
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
];

/**
 * Takes one picture per window size, whatever the app kind: 'web-documents-root' gives
 * web-documents-root-phone.png and web-documents-root-wide.png. The screen has to settle again
 * after each resize, because the new width changes the layout. The page keeps the wide size
 * afterwards.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await screenSettled(page);
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await screenSettled(page);
    const file = join(OUT, `${name}-${size.name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
}

async function documents(kind: AppKind): Promise<void> {
  const app = await openApp(kind);
  const { page } = app;
  await loginAndGoHome(app, ANNA);
  await openDocuments(page);
  await shoot(page, `${kind}-documents-root`);
  await tapRow(page, 'Medizinische-Dokumente');
  await shoot(page, `${kind}-documents-folder`);
  await tapRow(page, 'Laborwerte.pdf');
  await previews(page);
  await shoot(page, `${kind}-documents-previews`);
  // Two steps back, from the previews to the folder and from there to the root, where the next
  // folder's row is.
  await back(page);
  await back(page);
  await tapRow(page, 'Allgemeine-Dokumente');
  await tapRow(page, 'Lageplan.png');
  await previews(page);
  await shoot(page, `${kind}-documents-picture`);
  await app.close();
}

/** A folder of thousands of files, and the previews of a server that never answers. */
async function hardCases(kind: AppKind): Promise<void> {
  const standIn = await newStandIn();
  // The copies borrow all fields of document 1004 except id and name. They get ids 200000 to
  // 204999 and the names 'Befund 1.pdf' to 'Befund 5000.pdf', so no two copies share an id. They
  // are added before the app opens, so its first listing can already contain them.
  const [template] = documentsOf(standIn).filter((d) => d.id === 1004);
  for (let i = 0; i < 5_000; i++)
    documentsOf(standIn).push({ ...template, id: 200_000 + i, name: `Befund ${i + 1}.pdf` });
  standIn.fail('GET', /^\/api\/preview\//, { hang: true });
  const app = await openApp(kind, { standIn });
  const { page } = app;
  await loginAndGoHome(app, ANNA);
  await openDocuments(page);
  await tapRow(page, 'Medizinische-Dokumente');
  await shoot(page, `${kind}-documents-large-folder`);
  await tapRow(page, 'Laborwerte.pdf');
  await topLayer(page)
    .locator('.preview-failed')
    .first()
    .waitFor({ timeout: baseEnvironment.requestTimeoutMs + 15_000 });
  await shoot(page, `${kind}-documents-previews-failed`);
  await app.close();
}

async function upload(): Promise<void> {
  const standIn = await newStandIn();
  const release = standIn.fail('POST', '/api/upload', { hang: true }, { times: 1 });
  const app = await openApp('phone', { standIn });
  const { page } = app;
  await loginAndGoHome(app, ANNA);
  await page.evaluate(() => (location.hash = '#/file-upload'));
  await page.locator('page-file-upload ion-button.select').waitFor();
  await shoot(page, 'phone-upload-start');
  // The emulated picker is given its file before the button is tapped. The function returns once
  // the confirmation alert is there, and nothing is uploaded until that is answered.
  const pick = async () => {
    await page.evaluate(() =>
      window.__device.filePicker.offer('file:///sdcard/Download/Entlassbrief.pdf', 'PDF'),
    );
    await page.locator('page-file-upload ion-button.select').click();
    await page.locator('ion-alert').waitFor();
  };
  await pick();
  await shoot(page, 'phone-upload-confirm');
  await page.locator('ion-alert').getByRole('button', { name: 'Hochladen' }).click();
  await page.locator('page-file-upload .progress-text', { hasText: 'Uploading file' }).waitFor();
  await shoot(page, 'phone-upload-running');
  release();
  await app.close();

  const again = await openApp('phone', { standIn });
  await loginAndGoHome(again, ANNA);
  await again.page.evaluate(() => (location.hash = '#/file-upload'));
  await again.page.locator('page-file-upload ion-button.select').waitFor();
  await again.page.evaluate(() =>
    window.__device.filePicker.offer('file:///sdcard/Download/Brief.pdf', 'PDF'),
  );
  await again.page.locator('page-file-upload ion-button.select').click();
  await again.page.locator('ion-alert').getByRole('button', { name: 'Hochladen' }).click();
  await again.page.locator('ion-alert', { hasText: 'Hochgeladene Datei erfolgreich' }).waitFor();
  await shoot(again.page, 'phone-upload-done');
  await again.close();
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    await documents('phone');
    await documents('web');
    await Promise.all([hardCases('phone'), hardCases('web')]);
    await upload();
  } finally {
    // Runs after a failure too; the catch below then prints the error and sets the exit code.
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
