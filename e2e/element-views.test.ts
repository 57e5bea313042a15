// The questionnaire's element views inside the check-in page, in both builds: every kind answered
// at the top level and the nested kinds at levels 2 to 5, a repeated level-2 group, rows left by
// hidden elements, drawings by mouse and by touch, and what reaches the stand-in.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { type AppHandle, type AppKind, newStandIn, openApp, shutdown } from './harness';
import { checkinArea } from '../stand-in/routes/checkin';
import { records, sendCheckin } from './staff-forms';
import { drawMark, isRed, pixelAt, presented, until } from './support';
import {
  EVERY_KIND_FORM,
  choose,
  fill,
  fillArea,
  frame,
  next,
  nextSection,
  openCheckin,
  pick,
  slide,
  tick,
  viewOf,
} from './element-views-form';

// Registered at file level, so it runs once, after the suites of all kinds.
after(shutdown);

/**
 * Opens a tile's drawing page, puts one mark at the fractions fx and fy of the canvas, and
 * confirms it. With 0.5 and 0.3 the mark lies at half the width and three tenths of the height. It
 * returns once the modal is detached, but the preview may still change afterwards, so callers wait
 * for that themselves.
 */
async function drawOn(app: AppHandle, view: Locator, button: string, fx: number, fy: number) {
  const { page } = app;
  await presented(page, 'ionModalDidPresent', () =>
    view.locator('.tile ion-button', { hasText: button }).first().click(),
  );
  const drawPage = page.locator('ion-modal page-draw');
  const surface = drawPage.locator('canvas');
  // The last argument is true on the phone, where the mark is made by touch instead of by mouse.
  await drawMark(page, surface, fx, fy, app.kind === 'phone');
  await drawPage.locator('ion-button', { hasText: 'Fertig' }).click();
  await drawPage.waitFor({ state: 'detached' });
}

/**
 * VIEW_KINDS limits the run, for example VIEW_KINDS=phone. The names are split at commas without
 * trimming, and the cast checks nothing, so they must be written exactly.
 */
