// The check-in page in headless Chromium, side by side with two yardsticks that stay open in the
// same browser: bare framework inputs without rules (the app's plain-inputs page) and the general
// questionnaire library survey-core + survey-js-ui, built from the same questions and rules. The
// samples of the sides alternate, so both see the same machine load. Printed, each as the median
// of the per-pair ratios with its spread (quartiles):
// - first render of a section of 1,000 text elements, each visible and required under a rule on
//   the first (until the last input is in and painted);
// - section switch between two such sections;
// - one answer change: a keystroke that changes no rule result, one that hides the 999 others,
//   one that shows them again;
// - a refresh with nothing changed (what the 250 ms tick does), rules page over plain page, at
//   1,000 and 5,000 elements, and the 5,000 / 1,000 growth (both pages open, samples alternating).
// Needs the end-to-end build (tools/bench.mts makes it).
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type AppHandle, newStandIn, openApp, service, shutdown } from '../../e2e/harness';
import { openCheckin } from '../../e2e/element-views-form';

const SIZE = 1_000;
const BIG = 5_000;
const PAIRS = Number(process.env['BENCH_PAIRS'] || 9);
const SAMPLE_MS = 10;
const REFRESH_SAMPLES = 15;

const TARGETS = {
  /** First render and section switch against the library. */
  library: 0.8,
  /** Answer changes stay ahead of the library. */
  answer: 1,
  /** Refresh with nothing changed, rules page over plain page. */
  refreshPlain: 3,
  /** 5,000 / 1,000 elements; linear is 5. */
  growth: 6,
};

// The library's own browser bundles (its renderer is built in); nothing is fetched at run time.
const MODULES = join(import.meta.dirname, '../../node_modules');
const bundle = (file: string) => join(MODULES, file);

// ---------------------------------------------------------------------------------------------
// The same questions for both: e0 free, every other one shown and required while e0 is answered
// and not "x". Both sides start with e0 answered "a".

interface Section {
  key: string;
  title: string;
  prefix: string;
  size: number;
}

function webformOf(sections: Section[]): Record<string, unknown> {
  const form: Record<string, unknown> = {};
  for (const s of sections) {
    const section: Record<string, unknown> = {
      '#type': 'fieldset',
      '#title': s.title,
      '#webform_id': `bench--${s.key}`,
    };
    const first = `${s.prefix}0`;
    const rule = { [`:input[name="${first}"]`]: { '!value': 'x' } };
    for (let i = 0; i < s.size; i++) {
      const name = `${s.prefix}${i}`;
      section[name] = {
        '#type': 'textfield',
        '#title': `Frage ${name}`,
        '#webform_id': `bench--${name}`,
        ...(i > 0 ? { '#states': { visible: rule, required: rule } } : {}),
      };
    }
    form[s.key] = section;
  }
  return form;
}

function surveyOf(sections: Section[]): SurveyJson & Record<string, unknown> {
  return {
    textUpdateMode: 'onTyping',
    checkErrorsMode: 'onNextPage',
    pages: sections.map((s) => ({
      name: s.key,
      title: s.title,
      elements: Array.from({ length: s.size }, (_, i) => {
        const name = `${s.prefix}${i}`;
        // As the web form's "!value": an empty first answer holds no rule either.
        const rule = `{${s.prefix}0} notempty and {${s.prefix}0} <> 'x'`;
        return {
          type: 'text',
          name,
          title: `Frage ${name}`,
          ...(i > 0 ? { visibleIf: rule, requiredIf: rule } : {}),
        };
      }),
    })),
  };
}

const ONE: Section[] = [{ key: 's', title: 'Abschnitt', prefix: 'e', size: SIZE }];
// The first section is a short start, so both long ones are reached by the section bar.
const THREE: Section[] = [
  { key: 's0', title: 'Start', prefix: 'z', size: 1 },
  { key: 's1', title: 'Erster', prefix: 'a', size: SIZE },
  { key: 's2', title: 'Zweiter', prefix: 'b', size: SIZE },
];

// ---------------------------------------------------------------------------------------------
// In-page helpers (sent as source; each uses only its arguments).

