// The admission staff's review in both builds: a seeded patient's answers on screen, one answer
// changed and released (the stand-in holds the forward and the final record), the deletion, a
// stored check-in that cannot be read, and the other roles kept out of the page and its endpoints.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, type AppKind, newStandIn, openApp, shutdown } from './harness';
import { alertWith, animationsDone, DOCTOR, home, PATIENT, STAFF } from './support';
import type { StandIn } from '../stand-in/server';
import { checkinArea } from '../stand-in/routes/checkin';
import {
  GRETA,
  type Login,
  UNREADABLE,
  confirmChoice,
  confirmMessage,
  logIn,
  offeredPatients,
  openReview,
  pickPatient,
  review,
  showPatient,
  startCard,
  viewOf,
} from './checkin-for-doctors-steps';

after(shutdown);

/**
 * A node of the stored tree. The answer stands in reflector and the free text beside an option
 * list in reflector_other; ticks are read from the entry of fields whose key is values.
 */
interface StoredNode {
  name: string;
  type?: string;
  reflector?: unknown;
  reflector_other?: string;
  fields?: { key: string; value: unknown }[];
  children?: StoredNode[];
}

interface ForwardRecord {
  name: string;
  type?: string;
  value?: unknown;
  options?: unknown;
  childs?: ForwardRecord[];
}

interface FinalEntry {
  key: string;
  value?: unknown;
}

/**
 * Kinds answered by ticks in an option list and not by one value. In the final record the single
 * checkbox is the exception, which patientAnswers handles before it looks here.
 */
const CHECK_KINDS = new Set(['checkboxes', 'webform_checkboxes_other', 'checkbox']);
const DATE_KINDS = new Set(['date', 'datelist']);

/**
 * Anything but an array gives [], and null entries are passed over. From a ticked A, an unticked B
 * and a null it returns ['A'].
 */
const ticksOf = (options: unknown): unknown[] =>
  Array.isArray(options)
    ? (options as ({ ref?: unknown; val?: unknown } | null)[])
        .filter((o) => o?.ref === true)
        .map((o) => o?.val)
    : [];
/**
 * Works on the text alone, so no time zone can move the day: 2026-03-05T00:00:00 is cut to
 * 2026-03-05 and becomes 05.03.2026.
 */
const german = (iso: string) => iso.slice(0, 10).split('-').reverse().join('.');
/**
 * false and 0 count as answers. So would an empty list, which is why the callers turn an empty
 * tick list into undefined.
 */
const isAnswer = (value: unknown) => value !== undefined && value !== null && value !== '';

/** "name=answer" of every answered node, sorted: order-free, but each copy counts. */
const answerSet = (pairs: [string, unknown][]) =>
  pairs
    .filter(([, a]) => isAnswer(a))
    .map(([n, a]) => `${n}=${JSON.stringify(a)}`)
    .sort();

/**
 * The answers of the patient's stored tree as the release must carry them: the free text of radios
 * with other as their answer; the ticks of every check kind and, in the forward, the free text of
 * checkboxes with other; dates of the forward in the German form.
 */
function patientAnswers(
  nodes: StoredNode[],
  target: 'forward' | 'final',
  out: [string, unknown][] = [],
) {
  for (const node of nodes) {
    const type = node.type ?? '';
    const ticks = ticksOf(node.fields?.find((f) => f.key === 'values')?.value);
    const other = node.reflector_other ?? '';
    // The order of the branches matters: checkbox and webform_checkboxes_other are in CHECK_KINDS
    // too, so their special cases come first. With Andere ticked and the text Hund, the forward
    // expects ticks and text, the final record the ticks alone; without Andere the forward's text
    // is ''.
    if (type === 'checkbox' && target === 'final') out.push([node.name, node.reflector]);
    else if (type === 'webform_checkboxes_other' && target === 'forward')
      out.push([
        node.name,
        ticks.length ? { ticks, text: ticks.includes('Andere') ? other : '' } : undefined,
      ]);
    else if (CHECK_KINDS.has(type)) out.push([node.name, ticks.length ? { ticks } : undefined]);
    else if (type === 'webform_radios_other' && other) out.push([node.name, other]);
    else if (DATE_KINDS.has(type) && target === 'forward' && typeof node.reflector === 'string')
      out.push([node.name, german(node.reflector)]);
    else out.push([node.name, node.reflector]);
    patientAnswers(node.children ?? [], target, out);
  }
  return out;
}

/**
 * Builds the pairs in the form patientAnswers gives them. answerSet compares JSON text, so ticks
 * must stand before text here as well, and a missing value becomes ''.
 */
