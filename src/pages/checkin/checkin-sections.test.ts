/*
 * Drives the check-in page through a questionnaire by element steps, section changes and keys, and
 * checks what each move does to the position, the stored answers and the rendered frames. A case
 * opens the page through the harness, lets the allowed check succeed, writes answers straight into
 * the form nodes and then calls the page's own methods. Slide and tab are read right after a call,
 * while the DOM and the stored position are read only after waiting for the page to be stable. The
 * count passed along with an element's index includes hidden elements.
 */
import { FormNode } from '../../services/questionnaire/form-node';
import {
  ACCOUNT,
  FORM_ID,
  type Opened,
  answerFirstSections,
  open,
  positionOf,
  quietConsole,
} from '../../testing/checkin-page-harness';
import { CHECKIN_TEXTS } from './checkin-texts';

/** Opened, with sections 0 and 1 answered and section 1 shown. */
async function inSectionOne(): Promise<Opened> {
  const t = await open();
  await t.allow();
  // Moving to section 1 needs only section 0 complete; answering section 1 as well lets the cases
  // go on to section 2 or 3 without being held back.
  answerFirstSections(t);
  t.page.onSegmentChange(1);
  return t;
}

describe('CheckinPage', () => {
  quietConsole();

  describe('elements and sections', () => {
    it('refuses "weiter" while the element lacks its required answer, then moves and saves', async () => {
      const t = await open();
      await t.allow();
      t.page.nextElement(0, 2);
      expect(t.toasts()).toEqual([CHECKIN_TEXTS.elementRequired]);
      expect(t.gui.showToast).toHaveBeenCalledWith(expect.any(String), 5000, 'warningToast');
      expect(t.page.currentSlide).toBe(0);
      // A refused step must leave storage untouched, not just the slide.
      expect(t.storage.saved.size).toBe(0);

      t.element(0, 'name').reflector = 'Anna';
      t.page.nextElement(0, 2);
      // Slide 1 of a count of 2 gives 1 / 2 * 100, hence the "50%" below.
      expect(t.page.currentSlide).toBe(1);
      expect(t.page.currentPercentString).toBe('50%');
      expect(t.storage.saved.get(ACCOUNT + 'checkin_data')).toContainEqual({
        key: 'name',
        value: 'Anna',
        id: 'f--name',
      });
      await t.stable();
      // Only the members named here are compared, so the scroll offset of the saved position may
      // be anything.
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toMatchObject({
        latest: { position: { currentTab: 0, currentSlide: 1, currentPercentString: '50%' } },
      });
      expect(t.activity.userActionDetected).toHaveBeenCalled();
    });

    it('skips hidden elements, and puts the end buttons on the last element that is shown', async () => {
      const t = await inSectionOne();
      await t.stable();
      // "hidden_req" (index 1) and "tail" (index 3) have no frame.
      expect([...t.el.querySelectorAll('.form-element')].map((f) => f.id)).toEqual([
        'element-0',
        'element-2',
      ]);
      // The search runs over indexes 1 to 3: 1 is hidden, so it stops at 2.
      t.page.nextElement(0, 4);
      expect(t.page.currentSlide).toBe(2);
      // The count is 4, yet index 2 is the end, because the only element after it is hidden.
      expect(t.page.isEnd(2, 4)).toBe(true);
      await t.stable();
      const buttons = t.texts('#element-2 ion-button');
      expect(buttons).toContain('Nächster Themenbereich');
      expect(buttons).not.toContain('weiter');
      // Nothing shown after the last frame: "weiter" there changes nothing.
      t.page.nextElement(2, 4);
      expect(t.page.currentSlide).toBe(2);
    });

    it('frames follow the answers and the position at the next refresh', async () => {
      const t = await inSectionOne();
      await t.stable();
      // Answers are written on the node from outside the template, so the view is marked by hand;
      // otherwise the wait could end without the frames being checked again.
      const refresh = async () => {
        t.fixture.changeDetectorRef.markForCheck();
        await t.stable();
      };
      const active = (id: string) => t.el.querySelector(`#${id}`)!.classList.contains('active');
      t.page.nextElement(0, 4);
      await t.stable();
      expect(active('element-2')).toBe(true);
      expect(t.texts('#element-2 ion-button')).toContain('Nächster Themenbereich');

      // An answer written elsewhere shows "tail" after it: the end buttons move there.
      t.element(0, 'name').reflector = 'nie';
      await refresh();
      expect(t.el.querySelector('#element-3')).not.toBeNull();
      expect(t.texts('#element-2 ion-button')).toContain('weiter');
      expect(t.texts('#element-2 ion-button')).not.toContain('Nächster Themenbereich');
      expect(t.texts('#element-3 ion-button')).toContain('Nächster Themenbereich');
      // The end buttons follow visibility, but the active frame follows the slide, which is still
      // 2.
      expect(active('element-3')).toBe(false);

      t.element(0, 'name').reflector = 'Anna';
      await refresh();
      expect(t.el.querySelector('#element-3')).toBeNull();
      expect(t.texts('#element-2 ion-button')).toContain('Nächster Themenbereich');
    });

    it('counts neither hidden elements nor kinds that their level does not show', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      // Section 2's single checkbox is required but not offered at the top level.
      t.page.onSegmentChange(3);
      // A change to section 3 checks sections 0, 1 and 2, so an empty toast list means that
      // neither section 1's hidden elements nor the checkbox of section 2 was counted as lacking
      // an answer.
      expect(t.toasts()).toEqual([]);
      expect(t.page.currentTab).toBe(3);
    });

    it('names the first incomplete section, counted from 0, and stays', async () => {
      const t = await open();
      await t.allow();
      // This completes section 0 only. The search for section 3 then stops at index 1, and that
      // index goes into the message unchanged, although it is the second section.
      t.element(0, 'name').reflector = 'Anna';
      t.page.onSegmentChange(3);
      expect(t.toasts()).toEqual([
        'Seite Nummer 1 hat Pflichtfelder. Bitte füllen Sie die Pflichtfelder aus.',
      ]);
      expect(t.page.currentTab).toBe(0);
    });

    it("keeps each section's position: back to section 1 lands where it was left", async () => {
      const t = await inSectionOne();
      // Leaves section 1 at slide 2 of 4, which is the 50% expected again after the return.
      t.page.nextElement(0, 4);
      t.page.onSegmentChange(2);
      expect(positionOf(t.page)).toEqual({ tab: 2, tabs: 'p2', slide: 0 });
      expect(t.page.currentPercent).toBe(0);
      const up = new KeyboardEvent('keydown', { key: 'ArrowUp' });
      // Index 0 has no shown element before it, so the key goes back a section and restores the
      // slide kept there instead of starting at 0.
      t.page.keyDownFunction(up, 0, 2);
      expect(positionOf(t.page)).toEqual({ tab: 1, tabs: 'p1', slide: 2 });
      expect(t.page.currentPercentString).toBe('50%');
    });

    // Elements 1 and 3 of section 1 are hidden. From index 2 nothing shown follows, so Enter
    // changes the section; the arrows between 0 and 2 step over index 1.
    it.each([
      [
        'Enter on the last shown element opens the next section',
        'Enter',
        2,
        4,
        { tab: 2, slide: 0 },
      ],
      ['ArrowDown moves to the next shown element', 'ArrowDown', 0, 4, { tab: 1, slide: 2 }],
      ['ArrowUp on a later element moves back', 'ArrowUp', 2, 4, { tab: 1, slide: 0 }],
    ])('%s', async (_case, key, index, count, expected) => {
      const t = await inSectionOne();
      // An event built from `key` alone has keyCode 0, so the move is found through the key's
      // name. It was never dispatched, so its composed path is empty and Enter is not taken for a
      // button's own.
      t.page.keyDownFunction(new KeyboardEvent('keydown', { key }), index, count);
      expect({ tab: t.page.currentTab, slide: t.page.currentSlide }).toEqual(expected);
    });

    it("does nothing on ArrowUp in the first section's first element", async () => {
      const t = await open();
      await t.allow();
      // There is neither an earlier element nor an earlier section, so tab and slide must both
      // stay.
      t.page.keyDownFunction(new KeyboardEvent('keydown', { key: 'ArrowUp' }), 0, 2);
      expect(positionOf(t.page)).toEqual({ tab: 0, tabs: 'p0', slide: 0 });
    });

    it('builds the answer list with children before their parents, sections in order', async () => {
      const t = await open();
      await t.allow();
      const keys = t.page.getVals().map((v) => v.key);
      // "start" is section 0 itself and comes after its two elements; the same order holds for
      // "rep" inside "grp" inside section "zwei".
      expect(keys.slice(0, 3)).toEqual(['name', 'note', 'start']);
      expect(keys.indexOf('rep')).toBeLessThan(keys.indexOf('grp'));
      expect(keys.indexOf('grp')).toBeLessThan(keys.indexOf('zwei'));
      expect(keys.at(-1)).toBe('drei');
      const opts = t.page.getVals().find((v) => v.key === 'opts')!;
      expect(opts.value).toEqual([
        { val: 'X', ref: false },
        { val: 'Y', ref: false },
      ]);
    });

    it('treats an element without id as having the empty id', async () => {
      const t = await open();
      await t.allow();
      const bare = new FormNode('bare', 'Ohne Id', 'fieldset', undefined);
      const child = new FormNode('kid', 'Kind', 'textfield', undefined);
      child.selfMultiply = true;
      bare.children.push(child);
      t.section(0).children.push(bare);
      expect(t.page.getVals().find((v) => v.key === 'bare')!.id).toBe('');
      expect(() => t.page.appendOther(bare)).not.toThrow();
      // A missing id must not show up as the word "undefined" in the new ids. The copy takes
      // counter step -1 and the remove entry -2, although the entry stands before the copy.
      expect(bare.children.map((c) => c.id)).toEqual([undefined, 'del-child--2', 'child--1']);
    });
  });
});
