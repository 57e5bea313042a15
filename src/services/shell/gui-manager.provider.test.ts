/*
 * Tests the popups, prompts, toasts and loaders of GuiManagerProvider against FakeOverlays, which
 * records the options it is given and lets a test press buttons or tap the backdrop. Message text
 * is judged by parsing it into a DOM element and looking at the elements that result. The provider
 * finishes its work in promise continuations, so tests act, await a real task, and then assert.
 * Overlay lifetimes run on a FakeTimers shared with the fake overlays and pass only when a test
 * advances it.
 */
import { TestBed } from '@angular/core/testing';
import { OVERLAYS } from '../../platform/overlays';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeTimers } from '../../testing/fake-timers';
import { rejectWith } from '../../testing/scripted-outcome';
import { GuiManagerProvider, INACTIVITY_TEXT, popupMarkup } from './gui-manager.provider';
import { LinkManagerProvider } from './link-manager.provider';

/**
 * One real task is enough for queued promise continuations to run, such as showing an alert,
 * waiting for its dismissal and running the chosen action.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Parsed as HTML this creates an img element, so the element list tells escaped text from live
 * markup.
 */
const ATTACK = '<img src=x onerror=alert(1)>';

/** What the markup becomes on screen: the elements it creates and the text it shows. */
function rendered(markup: string): { tags: string[]; text: string; html: string } {
  // The div is never attached to the document. Reading innerHTML back gives the serialised form,
  // in which different spellings of the same character compare equal.
  const div = document.createElement('div');
  div.innerHTML = markup;
  return {
    tags: [...div.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    text: div.textContent ?? '',
    html: div.innerHTML,
  };
}

describe('GuiManagerProvider feedback', () => {
  let timers: FakeTimers;
  let overlays: FakeOverlays;
  let gui: GuiManagerProvider;

  beforeEach(() => {
    // The spies keep the output quiet and also record calls, which the test of a failing popup
    // relies on.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    timers = new FakeTimers();
    // Sharing the clock lets timers.advance run out the duration of a toast or loader.
    overlays = new FakeOverlays(timers);
    // The real sanitiser of the framework, on jsdom's DOM.
    TestBed.configureTestingModule({ providers: [{ provide: OVERLAYS, useValue: overlays }] });
    gui = TestBed.inject(GuiManagerProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  it('holds the link tables for the menus', () => {
    expect(gui.linkManager).toBe(TestBed.inject(LinkManagerProvider));
  });

  describe('message markup', () => {
    // Escaping comes before the break is inserted; the other way round the break itself would
    // become visible text. In the fourth row the first newline is at index 0, so nothing precedes
    // the break and the two remaining newlines turn into spaces, giving "<br> x ".
    it.each([
      ['one line', 'one line'],
      ['a\nb', 'a<br>b'],
      ['a\nb\nc', 'a<br>b c'],
      ['\n\nx\n', '<br> x '],
      [
        'Fehler: <b>x</b>\n"y" & \'z\'',
        'Fehler: &lt;b&gt;x&lt;/b&gt;<br>&quot;y&quot; &amp; &#39;z&#39;',
      ],
    ])('%j becomes %j', (message, markup) => {
      expect(popupMarkup(message)).toBe(markup);
    });

    // The first newline becomes the br, which adds nothing to textContent, so "Antwort:" touches
    // the next part. The second becomes the single space before the script text.
    it("shows outside markup as text, keeping only the app's own break", async () => {
      gui.showPopupMessage('Fehler', `Antwort:\n${ATTACK}\n<script>alert(2)</script>`);
      await settle();
      const screen = rendered(overlays.topAlert()!.options.message);
      expect(screen.tags).toEqual(['br']);
      expect(screen.text).toBe(`Antwort:${ATTACK} <script>alert(2)</script>`);
    });

    // Unlike the message, the title goes into the header neither escaped nor sanitised, so the
    // identical string is expected.
    it('the title is passed as text', async () => {
      gui.showPopupMessage(ATTACK, 'x');
      await settle();
      expect(overlays.topAlert()!.options.header).toBe(ATTACK);
    });
  });

  describe('showPopupMessage', () => {
    it('has one button "Bestätigen" that closes the alert and then runs on-confirm', async () => {
      // Starts undefined, so the final check for false also fails if the callback never ran. The
      // button handler merely stores the action; it runs after onDidDismiss, when no alert is open
      // any more.
      let openWhenConfirmed: boolean | undefined;
      gui.showPopupMessage(
        'Titel',
        'Text',
        () => (openWhenConfirmed = overlays.topAlert() !== undefined),
      );
      await settle();
      const alert = overlays.topAlert()!;
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['Bestätigen']);
      expect(alert.options.backdropDismiss).toBe(true);
      overlays.press('Bestätigen');
      await settle();
      expect(openWhenConfirmed).toBe(false);
    });

    // Closing by the backdrop leaves no chosen action, so on-confirm stays unused even when the
    // popup does close.
    it.each([
      [true, false],
      [false, true],
    ])(
      'closable %s: after a tap beside it, open %s, and on-confirm never runs',
      async (closable, staysOpen) => {
        const onConfirm = vi.fn();
        gui.showPopupMessage('T', 'M', onConfirm, closable);
        await settle();
        overlays.tapBackdrop();
        await settle();
        expect(overlays.open('alert').length > 0).toBe(staysOpen);
        expect(onConfirm).not.toHaveBeenCalled();
      },
    );

    it('runs on-confirm only once the button was pressed', async () => {
      const onConfirm = vi.fn();
      gui.showPopupMessage('T', 'M', onConfirm);
      await settle();
      expect(onConfirm).not.toHaveBeenCalled();
      overlays.press('Bestätigen');
      await settle();
      expect(onConfirm).toHaveBeenCalledTimes(1);
    });

    // The method returns nothing and the failure arrives later as a rejection, so the log line
    // after settling is what shows that it was handled.
    it('a popup that cannot be shown is logged, not thrown', async () => {
      overlays.alertResult.once(rejectWith());
      expect(() => gui.showPopupMessage('T', 'M')).not.toThrow();
      await settle();
      expect(console.warn).toHaveBeenCalledWith('GuiManagerProvider: popup could not be shown');
    });
  });

  describe('showPromptMessage', () => {
    // The columns are the way of closing, then the expected confirm and cancel counts. The
    // backdrop row expects zero for both: leaving without a button must not count as "Abbrechen".
    it.each([
      ['Bestätigen', 1, 0],
      ['Abbrechen', 0, 1],
      ['backdrop', 0, 0],
    ])('%s runs confirm %i and cancel %i times', async (action, confirms, cancels) => {
      const onConfirm = vi.fn();
      const onCancel = vi.fn();
      gui.showPromptMessage('Frage', 'Sicher?\nWirklich?', onConfirm, onCancel);
      await settle();
      const alert = overlays.topAlert()!;
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['Bestätigen', 'Abbrechen']);
      expect(alert.options.message).toBe('Sicher?<br>Wirklich?');
      if (action === 'backdrop') overlays.tapBackdrop();
      else overlays.press(action);
      await settle();
      expect(alert.open).toBe(false);
      expect(onConfirm).toHaveBeenCalledTimes(confirms);
      expect(onCancel).toHaveBeenCalledTimes(cancels);
    });

    it('works without callbacks', async () => {
      gui.showPromptMessage('Frage', 'x');
      await settle();
      overlays.press('Abbrechen');
      await settle();
      // Called without a kind, so no overlay of any sort may remain.
      expect(overlays.open()).toEqual([]);
    });
  });

  it('the inactivity popup stays until "Bestätigen" is pressed', async () => {
    gui.showLoggedOutInactivity();
    await settle();
    const alert = overlays.topAlert()!;
    expect(alert.options.header).toBe('Sie wurden ausgeloggt');
    // The text holds a single newline, so replacing the first one matches what popupMarkup does.
    // Comparing the parsed form keeps the result independent of how the sanitiser writes the
    // umlauts.
    expect(rendered(alert.options.message).html).toBe(INACTIVITY_TEXT.replace('\n', '<br>'));
    expect(alert.options.backdropDismiss).toBe(false);
    overlays.tapBackdrop();
    // One hour passes to show that no duration closes this alert.
    timers.advance(3_600_000);
    expect(alert.open).toBe(true);
    overlays.press('Bestätigen');
    expect(alert.open).toBe(false);
  });

  describe('showToast', () => {
    it('shows the message as plain text with its duration and style', async () => {
      await gui.showToast(`Fehler ${ATTACK}`, 5000, 'warningToast');
      await gui.showToast('ok', 6500);
      const [warning, plain] = overlays.all('toast').map((t) => t.options);
      expect(rendered(warning.message)).toMatchObject({ tags: [], text: `Fehler ${ATTACK}` });
      expect(warning).toMatchObject({ duration: 5000, cssClass: 'warningToast' });
      expect(plain).toMatchObject({ message: 'ok', duration: 6500, cssClass: '' });
    });

    it('closes by itself after its duration', async () => {
      await gui.showToast('läuft', 60000);
      // Stops one millisecond short of the duration, then crosses it, which pins the exact moment
      // of closing.
      timers.advance(59999);
      expect(overlays.open('toast')).toHaveLength(1);
      timers.advance(1);
      expect(overlays.open('toast')).toHaveLength(0);
    });

    // Dismissing goes by kind, not by instance: the first handle also closes the second toast,
    // while the loader, being another kind, stays.
    it('closing the handle closes every open toast and nothing else', async () => {
      const first = await gui.showToast('Download läuft', 60000);
      await gui.showToast('Hinweis', 5000);
      await gui.showLoader('Bitte warten', 60000);
      await first.dismiss();
      expect(overlays.open('toast')).toEqual([]);
      expect(overlays.open('loading')).toHaveLength(1);
    });

    it('a toast that cannot be shown still gives a handle that closes toasts', async () => {
      await gui.showToast('alt', 60000);
      // Scripted after "alt" is shown, so that the failure hits "neu". Its handle has no overlay
      // behind it: onDidDismiss resolves at once, yet dismiss still closes the older toast.
      overlays.toastResult.once(rejectWith());
      const handle = await gui.showToast('neu', 5000);
      await handle.dismiss();
      await expect(handle.onDidDismiss()).resolves.toBeUndefined();
      expect(overlays.open('toast')).toEqual([]);
    });
  });

  describe('showLoader', () => {
    // Loader text is sanitised but not escaped, so the br stays an element and the img survives
    // without its handler. The tag list cannot show attributes, hence the second check on the
    // serialised markup.
    it("keeps the app's own breaks and sanitises the markup", async () => {
      await gui.showLoader(
        'Einloggen<br>Bitte warten<script>alert(1)</script><img src=x onerror=alert(1)>',
        60000,
      );
      const screen = rendered(overlays.open('loading')[0].options.message);
      expect(screen.tags).toEqual(['br', 'img']);
      expect(screen.html).not.toMatch(/script|onerror/);
    });

    it('closing the handle closes every open loader', async () => {
      await gui.showLoader('Einloggen', 60000);
      const second = await gui.showLoader('Registrieren...', 60000);
      await second.dismiss();
      expect(overlays.open('loading')).toEqual([]);
    });

    it('a loader whose request never answers closes after its longest duration', async () => {
      const loader = await gui.showLoader('Einloggen', 60000);
      let closed = false;
      // Registered before the clock moves; the flag is set in a promise continuation, so it can be
      // read only after settling.
      void loader.onDidDismiss().then(() => (closed = true));
      timers.advance(60000);
      await settle();
      expect(closed).toBe(true);
      expect(overlays.open()).toEqual([]);
    });
  });
});