function forwardAnswers(records: ForwardRecord[], out: [string, unknown][] = []) {
  for (const r of records) {
    const ticks = ticksOf(r.options);
    if (r.type === 'webform_checkboxes_other')
      out.push([r.name, ticks.length ? { ticks, text: r.value ?? '' } : undefined]);
    else if (CHECK_KINDS.has(r.type ?? ''))
      out.push([r.name, ticks.length ? { ticks } : undefined]);
    else out.push([r.name, r.value]);
    forwardAnswers(r.childs ?? [], out);
  }
  return out;
}

const finalAnswers = (entries: FinalEntry[]): [string, unknown][] =>
  entries.map((e) => {
    // A single checkbox is expected as a plain value and passes through, matching the reflector
    // that patientAnswers gives for the final record; an array is read as an option list.
    if (!Array.isArray(e.value)) return [e.key, e.value];
    const ticks = ticksOf(e.value);
    return [e.key, ticks.length ? { ticks } : undefined];
  });

/** Only names the patient's form has: the staff form's own drawing records are not answers. */
const within = (names: Set<string>, pairs: [string, unknown][]) =>
  pairs.filter(([n]) => names.has(n));

function namesOf(nodes: StoredNode[], out = new Set<string>()) {
  for (const node of nodes) {
    out.add(node.name);
    namesOf(node.children ?? [], out);
  }
  return out;
}

const changed = (pairs: [string, unknown][], name: string, value: unknown) =>
  pairs.map(([n, a]): [string, unknown] => [n, n === name ? value : a]);

