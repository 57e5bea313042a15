/*
 * Opens the check-in page on an in-memory store and checks both directions of the saved position:
 * how a stored record becomes section, element and scroll offset, and what is written when the
 * page is left. Store keys join the account, a fixed name and the form id, so seeding and reading
 * must use the same parts.
 */
import {
  ACCOUNT,
  FORM_ID,
  type Opened,
  open,
  parsedForm,
  positionOf,
  quietConsole,
} from '../../testing/checkin-page-harness';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';

describe('CheckinPage', () => {
  quietConsole();

  describe('restoring the saved position', () => {
    // Seeds the position before the page opens and, unless answer is false, answers the first
    // element of the first two sections. Without those answers the page does not return to a later
    // section, as the fallback case below shows.
    async function withSaved(latest: Record<string, unknown>, answer = true) {
      const store = new MemoryFormStore();
      store.seed(ACCOUNT + 'form_view_position' + FORM_ID, { latest: { position: latest } });
      const form = await parsedForm(store);
      if (answer) {
        const [start, eins] = form.presetData!;
        start.children[0].reflector = 'Anna';
        eins.children[0].reflector = 'eins';
      }
      const t = await open({ store, form });
      await t.allow();
      return t;
    }

    it('reopens at the saved section and element', async () => {
      const t = await withSaved({ currentTab: 1, tabs: 'p1', currentSlide: 2, scrollTop: 120 });
      expect(positionOf(t.page)).toEqual({ tab: 1, tabs: 'p1', slide: 2 });
      expect(t.page.viewTopOffsetPosition).toBe(120);
      expect(t.texts('.title-line span')).toEqual(['1', 'Eins']);
    });

    it('starts at section 0, element 0 without a saved position', async () => {
      const t = await open();
      await t.allow();
      expect(positionOf(t.page)).toEqual({ tab: 0, tabs: 'p0', slide: 0 });
    });

    // Out-of-range values are pulled back: section 9 becomes 3 and starts at element 0, element 40
    // of section 1 becomes 3, and key p7 gives way to p2 because currentTab 2 decides.
    it.each([
      [
        'a section beyond the form',
        { currentTab: 9, tabs: 'p9', currentSlide: 1 },
        { tab: 3, tabs: 'p3', slide: 0 },
      ],
      [
        'an element beyond the section',
        { currentTab: 1, tabs: 'p1', currentSlide: 40 },
        { tab: 1, tabs: 'p1', slide: 3 },
      ],
      [
        'a key that names another section',
        { currentTab: 2, tabs: 'p7', currentSlide: 0 },
        { tab: 2, tabs: 'p2', slide: 0 },
      ],
    ])('keeps %s within the form', async (_case, saved, expected) => {
      const t = await withSaved(saved);
      expect(positionOf(t.page)).toEqual(expected);
    });

    it('falls back to the first incomplete section before the saved one', async () => {
      // No answers are filled in, so section 0 wins over the saved section 4.
      const t = await withSaved({ currentTab: 4, tabs: 'p4', currentSlide: 0 }, false);
      expect(positionOf(t.page)).toEqual({ tab: 0, tabs: 'p0', slide: 0 });
      expect(t.el.querySelector('.final')).toBeNull();
    });
  });

  describe('saving', () => {
    it.each([
      ['while the allowed check is pending', async (_t: Opened) => {}],
      ['after a failed allowed check', (t: Opened) => t.allow(false, '')],
      ['from the thanks block', (t: Opened) => t.allow(true, 0)],
    ])('stores nothing when the page is left %s', async (_case, step) => {
      const store = new MemoryFormStore();
      store.seed(ACCOUNT + 'form_view_position' + FORM_ID, {
        latest: { position: { currentTab: 2 } },
      });
      const t = await open({ store, form: await parsedForm(store) });
      await step(t);
      t.page.ionViewWillLeave();
      // The checks wait for pending work, since a write still under way would otherwise go
      // unnoticed.
      await settle();
      expect(t.storage.saved.size).toBe(0);
      // The seed holds currentTab alone, while a save writes the full position with tabs,
      // scrollTop and the rest, so equality with the seed shows it was not overwritten.
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toEqual({
        latest: { position: { currentTab: 2 } },
      });
    });

    it('stores answers, tree and position when the shown questionnaire is left', async () => {
      const t = await open();
      await t.allow();
      t.element(0, 'note').reflector = 'hallo';
      t.page.ionViewWillLeave();
      await settle();
      // The edited answer must reach both the storage and the form store. toMatchObject ignores
      // unnamed fields but requires equal array lengths, so the empty objects still demand four
      // sections.
      expect(t.storage.saved.get(ACCOUNT + 'checkin_custom_data')).toMatchObject([
        { name: 'start', children: [{ name: 'name' }, { name: 'note', reflector: 'hallo' }] },
        {},
        {},
        {},
      ]);
      expect(t.store.read(ACCOUNT + 'form_custom_data' + FORM_ID)).toMatchObject([
        { children: [{}, { reflector: 'hallo' }] },
        {},
        {},
        {},
      ]);
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toEqual({
        latest: {
          position: {
            currentTab: 0,
            tabs: 'p0',
            scrollTop: 0,
            currentSlide: 0,
            currentPercent: 0,
            currentPercentString: '0%',
          },
        },
      });
    });
  });
});
