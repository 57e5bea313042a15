// The room map in Chromium with the bundled map library and no road-map tiles: floor plans, markers,
// info windows on hover and tap, room and floor picks, and the phone's position granted or refused.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, type AppKind, closeWelcome, openApp, shutdown } from './harness';
import { type Account, animationsDone, ANNA, logIn, noPageErrors, stillFor } from './support';

after(shutdown);

const POSITION = { latitude: 50.43121, longitude: 9.91235 };

const map = (page: Page) => page.locator('page-map');
/**
 * Leaflet writes a marker's title into the icon's title attribute, the only thing that tells the
 * two kinds apart here. If the app worded the position title differently, that marker would count
 * as a place.
 */
const placeMarkers = (page: Page) =>
  map(page).locator('.leaflet-marker-icon:not([title="Ihr Standort"])');
const positionMarkers = (page: Page) =>
  map(page).locator('.leaflet-marker-icon[title="Ihr Standort"]');
/**
 * Matches the end of the address only, so the folder the build serves the plans from does not
 * matter.
 */
const floorPlan = (page: Page, file: string) =>
  map(page).locator(`img.leaflet-image-layer[src$="${file}"]`);

/**
 * Returns with the map container on screen, but not necessarily with a plan or marker yet. If a
 * step in here fails, the caller never gets the handle, and shutdown closes the app instead.
 */
async function openMap(
  kind: AppKind,
  options: { position?: boolean; login?: Account } = {},
): Promise<AppHandle> {
  const app = await openApp(kind);
  if (options.position) {
    // Permission and position are both in place before the map page opens. Without this option the
    // context has no geolocation grant, which the cases without a position marker rely on.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(POSITION);
  }
  // The welcome text covers the page, so it goes first; the login is then told not to expect it.
  await closeWelcome(app.page);
  if (options.login) await logIn(app, options.login, { welcome: false });
  // Changing the hash moves within the running app without a reload, so the login and the closed
  // welcome text stay in effect.
  await app.page.evaluate(() => (location.hash = '#/map'));
  await map(app.page).locator('.leaflet-container').waitFor();
  return app;
}

/** Picks an option of one of the page's pickers in its alert or popover. */
async function pick(page: Page, picker: string, option: string): Promise<void> {
  await map(page).locator(`ion-select.${picker}`).click();
  // The locator is looked up again at each use, so the wait at the end is over only when no alert
  // or popover is left in the page.
  const overlay = page.locator('ion-alert, ion-popover').last();
  // Without exact, "OG" would also match an option such as "2 OG".
  await overlay.getByText(option, { exact: true }).click();
  const confirm = overlay.getByRole('button', { name: 'anzeigen' });
  // count() answers at once, so an overlay that has no confirm button and closes on the choice
  // itself costs no timeout.
  if (await confirm.count()) await confirm.click();
  await overlay.waitFor({ state: 'detached' });
}

/** Until the map has stopped panning (frame by frame) and zooming (a CSS transition). */
async function mapAtRest(page: Page): Promise<void> {
  await stillFor(map(page).locator('.leaflet-map-pane'));
  await animationsDone(page);
  // Leaflet keeps this class on the map pane while a zoom runs; boxes measured before it goes
  // would belong to a half-scaled map.
  await page.waitForFunction(() => !document.querySelector('page-map .leaflet-zoom-anim'));
}

/** The text an ion-select shows, drawn in its shadow root. */
const pickerText = (page: Page, picker: string) =>
  map(page)
    .locator(`ion-select.${picker}`)
    .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');

/**
 * Throws when no image of that name appears, but returns false when the image is there and its
 * file is broken: decode() rejects on a failed load, and naturalWidth is 0 for a picture without a
 * size.
 */
async function loaded(page: Page, file: string): Promise<boolean> {
  const plan = floorPlan(page, file);
  await plan.waitFor();
  return plan.evaluate(
    async (img: HTMLImageElement) =>
      (await img.decode().then(
        () => true,
        () => false,
      )) && img.naturalWidth > 0,
  );
}