/** Installs `window.__settled(check)`: resolves once check() holds and the frame after is painted. */
const SETTLED = `window.__settled = (check) => new Promise((resolve, reject) => {
  const until = performance.now() + 60000;
  const look = () => {
    if (check()) requestAnimationFrame(() => setTimeout(resolve, 0));
    else if (performance.now() > until) reject(new Error('the screen never showed it: ' + check));
    else requestAnimationFrame(look);
  };
  look();
});
window.__type = (input, value) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};`;

type Timed = (page: Page) => Promise<number>;

/** What the bench reads of a library survey model. */
interface SurveyModel {
  data: Record<string, string>;
  currentPageNo: number;
  dispose(): void;
  nextPage(): boolean;
  prevPage(): boolean;
  runConditions(): void;
}

/** The library survey as the bench hands it over: pages of named questions. */
interface SurveyJson {
  pages: { elements: { name: string }[] }[];
}

/** What older builds of the app's refresh service had instead of `refreshViews`. */
interface RefreshGui {
  refreshViews?(): void;
  markViews(): void;
  appRef: { tick(): void };
}

/** The window members the bench's pages set or read (SETTLED, the library bundles, the survey). */
interface BenchWindow {
  __settled(check: () => boolean): Promise<void>;
  __type(input: HTMLInputElement, value: string): void;
  __json: SurveyJson;
  __data?: Record<string, string>;
  __model?: SurveyModel;
  __unmountPlain?: () => void;
  Survey: { Model: new (json: SurveyJson) => SurveyModel };
  SurveyUI: { renderSurvey(model: SurveyModel, root: HTMLElement): void };
}

/** Median of the ratios of alternating pairs, with the quartiles. */
function ratioStats(
  ours: number[],
  theirs: number[],
): { median: number; low: number; high: number } {
  const ratios = ours.map((v, i) => v / theirs[i]).sort((a, b) => a - b);
  const at = (q: number) =>
    ratios[Math.min(ratios.length - 1, Math.round(q * (ratios.length - 1)))];
  return { median: at(0.5), low: at(0.25), high: at(0.75) };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function alternate(
  a: { page: Page; run: Timed },
  b: { page: Page; run: Timed },
  pairs = PAIRS,
): Promise<[number[], number[]]> {
  // One warm-up each.
  await a.run(a.page);
  await b.run(b.page);
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < pairs; i++) {
    // Who goes first alternates too.
    if (i % 2 === 0) {
      as.push(await a.run(a.page));
      bs.push(await b.run(b.page));
    } else {
      bs.push(await b.run(b.page));
      as.push(await a.run(a.page));
    }
  }
  return [as, bs];
}

function line(what: string, ours: number[], theirs: number[], target: number | null): string {
  const { median: m, low, high } = ratioStats(ours, theirs);
  const fmt = (v: number) => v.toFixed(v < 1 ? 3 : 1);
  const ms = `${fmt(median(ours))} ms against ${fmt(median(theirs))} ms`;
  const spread = `${m.toFixed(2)} (${low.toFixed(2)}–${high.toFixed(2)})`;
  const verdict =
    target === null
      ? '(no target, for information)'
      : `(target <= ${target}) ${m <= target ? 'ok' : 'OVER'}`;
  return `  ${what}: ${ms}, ratio ${spread} ${verdict}`;
}

// ---------------------------------------------------------------------------------------------
// The sides

async function checkinApp(sections: Section[], prefill: boolean): Promise<AppHandle> {
  const standIn = await newStandIn();
  standIn.state.webform = webformOf(sections);
  const app = await openApp('web', { standIn });
  await openCheckin(app);
  await app.page.evaluate(SETTLED);
  // The allowed check answers at once, so reopening times the page and not the server.
  await service(app.page, 'CheckinProvider', (svc) => {
    svc.checkIfPatientAllowedToCompleteCheckin = (done: (ok: boolean, answer: unknown) => void) =>
      done(true, 1);
  });
  await app.page.locator('page-checkin #element-0 .field-input').fill('a');
  if (prefill) {
    // Every long section answered, so the required check lets the section bar through.
    await service(app.page, 'CheckinProvider', (svc) => {
      for (const section of svc.form!.presetData!)
        for (const node of section.children) node.reflector = 'a';
    });
  }
  await app.page
    .locator(`page-checkin #element-${sections[0].size - 1}`)
    .waitFor({ state: 'attached', timeout: 120_000 });
  await app.page.waitForTimeout(1_000);
  return app;
}

