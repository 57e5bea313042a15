/*
 * Checks how the check-in page opens, how it ends when the check or the form fails, how repeated
 * groups are added and deleted, and how the section bar is drawn. Opening takes two things: a
 * positive allowed check, and a form of the right account, for which the page waits on the
 * harness's timers. The group cases change the form tree that the page shares with its service,
 * then also reopen the page on that same tree or on one parsed from the store. Copies in different
 * groups have equal names, so ids, group numbers and node identity tell the groups apart.
 */
import { TestBed } from '@angular/core/testing';
import type { CheckOption } from '../../services/questionnaire/form-node';
import {
  answerFirstSections,
  open,
  parsedForm,
  quietConsole,
} from '../../testing/checkin-page-harness';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';

describe('CheckinPage', () => {
  quietConsole();

  describe('the allowed check', () => {
    // The flag may come as a number, a text or a boolean. The next case holds the other side:
    // "nein" is a non-empty text and must still count as no.
    it.each([1, '1', true, 'true'])('opens the questionnaire for data %j', async (data) => {
      const t = await open();
      expect(t.texts('.pager')).toEqual(['1 von 0']);
      expect(t.el.querySelector('ion-spinner')).not.toBeNull();
      await t.allow(true, data);
      expect(t.page.loaded && t.page.allowedToComplete).toBe(true);
      // The same array, not a copy: what the page changes in the tree stays in the service's form,
      // on which the reopening case below depends.
      expect(t.page.data).toBe(t.checkin.form!.presetData);
      expect(t.page.tabs).toBe('p0');
      expect(t.texts('.form-element .element-title')).toEqual(['Name', 'Notiz']);
      expect(t.texts('.pager')).toEqual(['1 von 2']);
    });

    it.each([0, false, 'false', 'nein'])('shows the thanks block for data %j', async (data) => {
      const t = await open();
      await t.allow(true, data);
      // The check itself succeeds here; its answer is that there is nothing to fill in, so the
      // page goes to its end without any send.
      expect(t.page.finishedPressed).toBe(true);
      expect(t.texts('.thanks h1')).toEqual(['Vielen Dank!']);
      expect(t.el.querySelector('.form-element')).toBeNull();
      expect(t.el.querySelector('.section-bar')).toBeNull();
    });

    it('ends the spinner after a failed check; the connection message pops up and stays in the page', async () => {
      const t = await open();
      await t.allow(false, 'offline');
      await t.fixture.whenStable();
      expect(t.page.loaded).toBe(false);
      expect(t.el.querySelector('.waiting')).toBeNull();
      expect(t.el.querySelector('app-load-failure')?.textContent).toContain(
        'Fehler bei der Verbindung zum Server.',
      );
      const alert = t.overlays.topAlert()!;
      expect(alert.options.header).toBe('Fehler');
      // The line break in the message text becomes a br tag in the alert.
      expect(alert.options.message).toBe(
        'Fehler bei der Verbindung zum Server.<br>Bitte versuchen Sie es erneut.',
      );
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['OK']);
      // The failed check is not repeated by itself; one request was made and stays the only one.
      expect(t.checkin.allowed).toHaveLength(1);
      t.page.openHomePage();
      expect(t.navigation.root).toBe('HomePage');
    });

    it('waits in the loading state while the form belongs to another account', async () => {
      const store = new MemoryFormStore();
      const other = await parsedForm(store, 'b3R0bw%3D%3D');
      const t = await open({ store, form: other });
      // A positive check alone must not open the page, because the form at hand belongs to someone
      // else.
      await t.allow();
      // A whole second passes without effect, while 250 ms are enough further down once the right
      // form is there.
      t.timers.advance(1000);
      await t.stable();
      expect(t.page.loaded).toBe(false);
      expect(t.page.data).toEqual([]);
      expect(t.el.querySelector('.form-element')).toBeNull();
      // The account's own form arrives (login finished): the page opens with it.
      t.checkin.form = await parsedForm(store);
      t.timers.advance(250);
      await t.stable();
      expect(t.page.loaded).toBe(true);
      expect(t.page.data).toBe(t.checkin.form.presetData);
    });
  });

  describe('a form that does not come', () => {
    it.each([
      ['failed before the page opened: asked for again, then said', true, 1],
      ['fails while the page waits: said at once, not asked again', false, 0],
    ])('%s', async (_case, failedBefore, reloads) => {
      const t = await open({ form: null });
      // Set before the check is answered, so in the first case the page meets a failure that is
      // already there and asks once more; in the second it simply waits.
      t.checkin.formFailed = failedBefore;
      await t.allow();
      expect(t.checkin.reloads).toBe(reloads);
      t.timers.advance(250);
      await t.stable();
      // Still waiting in both cases: the earlier failure led to a new request and must not be
      // reported as that request's result.
      expect(t.el.querySelector('.waiting')).not.toBeNull();
      // A failure during the wait is final in both cases, whether or not the form was asked for
      // again.
      t.checkin.formFailed = true;
      t.timers.advance(250);
      await t.stable();
      expect(t.el.querySelector('.waiting')).toBeNull();
      expect(t.texts('app-load-failure p')).toEqual([
        'Der Aufnahmefragebogen kann nicht vom Server geladen werden.',
        'Bitte öffnen Sie die Patientenaufnahme später erneut.',
      ]);
      // The failure stays: no later tick opens or re-asks anything.
      t.timers.advance(5000);
      expect([t.checkin.reloads, t.page.loaded]).toEqual([reloads, false]);
      t.page.openHomePage();
      expect(t.navigation.root).toBe('HomePage');
    });
  });

  describe('repeated groups', () => {
    async function inGroupSection() {
      const t = await open();
      await t.allow();
      // The group methods take the node itself, so section 2 need not be shown.
      return { ...t, grp: t.element(2, 'grp') };
    }

    it('appends copies with fresh names and ids, headed by a remove entry', async () => {
      const { page, grp } = await inGroupSection();
      page.appendOther(grp);
      // The group starts with "rep", "opts" and "fixed", so what is added begins at index 3.
      // "fixed" gets no copy. The remove entry is numbered last, with -4, though it comes first in
      // the list.
      expect(grp.children.slice(3).map((c) => [c.name, c.type, c.id])).toEqual([
        // The copied option list takes counter step -3.
        ['del_group', 'group_del', 'del-f--grpchild--4'],
        ['rep-0', 'textfield', 'f--repchild--1'],
        ['opts-1', 'checkboxes', 'f--optschild--2'],
      ]);
      // The field "id" holds the group's number, which delSubGroup takes; it is not the node's own
      // id.
      expect(grp.children[3].getField('id')).toBe(1);
      expect(grp.subGroupCount).toBe(1);
      page.appendOther(grp);
      // The counter runs on from -4, giving -5 to -8, while the names start over. The second group
      // again has three nodes, so the first group's copies were not copied along.
      expect(grp.children.slice(6).map((c) => [c.name, c.id])).toEqual([
        ['del_group', 'del-f--grpchild--8'],
        ['rep-0', 'f--repchild--5'],
        ['opts-1', 'f--optschild--6'],
      ]);
      expect(grp.children[6].getField('id')).toBe(2);
      expect(new Set(grp.children.map((c) => c.id)).size).toBe(grp.children.length);
    });

    it('copies checkbox options unticked and never shares them with the original', async () => {
      const { page, grp } = await inGroupSection();
      const original = grp.children.find((c) => c.name === 'opts')!;
      // Ticked before copying, so a copy that carried the tick over would fail below.
      (original.getField('values') as CheckOption[])[0].ref = true;
      page.appendOther(grp);
      const copy = grp.children.find((c) => c.name === 'opts-1')!;
      const options = copy.getField('values') as CheckOption[];
      expect(options).toEqual([
        { val: 'X', ref: false },
        { val: 'Y', ref: false },
      ]);
      // The other direction: a tick in the copy must not reach the original, which it would if the
      // two shared option objects.
      options[1].ref = true;
      expect((original.getField('values') as CheckOption[])[1].ref).toBe(false);
      expect(copy.rules).toEqual([]);
      expect(copy.selfMultiply).toBe(false);
    });

    it('deletes exactly the chosen group, once', async () => {
      const { page, grp } = await inGroupSection();
      page.appendOther(grp);
      page.appendOther(grp);
      // The nodes of group 2, held to compare with after group 1 is gone.
      const second = grp.children.slice(6);
      page.delSubGroup(grp, 1, grp.children[3]);
      expect(grp.children.slice(3)).toEqual(second);
      // Group 1 is already deleted, but its record can still be read. Neither its first entry nor
      // the bare number may remove anything now, least of all the group that moved up into its
      // place.
      page.delSubGroup(grp, 1, grp.subGroups[1][0]);
      page.delSubGroup(grp, 1);
      expect(grp.children.slice(3)).toEqual(second);
      // No group has the number 7; the three original nodes and group 2 make up the 6 that remain.
      page.delSubGroup(grp, 7);
      expect(grp.children).toHaveLength(6);
    });

    it('deletes by identity after the page was left and opened again', async () => {
      const first = await inGroupSection();
      first.page.appendOther(first.grp);
      first.page.appendOther(first.grp);
      first.page.ionViewWillLeave();
      first.fixture.destroy();
      // TestBed cannot be configured again once it has created its injector, so it is reset before
      // a second page is opened.
      TestBed.resetTestingModule();
      // Same run: the service's form tree is the one the first page changed.
      const again = await open({ store: first.store, form: first.checkin.form });
      await again.allow();
      const grp = again.element(2, 'grp');
      again.page.appendOther(grp);
      // Two groups exist, in indexes 3 to 8, so the third starts at 9. Its number goes on from the
      // tree, not from a count that began with the new page.
      expect(grp.children[9].getField('id')).toBe(3);
      // Index 6 is the remove entry of group 2; groups 1 and 3 must stay.
      again.page.delSubGroup(grp, 2, grp.children[6]);
      expect(grp.children.map((c) => c.name)).toEqual([
        'rep',
        'opts',
        'fixed',
        'del_group',
        'rep-0',
        'opts-1',
        'del_group',
        'rep-0',
        'opts-1',
      ]);
      // The list of names would look the same whichever group was deleted; the number 3 at index 6
      // shows that the third one moved up.
      expect(grp.children[6].getField('id')).toBe(3);
    });

    it('after a restart continues ids and numbers, and deletes restored groups', async () => {
      const first = await inGroupSection();
      first.page.appendOther(first.grp);
      first.page.appendOther(first.grp);
      first.page.ionViewWillLeave();
      // The saved form must be in the store before it is parsed anew below.
      await settle();
      first.fixture.destroy();
      TestBed.resetTestingModule();

      // A newly parsed tree shares no node objects with the first, so groups have to be recognised
      // from what was stored.
      const again = await open({ store: first.store, form: await parsedForm(first.store) });
      await again.allow();
      const grp = again.element(2, 'grp');
      expect(grp.children.map((c) => c.name)).toEqual([
        'rep',
        'opts',
        'fixed',
        'del_group',
        'rep-0',
        'opts-1',
        'del_group',
        'rep-0',
        'opts-1',
      ]);
      again.page.appendOther(grp);
      expect(grp.children[9].getField('id')).toBe(3);
      // Ids of new copies must not meet restored ones, so the counter may not start over at -1
      // after a restart.
      expect(new Set(grp.children.map((c) => c.id)).size).toBe(grp.children.length);
      const third = grp.children.slice(9);
      again.page.delSubGroup(grp, 1, grp.children[3]);
      // Index 3 again: with group 1 gone, the entry of group 2 has moved there.
      again.page.delSubGroup(grp, 2, grp.children[3]);
      expect(grp.children.slice(3)).toEqual(third);
    });

    it('deletes a restored group without a record by its position', async () => {
      const { page, grp } = await inGroupSection();
      page.appendOther(grp);
      page.appendOther(grp);
      // As stored before group records were kept: both groups numbered 1, no records.
      grp.subGroups = {};
      grp.subGroupCount = 0;
      grp.children[6].updateValue('id', 1);
      // The number 1 fits both groups, so only the entry passed along says which is meant. The ids
      // left over, -4, -1 and -2, are those of the first group.
      page.delSubGroup(grp, 1, grp.children[6]);
      expect(grp.children.map((c) => c.id)).toEqual([
        'f--rep',
        'f--opts',
        'f--fixed',
        'del-f--grpchild--4',
        'f--repchild--1',
        'f--optschild--2',
      ]);
    });
  });

  describe('the frame', () => {
    it('shows no dot for section 0, a numbered badge for the current one', async () => {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      // The form has four sections, and section 0 gets no segment; segment 0 therefore belongs to
      // section 1, which is why the click at the end leads to tab 1.
      expect(t.el.querySelectorAll('.segment')).toHaveLength(3);
      expect(t.texts('.title-line')).toEqual(['']);
      t.page.onSegmentChange(2);
      await t.stable();
      const segments = [...t.el.querySelectorAll('.segment')];
      expect(segments.map((s) => s.className.replace(/\s+/g, ' ').trim())).toEqual([
        'segment done',
        'segment current',
        'segment last',
      ]);
      // Only the current segment carries a badge, and its number is the section's index.
      expect(t.texts('.segment .badge')).toEqual(['2']);
      expect(t.texts('.title-line span')).toEqual(['2', 'Zwei']);
      (segments[0].querySelector('.dot') as HTMLElement).click();
      expect(t.page.currentTab).toBe(1);
    });

    it('offers "oder Enter" on the first four elements of section 1 only, and dims coming elements', async () => {
      const t = await open();
      await t.allow();
      // Section 0 is shown at this point, so its elements must not offer the hint.
      expect(t.texts('.form-element ion-button')).not.toContain('oder Enter');
      answerFirstSections(t);
      t.page.onSegmentChange(1);
      await t.stable();
      expect(t.texts('#element-0 ion-button')).toEqual(['weiter', 'oder Enter']);
      expect(t.el.querySelector('#element-0')!.classList.contains('active')).toBe(true);
      // Slide 0 is current, so the next shown frame, index 2, is still to come.
      expect(t.el.querySelector('#element-2')!.classList.contains('active')).toBe(false);
    });

    it('counts every answer change in a frame as activity', async () => {
      const t = await open();
      await t.allow();
      // Opening the page may already have counted as activity; clearing leaves just the event
      // below to be counted.
      t.activity.userActionDetected.mockClear();
      // A CustomEvent does not bubble unless told to, and without that a listener further up in
      // the frame would not hear it.
      t.el
        .querySelector('#element-0 .element-body')!
        .dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      expect(t.activity.userActionDetected).toHaveBeenCalledTimes(1);
    });
  });
});
