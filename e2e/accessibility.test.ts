// Every page per role, in both builds, on a 390x844 phone and a 1280x800 window: axe-core's WCAG 2
// A and AA rules report nothing, and opening the page logs no console error.
//   npx ng build --configuration e2e && node --import tsx --test e2e/accessibility.test.ts
// A11Y_REPORT=1 prints every finding instead of stopping at the first page that has one;
// A11Y_SHOTS=folder keeps a picture of every page at both sizes; A11Y_ONLY="web staff" runs one.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppHandle, type AppKind, closeWelcome, openApp, shutdown } from './harness';
import { GRETA, logIn, openDialog, showPatient } from './checkin-for-doctors-steps';
import { menuEntry, openSegment } from './settings-session';
import {
  type Account,
  afterLayout,
  animationsDone,
  closeMenu,
  DOCTOR,
  openMenu,
  PATIENT,
  STAFF,
  startAs,
} from './support';

after(shutdown);

const AXE = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');
/** Served from the app's origin: the start page's policy allows scripts from there only. */
const AXE_URL = '/__axe.min.js';
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const NO_ANIMATIONS = 'window.Ionic = { config: { animated: false } };';
const REPORT = !!process.env['A11Y_REPORT'];
const SHOTS = process.env['A11Y_SHOTS'];
const ONLY = process.env['A11Y_ONLY'];

/**
 * The start page fixes the viewport's scale and forbids zooming, as the phone app's web view
 * wants it; that is the one rule left out.
 */
const ALLOWED_RULES = ['meta-viewport'];

/**
 * The stand-in's legal text, news and info fixtures carry hostile markup (a script, an inline
 * handler); the content security policy refusing it is the one console error expected.
 */
const ALLOWED_CONSOLE = [
  /^Executing inline (event handler|script) violates the following Content Security Policy directive 'script-src 'self''/,
];

interface Visit {
  /** What the report calls it. */
  name: string;
  /** Brings the page up: its address, or steps. */
  open: string | ((page: Page, kind: AppKind) => Promise<void>);
  /** There once the page has something to show. */
  ready: string | ((kind: AppKind) => string);
  /** Closes what the visit opened over the page. */
  close?: (page: Page) => Promise<void>;
}

/** The shown page of a segment (Ionic keeps the hidden pages of the stack in the document). */
const page = (segment: string, inside = '') =>
  `page-${segment}:not(.ion-page-hidden) ${inside}`.trim();
const byAddress = (segment: string, inside = ''): Visit => ({
  name: segment,
  open: segment,
  ready: page(segment, inside),
});

/** A routed page with parameters, as the browser's history hands them back. */
async function withParams(
  p: Page,
  segment: string,
  params: Record<string, unknown>,
): Promise<void> {
  await p.evaluate(
    ({ segment, params }) => {
      history.pushState({ velkorView: -1, plainParams: params }, '', `#/${segment}`);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    },
    { segment, params },
  );
}

const pressEscape = async (p: Page) => {
  await p.keyboard.press('Escape');
  await p.locator('ion-popover, ion-alert').first().waitFor({ state: 'detached' });
};