/** What one key gets from the staff endpoints. */
async function staffEndpoints(standIn: StandIn, key: string) {
  const post = async (path: string, body: Record<string, unknown>) => {
    // Sent from the test process and not from the page, so what refuses is the endpoint and not
    // the app's own guard.
    const res = await fetch(standIn.url() + path, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ key, ...body }),
    });
    return (await res.json()) as { success: boolean; data: unknown };
  };
  // The awaits run one after the other, so the replies come in this order and the deletion is
  // tried last.
  return [
    await post('api/search/GetPatientsEmailsWCheckins', {}),
    await post('api/checkin/retrieve', { id: GRETA, crypt: true }),
    await post('api/checkin/delete', { data: GRETA }),
  ];
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`the staff review (${kind})`, () => {
    let standIn: StandIn;
    let app: AppHandle;
    let page: Page;
    let gretaTree: StoredNode[];

    before(async () => {
      standIn = await newStandIn();
      const stored = checkinArea(standIn.state).stored.find((c) => c.email === GRETA)!;
      // A copy of its own, taken before staff do anything: the expected answers stay the patient's
      // even after the entry is released and deleted.
      gretaTree = JSON.parse(JSON.stringify(stored.tree)) as StoredNode[];
      app = await openApp(kind, { standIn });
      page = app.page;
      await logIn(app, STAFF, true);
      await openReview(page);
    });

    it("offers the patients with a stored check-in and shows one patient's answers", async () => {
      assert.deepEqual(await offeredPatients(page), [
        'anna.berger@example.org',
        'jonas.weber@example.org',
        GRETA,
        UNREADABLE,
      ]);
      await showPatient(page, GRETA);
      assert.equal(await startCard(page).count(), 0);

      const input = (name: string) => viewOf(page, name).locator('input, textarea').first();
      assert.equal(await input('weitere_namen').inputValue(), 'Jörg-Müller');
      assert.equal(
        await viewOf(page, 'bemerkung').locator('textarea').inputValue(),
        'Größeres Zimmer erwünscht; Fußpflege vor Ort wäre schön.',
      );
      // Radios with other: the free text option is chosen and its text stands in the field.
      const radios = viewOf(page, 'schmerzart');
      assert.equal(
        await radios
          .locator('ion-radio[aria-checked="true"], ion-radio.radio-checked')
          .first()
          .textContent(),
        'Andere…',
      );
      assert.equal(
        await radios.locator('input').last().inputValue(),
        'brennend, beim Gehen schlimmer (Fußsohle)',
      );
      // The repeated group: the original row and both of the patient's copies.
      const group = viewOf(page, 'gruppe_wiederholt');
      // Both copies share the name beschwerde-0, so two names give three inputs, in page order.
      const complaints = await group
        .locator('app-element-view:is([data-name="beschwerde"], [data-name="beschwerde-0"]) input')
        .evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((i) => i.value));
      assert.deepEqual(complaints, ['Hüfte links', 'Fußgelenk rechts', 'Schulter, äußere Seite']);
      assert.equal(await group.locator('app-element-view[data-name="del_group"]').count(), 2);
    });

    it('releases the check-in with the changed answer and every other answer as sent', async () => {
      await viewOf(page, 'vorname').locator('.field-input').fill('Margarethe');
      await confirmChoice(page, 'Patientendaten freigeben');
      await confirmMessage(page, 'Die Freigabe des Patienten ist erfolgt.');
      await startCard(page).waitFor();
      assert.equal(await review(page).locator('ion-footer.release-bar').count(), 0);

      const received = checkinArea(standIn.state).received;
      // The whole list is compared, so a further or repeated record would fail. crypt is true on
      // the web and false on the phone.
      assert.deepEqual(
        received.map((r) => [r.path, r.patient, r.from, r.crypt]),
        [
          ['forward', GRETA, STAFF.mail, kind === 'web'],
          ['post', GRETA, STAFF.mail, kind === 'web'],
        ],
      );
      const names = namesOf(gretaTree);
      const [forward, final] = received;
      // Filtering is applied to the received side alone: an answer the release lost still stands
      // on the expected side and fails the comparison.
      assert.deepEqual(
        answerSet(within(names, forwardAnswers(forward.payload as ForwardRecord[]))),
        answerSet(changed(patientAnswers(gretaTree, 'forward'), 'vorname', 'Margarethe')),
      );
      assert.deepEqual(
        answerSet(within(names, finalAnswers(final.payload as FinalEntry[]))),
        answerSet(changed(patientAnswers(gretaTree, 'final'), 'vorname', 'Margarethe')),
      );
      // Two nearly empty sets would match as well; this makes sure that the comparisons above had
      // something to compare.
      assert.ok(
        answerSet(patientAnswers(gretaTree, 'final')).length > 30,
        'the fixture answers many elements',
      );
    });

    it("deletes the patient's check-ins: the patient leaves the list", async () => {
      // Releasing leaves the check-in in place, so the patient can be picked once more here.
      await showPatient(page, GRETA);
      await confirmChoice(page, 'Patientendaten unwiderruflich löschen');
      await confirmMessage(page, 'Löschen erfolgreich');
      await startCard(page).waitFor();
      assert.equal(
        checkinArea(standIn.state).stored.some((c) => c.email === GRETA),
        false,
      );
      assert.deepEqual(await offeredPatients(page), [
        'anna.berger@example.org',
        'jonas.weber@example.org',
        UNREADABLE,
      ]);
    });

    it('reports a stored check-in that cannot be read and returns to the start card', async () => {
      // showPatient would wait for the release bar, which does not come when the tree cannot be
      // read.
      await pickPatient(page, UNREADABLE);
      const box = alertWith(page, 'Fehler bei der Anzeige von Patientendaten');
      await box.waitFor({ timeout: 30_000 });
      // Read before confirmMessage, which closes the box and waits until it is gone.
      assert.match(
        (await box.textContent()) ?? '',
        /Es gab einen Fehler bei der Anzeige der Patientendaten\./,
      );
      await confirmMessage(page, 'Fehler bei der Anzeige von Patientendaten');
      await startCard(page).waitFor();
      assert.equal(await review(page).locator('ion-footer.release-bar').count(), 0);
      assert.equal(await review(page).locator('app-element-view').count(), 0);
    });

    it('logged no e-mail, answer or payload and raised no error', () => {
      // Placed after the tests that show, release and delete, so that their log lines are in the
      // search.
      const leaks = app.console.filter((line) =>
        [GRETA, UNREADABLE, 'Margarethe', 'Fußgelenk', 'Hausstaub'].some((t) => line.includes(t)),
      );
      assert.deepEqual(leaks, []);
      assert.deepEqual(app.errors, []);
    });

    const outsiders: [string, Login][] = [
      ['a doctor', DOCTOR],
      ['a patient', PATIENT],
    ];
    for (const [who, account] of outsiders) {
      // The phone build has no address bar, and its shell guards no address: there only the
      // endpoints are checked.
      const byAddress = kind === 'web' ? ' the address opens the home page,' : '';
      it(`keeps ${who} out:${byAddress} the key gets nothing`, async () => {
        const other = await openApp(kind, { standIn });
        try {
          const key = await logIn(other, account);
          await other.page.evaluate(() => (location.hash = '#/'));
          await home(other.page).waitFor();
          if (kind === 'web') {
            await other.page.evaluate(() => (location.hash = '#/checkin-for-doctors'));
            // An empty hash and #/ both stand for the home page.
            await other.page.waitForFunction(() => location.hash === '#/' || location.hash === '');
            await home(other.page).waitFor();
            // The guard refuses before a page is made: once the navigation has come to rest, a
            // review page would be there.
            await animationsDone(other.page);
            assert.equal(await review(other.page).count(), 0);
          }
          const stored = checkinArea(standIn.state).stored.length;
          const replies = await staffEndpoints(standIn, key);
          assert.deepEqual(
            replies.map((r) => r.success),
            [false, false, false],
          );
          assert.equal(checkinArea(standIn.state).stored.length, stored);
          assert.deepEqual(other.errors, []);
        } finally {
          // Also runs when an assertion fails, so the extra session does not outlive its test.
          await other.close();
        }
      });
    }
  });
}
