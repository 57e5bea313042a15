// Every page per role, in both builds, on a 390x844 phone and a 1280x800 window: axe-core's WCAG 2
// A and AA rules report nothing, and opening the page logs no console error.
//   npx ng build --configuration e2e && node --import tsx --test e2e/accessibility.test.ts
// A11Y_REPORT=1 prints every finding instead of stopping at the first page that has one.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppHandle, AppKind, closeWelcome, openApp, shutdown } from './harness';
import { Account, DOCTOR, PATIENT, STAFF, declineKeyOffer, openSegment, startAs } from './settings-session';

after(shutdown);

const AXE = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');
/** Served from the app's origin: the start page's policy allows scripts from there only. */
const AXE_URL = '/__axe.min.js';
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const REPORT = !!process.env['A11Y_REPORT'];

/**
 * The start page fixes the viewport's scale and forbids zooming, as the phone app's web view
 * wants it; that is the one rule left out.
 */
const ALLOWED_RULES = ['meta-viewport'];

/**
 * The stand-in's news and info fixtures carry hostile markup (a script, an inline handler, a
 * foreign picture); the content security policy refusing it is the one console error expected.
 */
const ALLOWED_CONSOLE = [
  /^Executing inline (event handler|script) violates the following Content Security Policy directive 'script-src 'self''/,
];
const SHOTS = process.env['A11Y_SHOTS'];
const ONLY = process.env['A11Y_ONLY'];

interface Visit {
  /** What the report calls it. */
  name: string;
  /** The page's address, or steps that bring it up. */
  open: string | ((page: Page) => Promise<void>);
  /** The element that is there once the page has something to show. */
  ready: string;
}

const shown = (selector: string) => `${selector}:not(.ion-page-hidden)`;
const byAddress = (segment: string, ready: string): Visit => ({
  name: segment || 'home',
  open: segment,
  ready,
});

const COMMON: Visit[] = [
  byAddress('', shown('page-home') + ' ion-card.tile'),
  byAddress('news-list', shown('page-news-list') + ' ion-card.post'),
  {
    name: 'news-item',
    open: async (page) => {
      await openSegment(page, 'news-list');
      await page.locator(shown('page-news-list') + ' ion-card.post').first().click();
    },
    ready: shown('page-news-item') + ' img.picture',
  },
  byAddress('news', shown('page-news')),
  byAddress('info-list', shown('page-info-list') + ' .articles ion-item'),
  {
    name: 'info-item',
    open: async (page) => {
      await openSegment(page, 'info-list');
      await page.locator(shown('page-info-list') + ' .articles ion-item').first().click();
    },
    ready: shown('page-info-item') + ' .content p',
  },
  byAddress('food-card', shown('page-food-card')),
  byAddress('map', shown('page-map')),
  byAddress('imprint', shown('page-imprint')),
  byAddress('tos', shown('page-tos')),
  byAddress('privacy', shown('page-privacy')),
  byAddress('message-center', shown('page-message-center')),
];

const SESSION: Visit[] = [
  byAddress('user-settings', shown('page-user-settings') + ' .settings-logout'),
  byAddress('user-settings-account-information', shown('page-user-settings-account-information')),
  byAddress('user-settings-change-password', shown('page-user-settings-change-password')),
  byAddress('user-settings-fingerprint-activation', shown('page-user-settings-fingerprint-activation')),
  byAddress('user-settings-message-center', shown('page-user-settings-message-center')),
  byAddress('user-settings-refill-keys', shown('page-user-settings-refill-keys')),
  byAddress('user-settings-push-notification', shown('page-user-settings-push-notification')),
  byAddress('file-upload', shown('page-file-upload')),
  byAddress('debugger', shown('page-debugger')),
  byAddress('event-modal', shown('page-event-modal')),
];

const PATIENT_PAGES: Visit[] = [
  byAddress('checkin', shown('page-checkin') + ' :is(.form-element, .final)'),
  byAddress('document', shown('page-document')),
  byAddress('calendar', shown('page-calendar')),
];