const COMMON: Visit[] = [
  { name: 'home', open: '', ready: page('home', 'ion-card.tile') },
  {
    name: 'side menu',
    open: (p) => openMenu(p),
    ready: 'ion-menu .menu-home',
    close: async (p) => {
      await closeMenu(p);
      await p.waitForFunction(
        () => !document.querySelector('ion-menu')!.classList.contains('show-menu'),
      );
    },
  },
  {
    name: 'text (Nutzungsbedingungen)',
    open: (p) => menuEntry(p, 'Nutzungsbedingungen'),
    ready: page('text', '.text-body h3'),
  },
  byAddress('news-list', 'ion-card.post'),
  {
    name: 'news-item',
    open: async (p) => {
      await openSegment(p, 'news-list');
      await p.locator(page('news-list', 'ion-card.post')).first().click();
    },
    ready: page('news-item', 'img.picture'),
  },
  byAddress('news'),
  byAddress('info-list', '.articles ion-item'),
  {
    name: 'info-item',
    open: async (p) => {
      await openSegment(p, 'info-list');
      await p.locator(page('info-list', '.articles ion-item')).first().click();
    },
    ready: page('info-item', '.content p'),
  },
  byAddress('food-card'),
  {
    name: 'food-card (clinic picker)',
    // Only without a session: visitors choose the clinic first.
    open: async (p) => {
      const picker = p.locator(page('food-card', 'ion-select.clinic-picker'));
      if (await picker.count()) await picker.click();
    },
    ready: ':is(ion-popover ion-radio, page-food-card:not(.ion-page-hidden) .meal-head)',
    close: async (p) => {
      const clinic = p.locator('ion-popover ion-radio', { hasText: 'Bad Fennholt' });
      if (!(await clinic.count())) return;
      await clinic.click();
      await p.locator('ion-popover').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'food detail',
    open: async (p) => {
      const meal = p.locator(page('food-card', 'swiper-slide .meal-head')).first();
      await meal.click();
    },
    ready: 'ion-modal food-detail-modal ion-card.dish',
    close: async (p) => {
      await p.locator('ion-modal food-detail-modal ion-button.close').click();
      await p.locator('ion-modal').waitFor({ state: 'detached' });
    },
  },
  byAddress('map'),
  byAddress('imprint'),
  byAddress('tos', '.text-body'),
  byAddress('privacy', '.text-body'),
  byAddress('message-center'),
];

const SESSION: Visit[] = [
  byAddress('user-settings', '.settings-logout'),
  byAddress('user-settings-account-information'),
  byAddress('user-settings-change-password'),
  byAddress('user-settings-fingerprint-activation'),
  byAddress('user-settings-message-center'),
  byAddress('user-settings-refill-keys'),
  byAddress('user-settings-push-notification'),
  byAddress('file-upload'),
  byAddress('debugger'),
  {
    name: 'draw',
    open: (p) =>
      withParams(p, 'draw', {
        img: 'assets/checkin/man_model_03.jpg',
        kind: 'human',
        parent: 'a11y',
      }),
    ready: page('draw', 'canvas'),
  },
  {
    name: 'event-modal',
    open: 'event-modal',
    ready: page('event-modal', 'ion-button.save'),
  },
];

/** The web build has no phone calendar and says so in an alert. */
const calendarReady = (kind: AppKind) =>
  kind === 'web' ? 'ion-alert' : page('calendar', '.calendar-body[aria-busy="false"]');

const PATIENT_PAGES: Visit[] = [
  byAddress('checkin', ':is(.form-element, .final)'),
  byAddress('document', 'ion-list.tree ion-item'),
  {
    name: 'document (file)',
    open: async (p) => {
      await openSegment(p, 'document');
      // Down the first entries to the first file.
      for (let depth = 0; depth < 5; depth++) {
        const shownPage = p.locator(page('document')).last();
        await shownPage
          .locator(':is(ion-list.tree ion-item, .previews, .cannot-show)')
          .first()
          .waitFor();
        const entry = shownPage.locator('ion-list.tree ion-item').first();
        if (!(await entry.count())) break;
        await entry.click();
        await settle(p, page('document'));
      }
    },
    ready: page('document', ':is(.previews, .cannot-show)'),
  },
  { name: 'calendar', open: 'calendar', ready: calendarReady },
  {
    name: 'therapy-entry',
    open: (p) =>
      withParams(p, 'therapy-entry', {
        data: {
          date: '12.03.2026',
          time: '10:30',
          heilmittel: 'Krankengymnastik',
          behandler: 'Frau Lorenz',
          behandlungsstelle: 'Raum E.14',
          details: 'Bitte Handtuch mitbringen',
        },
      }),
    ready: page('therapy-entry', 'ion-item.row'),
  },
];

const STAFF_PAGES: Visit[] = [
  byAddress('checkin-for-doctors', 'ion-card.start-card'),
  {
    name: 'checkin-for-doctors (patient picker)',
    open: (p) => p.locator(page('checkin-for-doctors', 'ion-select.patient-picker')).click(),
    ready: 'ion-popover.doctor-checkin-popover-email ion-radio',
    close: pressEscape,
  },
  {
    name: 'checkin-for-doctors (review)',
    open: (p) => showPatient(p, GRETA),
    ready: page('checkin-for-doctors', 'ion-footer.release-bar'),
  },
  {
    name: 'checkin-for-doctors (release dialog)',
    open: async (p) => void (await openDialog(p)),
    ready: 'ion-alert .alert-radio-button',
    close: pressEscape,
  },
];

const ROLES: { role: string; account: Account | null; visits: Visit[] }[] = [
  {
    role: 'visitor',
    account: null,
    visits: [
      {
        name: 'start-text (welcome)',
        open: async () => undefined,
        ready: 'ion-modal page-start-text ion-button.start',
      },
      {
        name: 'intro-slider',
        open: (p) => closeWelcome(p),
        ready: page('intro-slider', 'swiper-container'),
      },
      byAddress('login'),
      byAddress('password-reset'),
      ...COMMON,
    ],
  },
  { role: 'patient', account: PATIENT, visits: [...COMMON, ...SESSION, ...PATIENT_PAGES] },
  {
    role: 'doctor',
    account: DOCTOR,
    visits: [...COMMON, ...SESSION, ...PATIENT_PAGES, byAddress('user-settings-create-account')],
  },
  { role: 'staff', account: STAFF, visits: [...COMMON, ...SESSION, ...STAFF_PAGES] },
];

interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

async function axe(p: Page): Promise<Finding[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ url: AXE_URL });
  return p.evaluate(async (allowed) => {
    const result = await window.axe!.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => !allowed.includes(v.id))
      .map((v) => ({
        rule: v.id,
        impact: String(v.impact),
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes.map((n) => n.failureSummary).join(' | '),
      }));
  }, ALLOWED_RULES);
}