async function surveyPage(
  browser: Browser,
  sections: Section[],
  data?: Record<string, string>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('library page error:', e.message));
  await page.setContent('<!doctype html><html lang="de"><body></body></html>');
  await page.addStyleTag({ path: bundle('survey-core/survey-core.fontless.min.css') });
  await page.addScriptTag({ path: bundle('survey-core/survey.core.min.js') });
  await page.addScriptTag({ path: bundle('survey-js-ui/survey-js-ui.min.js') });
  await page.evaluate(SETTLED);
  await page.evaluate(
    ({ json, data }) => {
      const w = window as unknown as BenchWindow;
      w.__json = json;
      w.__data = data;
    },
    { json: surveyOf(sections), data },
  );
  return page;
}

/** Mounts the survey afresh and times it until its last question is in and painted. */
const surveyFirstRender: Timed = (page) =>
  page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    if (w.__model) {
      w.__model.dispose();
      document.getElementById('survey')!.remove();
      await new Promise((r) => setTimeout(r, 50));
    }
    // A fresh root each time: the renderer keeps its own state on the old one.
    const el = document.createElement('div');
    el.id = 'survey';
    document.body.append(el);
    const start = performance.now();
    const model = new w.Survey.Model(w.__json);
    if (w.__data) model.data = w.__data;
    w.__model = model;
    w.SurveyUI.renderSurvey(model, el);
    const lastName = w.__json.pages[0].elements.at(-1)!.name;
    await w.__settled(() => !!el.querySelector(`[data-name="${lastName}"] input`));
    return performance.now() - start;
  });

const checkinFirstRender: Timed = async (page) => {
  await page.evaluate(() => (location.hash = '#/'));
  await page.locator('page-checkin').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    location.hash = '#/checkin';
    await w.__settled(() => {
      const last = document.querySelector('page-checkin #element-999');
      return !!last?.querySelector('.field-input');
    });
    return performance.now() - start;
  });
};

const plainFirstRender =
  (size: number): Timed =>
  (page) =>
    page.evaluate(async (n) => {
      const w = window as unknown as BenchWindow;
      w.__unmountPlain?.();
      await new Promise((r) => setTimeout(r, 50));
      const start = performance.now();
      w.__unmountPlain = window.__velkor!.mountPlainInputs(n);
      await w.__settled(() => {
        const inputs = document.querySelectorAll('app-plain-inputs ion-input');
        return inputs.length === n && !!inputs[n - 1].querySelector('input');
      });
      return performance.now() - start;
    }, size);

/** A switch between the two long sections (1 and 2), one way and the other in turn. */
function bothWays(run: (page: Page, target: 1 | 2) => Promise<number>): Timed {
  let to: 1 | 2 = 2;
  return (page) => {
    const target = to;
    to = to === 2 ? 1 : 2;
    return run(page, target);
  };
}

const checkinSwitch = (): Timed =>
  bothWays((page, target) =>
    page.evaluate(async (target) => {
      const w = window as unknown as BenchWindow;
      const prefix = target === 2 ? 'b' : 'a';
      const dot = document.querySelector<HTMLElement>(
        `page-checkin button.dot[aria-label^="Themenbereich ${target}"]`,
      )!;
      const start = performance.now();
      dot.click();
      await w.__settled(() => {
        const last = document.querySelector('page-checkin #element-999');
        return (
          last?.querySelector('h2')?.textContent === `Frage ${prefix}999` &&
          !!last.querySelector('.field-input')
        );
      });
      return performance.now() - start;
    }, target),
  );

const surveySwitch = (): Timed =>
  bothWays((page, target) =>
    page.evaluate(async (target) => {
      const w = window as unknown as BenchWindow;
      const model = w.__model!;
      const name = `${target === 2 ? 'b' : 'a'}999`;
      const start = performance.now();
      if (target === 2) model.nextPage();
      else model.prevPage();
      await w.__settled(() => !!document.querySelector(`[data-name="${name}"] input`));
      return performance.now() - start;
    }, target),
  );

