/*
 * Checks the biometric login switch against a store whose answers are held back. render builds the
 * page on that store, a navigation fake and a fingerprint service mock that edits the same stored
 * keys, so reading the store again after a click gives the new state. Until settle releases the
 * waiting answers the page knows nothing; a test must call it before it presses a button, and
 * again to see what a press changed.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import { TouchManagerProvider } from '../../services/session/touch-manager.provider';
import { FakeNavigation } from '../../testing/fake-navigation';
import { rejectWith } from '../../testing/scripted-outcome';
import {
  BIOMETRIC_POPUP_TEXT,
  UserSettingsFingerprintActivationPage,
} from './user-settings-fingerprint-activation.page';

/** A store wrapper whose answers the test releases by hand; it records which keys were asked. */
function heldStore(stored: Record<string, unknown>) {
  // Answers wait here in the order they were asked; the stored value is looked up on release, not
  // when asked, so a change made in between counts.
  const waiting: (() => void)[] = [];
  const asked: string[] = [];
  const storage = {
    fetch: vi.fn(),
    contains: (key: string, callback: (contained: boolean) => void) => {
      asked.push(key);
      // Only undefined and null count as absent; the empty text and false are contained, which the
      // table of states below relies on.
      waiting.push(() => callback(stored[key] !== undefined && stored[key] !== null));
    },
  };
  const answerAll = () => {
    // Checks the length again after each answer, so a question asked from inside a callback is
    // answered in the same run.
    while (waiting.length) waiting.shift()!();
  };
  return { storage, asked, answerAll, stored };
}

describe('UserSettingsFingerprintActivationPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  async function render(stored: Record<string, unknown>) {
    const store = heldStore(stored);
    const navigation = new FakeNavigation();
    // Copies the effect on the store: switching off removes the credential and leaves the mark,
    // switching on only lifts the mark. Both call done at once, so the page's follow-up has
    // started when click() returns.
    const touch = {
      disableTouch: vi.fn((done: () => void) => {
        delete store.stored['touch-info'];
        store.stored['touch-ignore'] = true;
        done();
      }),
      activateTouch: vi.fn((done: () => void) => {
        delete store.stored['touch-ignore'];
        done();
      }),
    };
    const showPopupMessage = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: StorageManagerProvider, useValue: store.storage },
        { provide: TouchManagerProvider, useValue: touch },
        { provide: GuiManagerProvider, useValue: { showPopupMessage } },
        { provide: NAVIGATION, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(UserSettingsFingerprintActivationPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const view = async () => {
      await fixture.whenStable();
      // The bound property; the framework reflects it to attributes only later.
      const button = (cls: string) =>
        !(el.querySelector(`ion-button.${cls}`) as HTMLElement & { disabled?: boolean }).disabled;
      return {
        state: el
          .querySelector('.state')!
          .textContent.replace('Die biometrische Anmeldung ist aktiviert:', '')
          .trim(),
        disable: button('disable'),
        enable: button('enable'),
      };
    };
    const settle = async () => {
      store.answerAll();
      store.answerAll();
      return view();
    };
    return {
      store,
      touch,
      navigation,
      showPopupMessage,
      view,
      settle,
      el,
      page: fixture.componentInstance,
    };
  }

  // The mark is tested by presence, so even a stored false wins over the credential. Once the
  // state is known exactly one button is enabled: disable for "Ja", enable for "Nein".
  it.each([
    ['neither key', {}, 'Nein', false, true],
    ['only the credential', { 'touch-info': { name: 'x' } }, 'Ja', true, false],
    ['the credential stored as the empty text', { 'touch-info': '' }, 'Ja', true, false],
    ['only the mark', { 'touch-ignore': true }, 'Nein', false, true],
    [
      'both keys: the mark wins',
      { 'touch-ignore': false, 'touch-info': { name: 'x' } },
      'Nein',
      false,
      true,
    ],
  ])('with %s shows "%s"', async (_case, stored, state, disable, enable) => {
    const { settle } = await render(stored);
    expect(await settle()).toEqual({ state, disable, enable });
  });

  it('shows neither "Ja" nor "Nein" and enables no button until the store has answered', async () => {
    const { view, el } = await render({ 'touch-info': {} });
    // An empty state with both buttons off differs from "Nein", where enable is on, so an
    // unanswered store cannot pass for a switched-off login.
    expect(await view()).toEqual({ state: '', disable: false, enable: false });
    expect(el.querySelector('.state ion-spinner')).not.toBeNull();
  });

  it('reads only the presence of the keys, never the credential', async () => {
    const { settle, store } = await render({ 'touch-info': { password: 'x' } });
    await settle();
    expect(store.storage.fetch).not.toHaveBeenCalled();
    // Sets are compared, so neither the order nor the number of questions matters.
    expect(new Set(store.asked)).toEqual(new Set(['touch-ignore', 'touch-info']));
  });

  it('switching off goes through the fingerprint service, then reads "Nein" and stays', async () => {
    const { settle, el, touch, navigation } = await render({ 'touch-info': {} });
    await settle();
    el.querySelector<HTMLElement>('ion-button.disable')!.click();
    expect(touch.disableTouch).toHaveBeenCalledTimes(1);
    expect(await settle()).toEqual({ state: 'Nein', disable: false, enable: true });
    expect(navigation.calls).toEqual([]);
  });

  it('switching on lifts the mark, shows the popup and goes back to the list', async () => {
    const { settle, el, touch, navigation, showPopupMessage } = await render({
      'touch-ignore': true,
    });
    await settle();
    el.querySelector<HTMLElement>('ion-button.enable')!.click();
    expect(touch.activateTouch).toHaveBeenCalledTimes(1);
    // Popup and way back do not wait for the store to be read again; both are checked before any
    // further answers are released.
    expect(showPopupMessage).toHaveBeenCalledWith('Biometrisches Login', BIOMETRIC_POPUP_TEXT);
    expect(navigation.calls).toEqual([{ kind: 'pop' }]);
    // No credential yet: the switch reads off until the next password login stores one.
    expect(await settle()).toMatchObject({ state: 'Nein' });
    await Promise.resolve();
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === 'Navigation successful!')).toBe(
      true,
    );
  });

  it('logs a failed way back', async () => {
    const { settle, el, navigation } = await render({});
    await settle();
    // The failure has to be scripted before the click, because the click itself starts the pop.
    navigation.popResult.once(rejectWith(new Error('no page')));
    el.querySelector<HTMLElement>('ion-button.enable')!.click();
    // The rejection is handled in microtasks; a timer comes after them, so the log entry exists
    // when it is looked for.
    await new Promise((r) => setTimeout(r));
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === 'Navigation failed...')).toBe(
      true,
    );
  });
});
