// Renders the app icon, resources/icon.svg, to resources/icon.png (512 x 512): the phone package's
// icon and the picture of the local notices. Run: npx tsx tools/make-app-icon.ts
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIZE = 512;

void (async () => {
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_BIN'] || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    const svg = readFileSync('resources/icon.svg', 'utf8');
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page.locator('svg').screenshot({ path: 'resources/icon.png', omitBackground: true });
  } finally {
    await browser.close();
  }
})();