/** Types into the first question and times it until the screen shows the outcome. */
function typeInto(
  input: string,
  shown: string,
  countOf: string,
  value: string,
  count: number,
): Timed {
  return (page) =>
    page.evaluate(
      async ({ input, shown, countOf, value, count }) => {
        const w = window as unknown as BenchWindow;
        const el = document.querySelector<HTMLInputElement>(input)!;
        const start = performance.now();
        w.__type(el, value);
        await w.__settled(
          () =>
            document.querySelectorAll(countOf).length === count &&
            (!shown || (document.querySelector<HTMLInputElement>(shown)?.value ?? '') === value),
        );
        return performance.now() - start;
      },
      { input, shown, countOf, value, count },
    );
}

/** Keystrokes alternate between two texts that change no rule result. */
function keystrokes(input: string, countOf: string): Timed {
  let n = 0;
  return (page) => typeInto(input, input, countOf, ++n % 2 ? 'ab' : 'a', SIZE)(page);
}

/** Median milliseconds of what the refresh tick does once, nothing having changed. */
function refreshTime(page: Page): Promise<number> {
  return page.evaluate(
    async ({ samples, sampleMs }) => {
      const gui = window.__velkor!.service('GuiManagerProvider') as unknown as RefreshGui;
      const timed = (batch: number): number => {
        const start = performance.now();
        // Older builds marked every view and ran a full check.
        const once = gui.refreshViews
          ? () => gui.refreshViews!()
          : () => (gui.markViews(), gui.appRef.tick());
        for (let k = 0; k < batch; k++) once();
        return performance.now() - start;
      };
      let batch = 1;
      while (timed(batch) < sampleMs) batch *= 2;
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        times.push(timed(batch) / batch);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { samples: REFRESH_SAMPLES, sampleMs: SAMPLE_MS },
  );
}

const surveyConditions: Timed = (page) =>
  page.evaluate(() => {
    const model = (window as unknown as BenchWindow).__model!;
    let batch = 1;
    for (;;) {
      const start = performance.now();
      for (let k = 0; k < batch; k++) model.runConditions();
      const took = performance.now() - start;
      if (took >= 10) return took / batch;
      batch *= 2;
    }
  });

async function plainApp(): Promise<AppHandle> {
  const app = await openApp('web');
  await app.page.evaluate(SETTLED);
  return app;
}

async function mountedPlain(size: number): Promise<AppHandle> {
  const app = await plainApp();
  await plainFirstRender(size)(app.page);
  await app.page.waitForTimeout(1_000);
  return app;
}

// ---------------------------------------------------------------------------------------------

export async function run(): Promise<void> {
  try {
    console.log(
      `check-in page against plain inputs and the library (${SIZE} text elements with rules, ${PAIRS} alternating pairs; ratio = ours / theirs, median (quartiles))`,
    );
    const one = await checkinApp(ONE, false);
    const browser = one.context.browser()!;
    const survey = await surveyPage(browser, ONE, { e0: 'a' });
    const plain = await plainApp();

    // First render.
    const [ourFirst, theirFirst] = await alternate(
      { page: one.page, run: checkinFirstRender },
      { page: survey, run: surveyFirstRender },
    );
    console.log(line('first render vs library', ourFirst, theirFirst, TARGETS.library));
    const [ourFirst2, plainFirst] = await alternate(
      { page: one.page, run: checkinFirstRender },
      { page: plain.page, run: plainFirstRender(SIZE) },
    );
    console.log(line('first render vs plain', ourFirst2, plainFirst, null));

    // Answer changes, on the open section.
    await one.page.waitForTimeout(1_000);
    const ourInput = 'page-checkin #element-0 .field-input';
    const ourFrames = 'page-checkin app-checkin-frame';
    const theirInput = '[data-name="e0"] input';
    const theirQuestions = '#survey [data-name]';
    const plainInput = 'app-plain-inputs ion-input input';
    const [ourKey, theirKey] = await alternate(
      { page: one.page, run: keystrokes(ourInput, ourFrames) },
      { page: survey, run: keystrokes(theirInput, theirQuestions) },
    );
    console.log(line('answer change (keystroke) vs library', ourKey, theirKey, TARGETS.answer));
    const [ourKey2, plainKey] = await alternate(
      { page: one.page, run: keystrokes(ourInput, ourFrames) },
      { page: plain.page, run: keystrokes(plainInput, 'app-plain-inputs ion-input') },
    );
    console.log(line('answer change (keystroke) vs plain', ourKey2, plainKey, null));
    const hide = (input: string, all: string): Timed => typeInto(input, '', all, 'x', 1);
    const show = (input: string, all: string): Timed => typeInto(input, '', all, 'a', SIZE);
    const hideShow = (input: string, all: string) => {
      const h: number[] = [];
      const s: number[] = [];
      return {
        h,
        s,
        run: async (page: Page) => {
          h.push(await hide(input, all)(page));
          s.push(await show(input, all)(page));
          return 0;
        },
      };
    };
    const ourHS = hideShow(ourInput, ourFrames);
    const theirHS = hideShow(theirInput, theirQuestions);
    await alternate({ page: one.page, run: ourHS.run }, { page: survey, run: theirHS.run });
    // The warm-up pair is left out.
    console.log(
      line(
        `answer change hiding ${SIZE - 1} vs library`,
        ourHS.h.slice(1),
        theirHS.h.slice(1),
        TARGETS.answer,
      ),
    );
    console.log(
      line(
        `answer change showing ${SIZE - 1} vs library`,
        ourHS.s.slice(1),
        theirHS.s.slice(1),
        TARGETS.answer,
      ),
    );

    // Refresh with nothing changed.
    await plainFirstRender(SIZE)(plain.page);
    await plain.page.waitForTimeout(500);
    const [ourRefresh, plainRefresh] = await alternate(
      { page: one.page, run: refreshTime },
      { page: plain.page, run: refreshTime },
      5,
    );
    console.log(
      line('refresh with nothing changed vs plain', ourRefresh, plainRefresh, TARGETS.refreshPlain),
    );
    const [ourRefresh2, theirConditions] = await alternate(
      { page: one.page, run: refreshTime },
      { page: survey, run: surveyConditions },
      5,
    );
    console.log(
      line(
        "refresh with nothing changed vs the library's rules run again",
        ourRefresh2,
        theirConditions,
        null,
      ),
    );
    await survey.context().close();
    await plain.close();

    // Section switch.
    const three = await checkinApp(THREE, true);
    const prefilled: Record<string, string> = {};
    for (const s of THREE) for (let i = 0; i < s.size; i++) prefilled[`${s.prefix}${i}`] = 'a';
    const survey3 = await surveyPage(three.context.browser()!, THREE, prefilled);
    // Both start on their first long section.
    await three.page.locator('page-checkin button.dot[aria-label^="Themenbereich 1"]').click();
    await three.page.locator('page-checkin #element-999 h2', { hasText: 'Frage a999' }).waitFor();
    await surveyFirstRender(survey3);
    await survey3.evaluate(() => ((window as unknown as BenchWindow).__model!.currentPageNo = 1));
    await three.page.waitForTimeout(1_000);
    const [ourSwitch, theirSwitch] = await alternate(
      { page: three.page, run: checkinSwitch() },
      { page: survey3, run: surveySwitch() },
    );
    console.log(line('section switch vs library', ourSwitch, theirSwitch, TARGETS.library));
    await survey3.context().close();
    await three.close();

    // Growth of the refresh with nothing changed.
    const big = await checkinApp([{ key: 's', title: 'Abschnitt', prefix: 'e', size: BIG }], false);
    const bigPlain = await mountedPlain(BIG);
    const [ourBig, plainBig] = await alternate(
      { page: big.page, run: refreshTime },
      { page: bigPlain.page, run: refreshTime },
      5,
    );
    console.log(
      line(
        `refresh with nothing changed vs plain at ${BIG}`,
        ourBig,
        plainBig,
        TARGETS.refreshPlain,
      ),
    );
    // Both sizes open at once, their samples alternating like every other pair.
    const [ourBig2, ourSmall] = await alternate(
      { page: big.page, run: refreshTime },
      { page: one.page, run: refreshTime },
      5,
    );
    console.log(
      line(
        `refresh with nothing changed ${BIG} / ${SIZE} elements`,
        ourBig2,
        ourSmall,
        TARGETS.growth,
      ),
    );
    await one.close();
  } finally {
    await shutdown();
  }
}
