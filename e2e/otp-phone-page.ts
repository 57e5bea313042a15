// A bare emulated phone for the key-file tests: the device emulation on an empty page at
// http://localhost/ (a secure context, so WebCrypto works), without the app or a server.
import { type Browser, type Page, chromium } from 'playwright-core';
import { deviceScript } from './harness';

export interface PhonePage {
  page: Page;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;

export async function openPhonePage(): Promise<PhonePage> {
  browser ??= chromium.launch({
    executablePath: process.env['CHROME_BIN'] || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  });
  const context = await (await browser).newContext();
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript({ content: deviceScript() });
  await context.route('http://localhost/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body></body></html>',
    }),
  );
  const page = await context.newPage();
  await page.goto('http://localhost/');
  return { page, close: () => context.close() };
}

export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = undefined;
  if (b) await (await b.catch(() => undefined))?.close();
}

export const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
export const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** Writes bytes into the emulated file system. */
export function putFile(page: Page, address: string, bytes: Uint8Array): Promise<void> {
  return page.evaluate(
    ({ address, data }) => {
      const raw = atob(data);
      const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
      window.__device.fs.put(address, bytes);
    },
    { address, data: toBase64(bytes) },
  );
}

/** Reads bytes from the emulated file system; undefined for a missing file. */
export async function getFile(page: Page, address: string): Promise<Uint8Array | undefined> {
  const data = await page.evaluate((address) => {
    const bytes = window.__device.fs.get(address);
    if (!bytes) return undefined;
    let raw = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(raw);
  }, address);
  return data === undefined ? undefined : fromBase64(data);
}

/** One call of the emulated plugin through the bridge, as the app's script module makes it. */
export function execOtp(
  page: Page,
  action: 'encrypt' | 'decrypt',
  args: string[],
): Promise<['ok' | 'fail', string]> {
  return page.evaluate(
    ({ action, args }) =>
      new Promise<['ok' | 'fail', string]>((resolve) =>
        window.cordova.exec(
          (m) => resolve(['ok', String(m)]),
          (e) => resolve(['fail', String(e)]),
          'OtpPlugin',
          action,
          args,
        ),
      ),
    { action, args },
  );
}