const VISITS: Record<string, Visit[]> = {
  visitor: [
    {
      name: 'start-text (welcome)',
      open: async () => undefined,
      ready: 'ion-modal page-start-text ion-button.start',
    },
    {
      name: 'intro-slider',
      open: (page) => closeWelcome(page),
      ready: shown('page-intro-slider') + ' swiper-container',
    },
    byAddress('login', shown('page-login')),
    byAddress('password-reset', shown('page-password-reset')),
    ...COMMON,
  ],
  patient: [...COMMON, ...SESSION, ...PATIENT_PAGES],
  doctor: [
    ...COMMON,
    ...SESSION,
    ...PATIENT_PAGES,
    byAddress('user-settings-create-account', shown('page-user-settings-create-account')),
  ],
  staff: [
    ...COMMON,
    ...SESSION,
    byAddress('checkin-for-doctors', shown('page-checkin-for-doctors')),
  ],
};

const ACCOUNTS: Record<string, Account | null> = {
  visitor: null,
  patient: PATIENT,
  doctor: DOCTOR,
  staff: STAFF,
};

interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_URL });
  return page.evaluate(async (allowed) => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<any> } }).axe;
    const result = await run.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v: any) => !allowed.includes(v.id))
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        targets: v.nodes.map((n: any) => n.target.join(' ')),
        summary: v.nodes.map((n: any) => n.failureSummary).join(' | '),
      }));
  }, ALLOWED_RULES);
}

/** With no dialog open, the pages must not stay hidden from screen readers (axe would see nothing). */
async function pagesHidden(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const overlays = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';
    const open = [...document.querySelectorAll(overlays)].some((o) => !o.classList.contains('overlay-hidden'));
    return !open && !!document.querySelector('ion-router-outlet[aria-hidden="true"]');
  });
}

/** Spinners gone, transitions done. */
async function settle(page: Page, ready: string): Promise<void> {
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  await page
    .waitForFunction(
      () =>
        !document.querySelector('.ion-page-invisible') &&
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
        ![...document.querySelectorAll('ion-spinner, ion-loading')].some(
          (el) => (el as HTMLElement).offsetParent !== null,
        ),
      undefined,
      { timeout: 8_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(250);
}

async function logIn(app: AppHandle, account: Account | null): Promise<void> {
  if (!account) return;
  await startAs(app, account);
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`accessibility of the ${kind} build`, () => {
    for (const [role, visits] of Object.entries(VISITS)) {
      if (ONLY && ONLY !== `${kind} ${role}`) continue;
      test(`${role}: every page passes axe at both sizes and logs no error`, async () => {
        const app = await openApp(kind);
        await app.context.route('**' + AXE_URL, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: AXE }),
        );
        const problems: string[] = [];
        await logIn(app, ACCOUNTS[role]);
        for (const visit of visits) {
          const consoleFrom = app.console.length;
          const errorsFrom = app.errors.length;
          await app.page.setViewportSize(SIZES[0]);
          if (typeof visit.open === 'string') await openSegment(app.page, visit.open);
          else await visit.open(app.page);
          await settle(app.page, visit.ready);
          if (await pagesHidden(app.page)) {
            problems.push(`${visit.name}: the pages are aria-hidden with no dialog open`);
          }
          for (const size of SIZES) {
            await app.page.setViewportSize(size);
            await app.page.waitForTimeout(150);
            if (SHOTS) {
              await app.page.screenshot({
                path: join(SHOTS, `${kind}-${role}-${visit.name.replace(/\W+/g, '_')}-${size.width}.png`),
              });
            }
            for (const f of await axe(app.page)) {
              problems.push(
                `${visit.name} ${size.width}x${size.height}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}\n    ${f.summary}`,
              );
            }
          }
          const logged = app.console
            .slice(consoleFrom)
            .filter((line) => line.startsWith('error: '))
            .filter((line) => !ALLOWED_CONSOLE.some((re) => re.test(line.slice(7))));
          for (const line of [...logged, ...app.errors.slice(errorsFrom)]) {
            problems.push(`${visit.name}: console ${line}`);
          }
          if (problems.length && !REPORT) break;
        }
        await app.close();
        if (REPORT) console.log(`--- ${kind} ${role}\n${problems.join('\n')}`);
        else assert.deepEqual(problems, []);
      });
    }
  });
}