/** The map area, the floor plan on screen, and the plan's smallest room-name size in screen pixels. */
async function planOnScreen(page: Page) {
  return map(page).evaluate(async (host) => {
    const area = host.querySelector('.leaflet-container')!.getBoundingClientRect();
    const img = host.querySelector<HTMLImageElement>('img.leaflet-image-layer')!;
    const plan = img.getBoundingClientRect();
    // A page cannot look inside an SVG shown by an img element, so the source is fetched again and
    // parsed. Both boxes are taken before this first await and thus belong to the same moment.
    const svg = new DOMParser().parseFromString(
      await (await fetch(img.src)).text(),
      'image/svg+xml',
    );
    // For a viewBox of "0 0 800 600", slice(1) leaves 0, 800, 600 and the empty first slot skips
    // the 0, so viewWidth is 800.
    const [, viewWidth] = svg.documentElement
      .getAttribute('viewBox')!
      .split(' ')
      .map(Number)
      .slice(1);
    // The size comes from the first .n rule in the plan's own style element, in viewBox units. A
    // plan without such a rule makes this throw.
    const size = Number(
      /\.n\{[^}]*font-size:([\d.]+)px/.exec(svg.querySelector('style')!.textContent)![1],
    );
    const names = [...svg.querySelectorAll('text.n')].map((t) => ({
      text: t.textContent,
      x: Number(t.getAttribute('x')),
      y: Number(t.getAttribute('y')),
    }));
    // With a plan 800 units wide drawn at 1000 px, scale is 1.25 and names of size 16 appear 20 px
    // high. The names keep their viewBox coordinates, so callers must scale them.
    return {
      area,
      plan,
      scale: plan.width / viewWidth,
      nameSize: (size * plan.width) / viewWidth,
      names,
      size,
    };
  });
}