const KINDS = (process.env['VIEW_KINDS'] ?? 'web,phone').split(',') as AppKind[];
for (const kind of KINDS) {
  // The tests of one kind share a single app and page and build on each other: each starts in the
  // section where the previous one stopped, and the last one checks answers given by the earlier
  // ones. A single test cannot run alone, and a failure early on carries over to those after it.
  describe(`element views in the check-in page (${kind})`, () => {
    let app: AppHandle;
    let page: Page;

    before(async () => {
      const standIn = await newStandIn();
      // The form has to be in place before the check-in page is opened below.
      standIn.state.webform = EVERY_KIND_FORM;
      app = await openApp(kind, { standIn });
      page = app.page;
      await openCheckin(app);
    });

    it('answers every input kind at the top level', async () => {
      await fill(viewOf(page, 't_text'), 'Anna');
      await next(page, 0);
      await fill(viewOf(page, 't_multi'), 'Maria');
      await next(page, 1);
      await fill(viewOf(page, 't_number'), '47');
      await next(page, 2);
      await fill(viewOf(page, 't_tel'), '030 1234');
      await next(page, 3);
      await fill(viewOf(page, 't_email'), 'anna@example.org');
      await next(page, 4);
      await fillArea(viewOf(page, 't_textarea'), 'Keine');
      await next(page, 5);
      await pick(page, viewOf(page, 't_select'), 'verheiratet');
      await next(page, 6);
      await viewOf(page, 't_toggle').locator('ion-toggle').click();
      await next(page, 7);
      // Six presses from 0 must later arrive as the number 6.
      await slide(page, viewOf(page, 't_range'), 6);
      await next(page, 8);
      const date = viewOf(page, 't_date').locator('input[type="date"]');
      const max = await date.getAttribute('max');
      const inAYear = new Date();
      // Moves today one year ahead. On 29 February this rolls over to 1 March, as the following
      // year has no such day.
      inAYear.setFullYear(inAYear.getFullYear() + 1);
      // The Swedish locale writes dates as year-month-day, the same form a date input uses for
      // max. It also works in local time, where toISOString could give a neighbouring day around
      // midnight.
      assert.equal(max, inAYear.toLocaleDateString('sv-SE'));
      // A date input takes year-month-day, while the sent answer is expected as day.month.year:
      // 01.02.1980.
      await date.fill('1980-02-01');
      await next(page, 9);
      await viewOf(page, 't_time').locator('input[type="time"]').fill('13:45');
      await nextSection(page, 10);
    });

    it('answers the choice kinds, with free texts, at the top level', async () => {
      await choose(viewOf(page, 't_radios'), 'Nein');
      await next(page, 0);
      const rother = viewOf(page, 't_rother');
      await choose(rother, 'Andere…');
      const freeRow = rother.locator('.free-text');
      // The pattern lets anything stand between prefix and suffix, line breaks included. What is
      // typed into the input would not show up here, since textContent leaves out input values.
      assert.match((await freeRow.textContent()) ?? '', /Art:[\s\S]*\(frei\)/);
      // This text replaces the option as the answer: 'brennend' is expected in the sent record,
      // not _other_.
      await freeRow.locator('input').fill('brennend');
      await next(page, 1);
      await tick(viewOf(page, 't_boxes'), 'Bauch');
      await next(page, 2);
      const bother = viewOf(page, 't_bother');
      await tick(bother, 'Andere');
      await bother.locator('.free-text input').fill('Katzen');
      // The suffix of the nested other field is not shown as a note at the top level; the level-2
      // copy of this element below does show it.
      assert.equal(await bother.locator('.free-text .note').count(), 0);
      await next(page, 3);
      const likert = viewOf(page, 't_likert');
      assert.equal(await likert.locator('ion-radio-group').count(), 1); // "table" has no answers
      await choose(likert, 'mittel');
      await next(page, 4);
      // The wording is compared without its markup: the bold part stays as text.
      assert.equal(
        (await viewOf(page, 't_proc').locator('ion-card').textContent())?.trim(),
        'Bitte sorgfältig ausfüllen.',
      );
      await nextSection(page, 5);
    });

    it('shows and answers the nested kinds at levels 2 to 5', async () => {
      const g1 = viewOf(page, 'g1');
      // Takes the description of g1 itself and not one belonging to a nested group.
      const description = g1.locator(':scope > .description');
      // textContent would include the source of a script element, so the exact match also shows
      // that the script was removed and not merely left idle.
      assert.equal((await description.textContent())?.trim(), 'Angaben zur Gruppe');
      assert.equal(await page.evaluate(() => window.__hacked), undefined);

      // Hidden by its visible rule: an empty row at level 2, nothing at level 3.
      assert.equal(await viewOf(page, 'l2_text').locator('.empty-row').count(), 1);
      assert.equal(await viewOf(page, 'l3_hidden').locator('.field-input').count(), 0);
      assert.equal(await viewOf(page, 'l3_hidden').locator('.empty-row').count(), 0);
      // One toggle governs both l2_text and l3_hidden, so it must be switched before either can be
      // filled.
      await viewOf(page, 'l2_toggle').locator('ion-toggle').click();
      await fill(viewOf(page, 'l2_text'), 'Zusatztext');
      await fill(viewOf(page, 'l3_hidden'), 'jetzt sichtbar');

      await fill(viewOf(page, 'l2_number'), '2');
      await fill(viewOf(page, 'l2_tel'), '040 99');
      await fill(viewOf(page, 'l2_email'), 'zwei@example.org');
      await fillArea(viewOf(page, 'l2_textarea'), 'Notiz zwei');
      await pick(page, viewOf(page, 'l2_select'), 'zwei');
      await slide(page, viewOf(page, 'l2_range'), 3);
      await viewOf(page, 'l2_date').locator('input[type="date"]').fill('2020-01-02');
      await viewOf(page, 'l2_time').locator('input[type="time"]').fill('08:15');
      await choose(viewOf(page, 'l2_radios'), 'Ja');
      await choose(viewOf(page, 'l2_rother'), 'dumpf');
      await tick(viewOf(page, 'l2_boxes'), 'Kopf');
      const l2bother = viewOf(page, 'l2_bother');
      await tick(l2bother, 'Andere');
      // The suffix is set off by a no-break space. An ordinary space in the pattern would not
      // match it.
      assert.match(
        (await l2bother.locator('.free-text').textContent()) ?? '',
        /\u00a0\(bitte angeben\)/,
      );
      await l2bother.locator('.free-text input').fill('Staub');
      // 'gut' is the answer keyed '1', which is what the last test expects for this element.
      await choose(viewOf(page, 'l2_likert'), 'gut');
      await tick(viewOf(page, 'l2_check'), 'Keine weiteren');

      await fill(viewOf(page, 'l3_rep'), 'drei');
      await fill(viewOf(page, 'l3_number'), '3');
      await slide(page, viewOf(page, 'l3_range'), 2);
      await viewOf(page, 'l3_date').locator('input[type="date"]').fill('2021-03-04');
      await choose(viewOf(page, 'l3_radios'), 'Nein');
      const l3rother = viewOf(page, 'l3_rother');
      await choose(l3rother, 'Andere…');
      await l3rother.locator('.free-text input').fill('ziehend');
      await tick(viewOf(page, 'l3_boxes'), 'Bauch');
      await tick(viewOf(page, 'l3_bother'), 'Pollen');

      await fill(viewOf(page, 'l4_text'), 'vier');
      await fill(viewOf(page, 'l4_number'), '4');
      await fillArea(viewOf(page, 'l4_textarea'), 'Notiz vier');
      await choose(viewOf(page, 'l4_radios'), 'Ja');
      await choose(viewOf(page, 'l4_rother'), 'stechend');
      await tick(viewOf(page, 'l4_boxes'), 'Kopf');
      await tick(viewOf(page, 'l4_bother'), 'Nüsse');
      await choose(viewOf(page, 'l4_likert'), 'schlecht');

      await fill(viewOf(page, 'l5_text'), 'fünf');
      await choose(viewOf(page, 'l5_likert'), 'mittel');
      // A number element in the innermost group gets no input, although the form defines one; the
      // text and the likert beside it do.
      assert.equal(await viewOf(page, 'l5_number').locator('.field-input').count(), 0);
      assert.equal(await viewOf(page, 'g4').locator('h5').textContent(), 'Gruppe vier');
    });

    // The copy's element carries the name of its original plus -0, so the copy of l3_rep is found
    // as l3_rep-0. The delete row comes and goes with the copy.
    it('repeats a level-2 group at level 3 and removes the copy with its delete row', async () => {
      const g2 = viewOf(page, 'g2');
      await g2.locator(':scope > .repeat-row ion-button', { hasText: '+' }).click();
      // No first() here, so a second delete row would make the waits and the click on it fail
      // instead of going unnoticed.
      const row = page.locator(
        'page-checkin app-element-view[data-name="del_group"][data-level="3"]',
      );
      const copy = page.locator(
        'page-checkin app-element-view[data-name="l3_rep-0"][data-level="3"]',
      );
      await row.waitFor();
      await copy.locator('.field-input').waitFor();
      // The copy gets an answer before it is removed. The last test checks that no l3_rep-0 record
      // is sent, which would mean little if the copy had stayed empty.
      await fill(copy, 'Kopie');
      await row.locator('ion-button', { hasText: 'x' }).click();
      await row.waitFor({ state: 'detached' });
      assert.equal(await copy.count(), 0);
      await nextSection(page, 0);
    });

    it('draws on "Vorne" and signs; the previews show the marks', async () => {
      const body = viewOf(page, 'koerper');
      const front = body.locator('.tile img').first();
      // Before anything is drawn the tile shows the plain body picture; the same image later
      // switches to a data URL.
      assert.equal(await front.getAttribute('src'), 'assets/checkin/man_model_03.jpg');
      await drawOn(app, body, 'Vorne', 0.5, 0.3);
      await page.waitForFunction(
        () =>
          document
            .querySelector('page-checkin app-element-view[data-name="koerper"] .tile img')
            ?.getAttribute('src')
            ?.startsWith('data:image/png') === true,
      );
      // Read after the wait above, as before it the attribute could still hold the asset path.
      const preview = (await front.getAttribute('src'))!;
      // The preview is sampled at the fractions used for drawing. At 300 by 800 that is the point
      // 150, 240, so a preview that was shifted or scaled wrongly would miss the mark.
      const mark = await pixelAt(page, preview, 0.5, 0.3);
      assert.deepEqual(mark.size, [300, 800]);
      assert.ok(isRed(mark.rgba), `no mark in the preview: ${mark.rgba.join(',')}`);

      // Reopened, the earlier strokes are back on the surface.
      await body.locator('.tile ion-button', { hasText: 'Vorne' }).click();
      const surface = page.locator('ion-modal page-draw canvas');
      await surface.waitFor();
      const pixel = () =>
        surface.evaluate((c: HTMLCanvasElement) => {
          // 75 and 120 are 0.5 of 150 and 0.3 of 400, the place of the mark on a surface half the
          // size of the preview. The alpha value is read as well, because a pixel of an untouched
          // canvas is transparent.
          const [r, g, b, a] = c.getContext('2d')!.getImageData(75, 120, 1, 1).data;
          return [r, g, b, a];
        });
      // The stored layer is drawn back once its picture has loaded.
      const kept = await until(
        'the layer drawn back',
        pixel,
        (p) => isRed(p) && p[3] > 0,
        5_000,
      ).catch(pixel);
      // When the wait above runs out, its catch reads the pixel once more, so this assertion fails
      // with the colour actually found instead of a bare timeout.
      assert.ok(isRed(kept) && kept[3] > 0, `layer not restored: ${kept.join(',')}`);
      // Confirms without a new stroke. The sent picture is checked for the mark later, so
      // reopening and confirming must not lose it.
      await page.locator('ion-modal page-draw ion-button', { hasText: 'Fertig' }).click();
      await page.locator('ion-modal page-draw').waitFor({ state: 'detached' });

      await next(page, 0);
      const sign = viewOf(page, 'unterschrift');
      await drawOn(app, sign, 'Hier Unterschreiben', 0.3, 0.5);
      await page.waitForFunction(
        () =>
          document
            .querySelector('page-checkin app-element-view[data-name="unterschrift"] .tile img')
            ?.getAttribute('src')
            ?.startsWith('data:image/png') === true,
      );
    });

    it('sends every answer, and the composed front view with the mark in place', async () => {
      await frame(page, 1)
        .locator('ion-button', { hasText: 'Aufnahmefragebogen abschließen' })
        .click();
      await sendCheckin(page, page.locator('page-checkin ion-checkbox'));

      const received = checkinArea(app.standIn.state).received.at(-1)!;
      // Nested elements are in this list too, at one level with the others: l5_text is found by
      // name just like t_text.
      const sent = records(received.payload);
      const value = (name: string) => sent.find((r) => r.name === name)?.value;
      // The forms differ by control: a number field arrives as text ('47'), a slider as a number
      // (6), a toggle as a boolean, a date as day.month.year. The comparison is strict, so '3' and
      // 3 are not interchangeable, as l3_number and l2_range show.
      const expected: Record<string, unknown> = {
        t_text: 'Anna',
        t_multi: 'Maria',
        t_number: '47',
        t_tel: '030 1234',
        t_email: 'anna@example.org',
        t_textarea: 'Keine',
        t_select: 'verheiratet',
        t_toggle: true,
        t_range: 6,
        t_date: '01.02.1980',
        t_time: '13:45',
        t_radios: 'Nein',
        t_rother: 'brennend',
        l2_text: 'Zusatztext',
        l2_number: '2',
        l2_tel: '040 99',
        l2_email: 'zwei@example.org',
        l2_textarea: 'Notiz zwei',
        l2_select: 'zwei',
        l2_range: 3,
        l2_date: '02.01.2020',
        l2_time: '08:15',
        l2_radios: 'Ja',
        l2_rother: 'dumpf',
        l3_rep: 'drei',
        l3_hidden: 'jetzt sichtbar',
        l3_number: '3',
        l3_range: 2,
        l3_date: '04.03.2021',
        l3_radios: 'Nein',
        l3_rother: 'ziehend',
        l4_text: 'vier',
        l4_number: '4',
        l4_textarea: 'Notiz vier',
        l4_radios: 'Ja',
        l4_rother: 'stechend',
        l5_text: 'fünf',
      };
      // The name is passed as the message, so a failure says which answer differs.
      for (const [name, want] of Object.entries(expected)) {
        assert.deepEqual(value(name), want, name);
      }
      // Checkbox lists carry their ticks in the options; with an other option the value is its text.
      assert.equal(value('t_bother'), 'Katzen');
      assert.equal(value('l2_bother'), 'Staub');
      // Gives the labels of the options marked with ref. A missing record or one without options
      // yields an empty list, which then fails the comparison with the expected labels.
      const ticked = (name: string) =>
        (sent.find((r) => r.name === name)?.options ?? [])
          .filter((o) => o.ref === true)
          .map((o) => o.val);
      assert.deepEqual(ticked('t_boxes'), ['Bauch']);
      assert.deepEqual(ticked('t_bother'), ['Andere']);
      assert.deepEqual(ticked('l2_boxes'), ['Kopf']);
      // A single checkbox is sent like a list with one option, labelled with the element's title.
      assert.deepEqual(ticked('l2_check'), ['Keine weiteren']);
      assert.deepEqual(ticked('l3_bother'), ['Pollen']);
      assert.deepEqual(ticked('l4_bother'), ['Nüsse']);
      // The answer to a likert question lies in a child record named after the question's key, and
      // its value is the key of the answer: 'mittel' is '2', 'gut' is '1', 'schlecht' is '3'.
      const likertAnswer = (likert: string) =>
        sent.find((r) => r.name === likert)?.childs?.find((q) => q.name === 'schlaf')?.value;
      assert.equal(likertAnswer('t_likert'), '2');
      assert.equal(likertAnswer('l2_likert'), '1');
      assert.equal(likertAnswer('l4_likert'), '3');
      assert.equal(likertAnswer('l5_likert'), '2');
      assert.equal(
        sent.some((r) => r.name === 'l3_rep-0'),
        false,
      );

      // Views without a drawing are left out, so after one mark on the front just 'Vorne' is
      // expected.
      const views = sent.filter((r) => r.type === 'canvas_image');
      assert.deepEqual(
        views.map((r) => r.name),
        ['Vorne'],
        'only the drawn body view is sent, the signature never',
      );
      const composed = await pixelAt(page, views[0].value as string, 0.5, 0.3);
      assert.deepEqual(composed.size, [300, 800]);
      assert.ok(isRed(composed.rgba), `mark not at its place: ${composed.rgba.join(',')}`);
      // A counter-check further down the same picture, at 150, 560. Without it an image that is
      // red all over would pass the test above.
      const elsewhere = await pixelAt(page, views[0].value as string, 0.5, 0.7);
      assert.ok(!isRed(elsewhere.rgba));
      // Covers the whole run of this kind, since the tests share one app.
      assert.deepEqual(app.errors, []);
    });
  });
}