/** With no dialog open, the pages must not stay hidden from screen readers (axe would see nothing). */
async function pagesHidden(p: Page): Promise<boolean> {
  return p.evaluate(() => {
    const overlays = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';
    const open =
      [...document.querySelectorAll(overlays)].some(
        (o) => !o.classList.contains('overlay-hidden'),
      ) || !!document.querySelector('ion-menu.show-menu');
    return !open && !!document.querySelector('ion-router-outlet[aria-hidden="true"]');
  });
}

/** The page is there, its spinners are gone and no page transition is under way. */
async function settle(p: Page, ready: string): Promise<void> {
  await p.locator(ready).first().waitFor({ timeout: 15_000 });
  await p
    .waitForFunction(
      () =>
        !document.querySelector('.ion-page-invisible, ion-loading') &&
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length ===
          1 &&
        ![...document.querySelectorAll('ion-spinner')].some(
          (el) => (el as HTMLElement).offsetParent !== null,
        ) &&
        // Overlays fade in even without page animations; endless ones are spinners.
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
          ) &&
        [...document.querySelectorAll('ion-alert, ion-popover, ion-modal')].every((overlay) => {
          if (overlay.classList.contains('overlay-hidden')) return true;
          const wrapper = (overlay.shadowRoot ?? overlay).querySelector('.ion-overlay-wrapper');
          return !wrapper || getComputedStyle(wrapper).opacity === '1';
        }),
      undefined,
      { timeout: 8_000 },
    )
    .catch(() => undefined);
  await animationsDone(p);
}

/** Alerts a page opened on its own (the web build's notice that a page needs the phone). */
async function dismissAlerts(p: Page): Promise<void> {
  await p.evaluate(() =>
    Promise.all(
      [
        ...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-alert'),
      ].map((a) => a.dismiss()),
    ),
  );
}

async function startSession(app: AppHandle, account: Account | null): Promise<void> {
  if (account === STAFF) {
    // Staff decrypt what they review: the phone takes the key file at the login.
    await logIn(app, STAFF, true);
    await openSegment(app.page, '');
    await app.page.locator(page('home', 'ion-card.tile')).first().waitFor();
  } else if (account) {
    await startAs(app, account);
  }
}

async function check(app: AppHandle, role: string, visit: Visit): Promise<string[]> {
  const { page: p, kind } = app;
  const problems: string[] = [];
  const consoleFrom = app.console.length;
  const errorsFrom = app.errors.length;
  const started = Date.now();
  await p.setViewportSize(SIZES[0]);
  if (typeof visit.open === 'string') await openSegment(p, visit.open);
  else await visit.open(p, kind);
  await settle(p, typeof visit.ready === 'string' ? visit.ready : visit.ready(kind));
  if (await pagesHidden(p))
    problems.push(`${visit.name}: the pages stay aria-hidden with no dialog open`);
  for (const size of SIZES) {
    await p.setViewportSize(size);
    await afterLayout(p);
    await animationsDone(p);
    if (SHOTS) {
      const file = `${kind}-${role}-${visit.name.replace(/\W+/g, '_')}-${size.width}.png`;
      await p.screenshot({ path: join(SHOTS, file) });
    }
    for (const f of await axe(p)) {
      problems.push(
        `${visit.name} ${size.width}x${size.height}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}\n    ${f.summary}`,
      );
    }
  }
  await visit.close?.(p);
  await dismissAlerts(p);
  const logged = app.console
    .slice(consoleFrom)
    .filter((line) => line.startsWith('error: '))
    .filter((line) => !ALLOWED_CONSOLE.some((re) => re.test(line.slice('error: '.length))));
  for (const line of [...logged, ...app.errors.slice(errorsFrom)]) {
    problems.push(`${visit.name}: console ${line}`);
  }
  if (REPORT) console.log(`${kind} ${role} ${visit.name}: ${Date.now() - started} ms`);
  return problems;
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  // The roles run side by side, each in its own browser context.
  describe(`accessibility of the ${kind} build`, { concurrency: 4 }, () => {
    for (const { role, account, visits } of ROLES) {
      if (ONLY && ONLY !== `${kind} ${role}`) continue;
      test(`${role}: every page passes axe at both sizes and logs no error`, async () => {
        // Without page animations a page is settled as soon as it is there; the pictures are the same.
        const app = await openApp(kind, { initScripts: [NO_ANIMATIONS] });
        await app.context.route('**' + AXE_URL, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: AXE }),
        );
        const problems: string[] = [];
        try {
          await startSession(app, account);
          for (const visit of visits) {
            problems.push(...(await check(app, role, visit)));
            if (problems.length && !REPORT) break;
          }
        } finally {
          await app.close();
        }
        if (REPORT) console.log(`--- ${kind} ${role}\n${problems.join('\n')}`);
        else assert.deepEqual(problems, []);
      });
    }
  });
}