for (const kind of ['web', 'phone'] as const) {
  describe(`the room map (${kind})`, () => {
    it('starts on "Bad Wendlach" EG with its plan, a marker "EG" and its info window', async () => {
      const app = await openMap(kind);
      try {
        const { page } = app;
        assert.equal(await loaded(page, 'map_dunmarsh_EG.svg'), true);
        await placeMarkers(page).first().waitFor();
        // Comparing the whole list checks the title and also that there is exactly one place
        // marker.
        assert.deepEqual(
          await placeMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
          ['EG'],
        );
        assert.equal(await pickerText(page, 'clinic-picker'), 'Bad Wendlach');
        // The floor and room pickers show a general word instead of a choice, although the EG plan
        // is already drawn.
        assert.equal(await pickerText(page, 'floor-picker'), 'Etage');
        assert.equal(await pickerText(page, 'room-picker'), 'Bereich');
        const marker = placeMarkers(page).first();
        // tap() works only in a context with touch, which openApp gives to the phone alone.
        if (kind === 'web') await marker.hover();
        else await marker.tap();
        assert.equal(await map(page).locator('.leaflet-popup .map-info-window').innerText(), 'EG');
        assert.equal(await positionMarkers(page).count(), 0);
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('leaves one place marker after a room is picked, and one position marker when granted', async () => {
      const app = await openMap(kind, { position: true });
      try {
        const { page } = app;
        await pick(page, 'room-picker', 'Speisesaal');
        // This wait is content with the new marker beside the old one; the comparison after it
        // proves that "EG" has gone.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('page-map .leaflet-marker-icon')].some(
            (e) => e.getAttribute('title') === 'Speisesaal',
          ),
        );
        assert.deepEqual(
          await placeMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
          ['Speisesaal'],
        );
        await positionMarkers(page).first().waitFor();
        // A second marker would come with a later position fix; nothing marks that none comes.
        await page.waitForTimeout(300);
        assert.equal(await positionMarkers(page).count(), 1);
        await pick(page, 'clinic-picker', 'Bad Kestrow');
        // This clinic shows no plan. Once the old image has gone, the reads below see the new
        // clinic's state, where the marker bears the clinic's name instead of a floor's.
        await page.waitForFunction(
          () => !document.querySelector('page-map img.leaflet-image-layer'),
        );
        assert.equal(await map(page).locator('.floor-bar').count(), 0);
        assert.deepEqual(
          await placeMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
          ['Bad Kestrow'],
        );
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it("fits each chosen floor plan into the map area with names of at least 11 px, and keeps a chosen room's name clear of its marker", async () => {
      const app = await openMap(kind);
      try {
        const { page } = app;
        // The phone as the smallest common screen.
        if (kind === 'phone') await page.setViewportSize({ width: 390, height: 844 });
        // "Bad Wendlach" has to stay last, because the floor and room picks after the loop act on
        // the clinic chosen last.
        for (const [clinic, file] of [
          ['Bad Fennholt', 'map_fennholt_svg.svg'],
          ['Bad Sorrelby', 'map_sorrelby_floor_1.svg'],
          ['Bad Wendlach', 'map_dunmarsh_EG.svg'],
        ]) {
          await pick(page, 'clinic-picker', clinic);
          assert.equal(await loaded(page, file), true);
          const { area, plan, nameSize } = await planOnScreen(page);
          // The shorter side sets the minimum: in an area of 390x600 the plan must be at least 312
          // px wide. The edge checks below set the upper limit.
          const side = Math.min(area.width, area.height);
          assert.ok(
            plan.width >= 0.8 * side,
            `${clinic}: plan ${plan.width} px wide in an area of ${area.width}x${area.height}`,
          );
          assert.ok(
            plan.left >= area.left && plan.right <= area.right,
            `${clinic}: plan wider than the area`,
          );
          assert.ok(
            plan.top >= area.top && plan.bottom <= area.bottom,
            `${clinic}: plan taller than the area`,
          );
          assert.ok(nameSize >= 11, `${clinic}: room names ${nameSize.toFixed(1)} px high`);
        }
        await pick(page, 'floor-picker', 'OG');
        assert.equal(await loaded(page, 'map_dunmarsh_OG.svg'), true);
        const og = await planOnScreen(page);
        assert.ok(og.plan.width >= 0.8 * Math.min(og.area.width, og.area.height));

        await pick(page, 'room-picker', 'Massage');
        // Still the floor's marker at this point; the locator is resolved anew for boundingBox, by
        // which time it finds the "Massage" marker.
        const marker = placeMarkers(page).first();
        await page.waitForFunction(
          () => !!document.querySelector('page-map .leaflet-marker-icon[title="Massage"]'),
        );
        // The pin and the plan are measured in two separate calls, so a map still moving between
        // them would give boxes that do not belong together.
        await mapAtRest(page);
        const pin = await marker.boundingBox();
        const { plan, scale, size, names } = await planOnScreen(page);
        const name = names.find((n) => n.text === 'Massage')!;
        // The top of the capitals, three quarters of the size above the baseline.
        const nameTop = plan.top + (name.y - 0.75 * size) * scale;
        // With the plan's top at 100, a baseline at y 200, size 16 and scale 1.25, the name starts
        // at 100 + (200 - 12) * 1.25 = 335, and the marker may end at 336 at most. The sum
        // presumes a viewBox that begins at y 0.
        assert.ok(
          pin!.y + pin!.height <= nameTop + 1,
          `marker ends at ${pin!.y + pin!.height}, name starts at ${nameTop}`,
        );
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('says in the map area that a clinic has no floor plan when no road map is drawn', async () => {
      const app = await openMap(kind);
      try {
        const { page } = app;
        assert.equal(await map(page).locator('.no-plan').count(), 0);
        await pick(page, 'clinic-picker', 'Orlisk');
        const note = map(page).locator('.no-plan');
        assert.equal(await note.innerText(), 'Für diese Klinik gibt es keinen Gebäudeplan.');
        const box = (await note.boundingBox())!;
        const area = (await map(page).locator('.leaflet-container').boundingBox())!;
        assert.ok(box.y >= area.y && box.y + box.height <= area.y + area.height);
        await pick(page, 'clinic-picker', 'Bad Lindmoor');
        // Waits for removal from the DOM, so a note that is merely hidden would not pass.
        await note.waitFor({ state: 'detached' });
      } finally {
        await app.close();
      }
    });

    it('starts a Lindmoor patient on "Bad Lindmoor" EG and switches floors', async () => {
      const app = await openMap(kind, { login: ANNA });
      try {
        const { page } = app;
        // Only the login differs from the first case, where the map starts on "Bad Wendlach".
        assert.equal(await loaded(page, 'map_lindmoor_floor_0.svg'), true);
        assert.equal(await pickerText(page, 'clinic-picker'), 'Bad Lindmoor');
        await pick(page, 'floor-picker', '2 OG');
        assert.equal(await loaded(page, 'map_lindmoor_floor_2.svg'), true);
        // loaded is satisfied as soon as the new plan is there; the count shows that the old
        // floor's image was taken away and not left beneath it.
        assert.equal(await map(page).locator('img.leaflet-image-layer').count(), 1);
        assert.deepEqual(
          await placeMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
          ['2 OG'],
        );
        assert.equal(await positionMarkers(page).count(), 0);
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
}
