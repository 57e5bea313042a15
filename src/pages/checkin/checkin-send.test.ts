/*
 * Checks the end of the check-in: the consents on the final screen, the send to the clinic and the
 * unprepared send to the backend. The harness records each send with its payload and callback, so
 * a case decides when and how a send ends by calling that callback. Until then the page stays in
 * its sending state and a further click starts nothing. Both outcomes are followed through to the
 * screen, the log and the state left for another try.
 */
import type { CheckinSendRecord } from '../../services/questionnaire/checkin-payload';
import {
  ACCOUNT,
  EMAIL,
  FORM_ID,
  type Opened,
  answerFirstSections,
  markup,
  open,
  quietConsole,
} from '../../testing/checkin-page-harness';
import { settle } from '../../testing/memory-form-store';
import { CHECKIN_TEXTS } from './checkin-texts';

describe('CheckinPage', () => {
  quietConsole();

  describe('the final screen and the send', () => {
    async function onFinalScreen() {
      const t = await open();
      await t.allow();
      answerFirstSections(t);
      // The form has the sections 0 to 3, so index 4 lies one past the last and stands for the
      // final screen. It is reached only because no section before it lacks an answer.
      t.page.onSegmentChange(4);
      await t.stable();
      return t;
    }

    const tick = (t: Opened) => {
      t.page.privacyChecked = true;
      t.page.agbChecked = true;
    };

    it('shows the consents and enables the send only with both boxes ticked', async () => {
      const t = await onFinalScreen();
      expect(t.page.currentTab).toBe(4);
      expect(t.texts('.title-line')).toEqual(['Abschließen']);
      // The final screen has no elements of its own: the pager counts slide 0 as 1, of a total of
      // 0.
      expect(t.texts('.pager')).toEqual(['1 von 0']);
      // Looked up anew for each check, so that the button is the one in the DOM after the latest
      // refresh.
      const send = () => t.el.querySelector('ion-button.send') as HTMLIonButtonElement;
      expect(send().disabled).toBe(true);
      t.page.privacyChecked = true;
      t.fixture.changeDetectorRef.markForCheck();
      await t.stable();
      // One box alone is not enough; this would fail if the two consents were joined by "or".
      expect(send().disabled).toBe(true);
      t.page.agbChecked = true;
      t.fixture.changeDetectorRef.markForCheck();
      await t.stable();
      expect(send().disabled).toBe(false);
    });

    it('opens the privacy statement and the terms as text modals', async () => {
      const t = await onFinalScreen();
      // The flag picks the text: false opens the privacy statement, true the terms.
      t.page.showAgb(false);
      t.page.showAgb(true);
      expect(t.navigation.calls).toEqual([
        {
          kind: 'modal',
          page: 'TextPage',
          params: { html: true, closeable: true, target: 'http://backend/privacy' },
        },
        {
          kind: 'modal',
          page: 'TextPage',
          params: { html: true, closeable: true, target: 'http://backend/terms' },
        },
      ]);
    });

    it('sends once, with the loading text, and shows the thanks block on success', async () => {
      const t = await onFinalScreen();
      tick(t);
      t.page.finishedClicked();
      // No callback has run yet, so the first send is still under way and this click must be
      // dropped.
      t.page.finishedClicked();
      await t.stable();
      expect(t.checkin.sends).toHaveLength(1);
      const [send] = t.checkin.sends;
      expect(send.email).toBe(EMAIL);
      // The payload's top level holds one record per section, in form order; the elements are not
      // listed beside them.
      expect((send.payload as CheckinSendRecord[]).map((r) => r.name)).toEqual([
        'start',
        'eins',
        'zwei',
        'drei',
      ]);
      expect(t.texts('.waiting p')).toEqual([CHECKIN_TEXTS.sending]);
      send.callback(true, 'ok');
      await t.stable();
      expect(t.page.finishedPressed).toBe(true);
      expect(t.page.allowedToComplete).toBe(false);
      expect(t.texts('.thanks p')).toEqual(['Sie haben Ihre Daten erfolgreich gesendet.']);
      expect(t.el.querySelector('.section-bar')).toBeNull();
      // Leaving the thanks block keeps the last saved position.
      const before = t.store.read(ACCOUNT + 'form_view_position' + FORM_ID);
      t.page.ionViewWillLeave();
      // Waits for pending store work; compared too early, the record would look unchanged even if
      // leaving had written to it.
      await settle();
      expect(t.store.read(ACCOUNT + 'form_view_position' + FORM_ID)).toEqual(before);
    });

    // Texts reach the log as they came, while an object is replaced by the generic sentence. The
    // patient's alert is the same in each case and shows none of the detail.
    it.each([
      ["the server's text", '<b>db_err</b>', '<b>db_err</b>'],
      [
        'the cancelled key download',
        'Der Benutzer hat den Vorgang abgebrochen.',
        'Der Benutzer hat den Vorgang abgebrochen.',
      ],
      ['a reply object', { status: 0 }, CHECKIN_TEXTS.unknownFailure],
      ['an empty failure', '', ''],
    ])(
      'after a failure (%s) shows the sentence, logs the detail, keeps everything, and sends again',
      async (_case, data, logged) => {
        // If console.log is already spied on, spyOn hands back that same spy; clearing it drops
        // calls from before this send.
        const log = vi.spyOn(console, 'log').mockClear();
        const t = await onFinalScreen();
        tick(t);
        t.page.finishedClicked();
        t.checkin.sends[0].callback(false, data);
        await t.stable();
        const alert = t.overlays.topAlert()!;
        expect(alert.options.header).toBe('Fehler beim Speichern der Daten auf DB');
        expect(markup(alert.options.message)).toBe(
          markup(
            'Fehler bei der Übermittlung der Registrierungsdaten an die Krankenhausdatenbank.',
          ),
        );
        expect(log).toHaveBeenCalledWith(`CheckinPage: check-in not sent: ${logged}`);
        expect(t.page.loaded).toBe(true);
        // The page must fall back to the final screen with the answers intact, not to the thanks
        // block.
        expect(t.page.finishedPressed).toBe(false);
        expect(t.el.querySelector('.final')).not.toBeNull();
        expect(t.element(0, 'name').reflector).toBe('Anna');
        t.overlays.press('OK');
        t.page.finishedClicked();
        // The callback released the busy state before the failure was shown, so this click starts
        // a second send instead of being dropped.
        expect(t.checkin.sends).toHaveLength(2);
      },
    );

    it('sends nothing while an earlier section lacks an answer, and goes there', async () => {
      const t = await onFinalScreen();
      tick(t);
      // Emptied only after the final screen is open, since the change to it would have been
      // refused with this answer lacking.
      t.element(1, 'a').reflector = '';
      t.page.finishedClicked();
      expect(t.checkin.sends).toHaveLength(0);
      expect(t.toasts().at(-1)).toBe(
        'Seite Nummer 1 hat Pflichtfelder. Bitte füllen Sie die Pflichtfelder aus.',
      );
      // Unlike a refused section change, which stays where it is, a refused send moves to the
      // section it names.
      expect(t.page.currentTab).toBe(1);
    });

    // The first code has a sentence of its own; "db_err" stands for other failures, which share
    // the general one.
    it.each([
      ['entry_already_exists', 'Sie haben das Formular bereits abgeschickt.'],
      ['db_err', 'Fehler beim Senden des Formulars an den Server.'],
    ])('the unprepared send explains the failure %s', async (data, shown) => {
      const t = await onFinalScreen();
      t.page.sendDataToBackendOnly();
      const [send] = t.checkin.sends;
      expect(send.path).toBe('post');
      // Compared by identity: this path hands over the page's form tree itself, not a prepared
      // list of records.
      expect(send.payload).toBe(t.page.data);
      expect(send.email).toBe('');
      send.callback(false, data);
      await t.stable();
      expect(markup(t.overlays.topAlert()!.options.message)).toBe(markup(shown));
      expect(t.page.loaded).toBe(true);
    });
  });
});
