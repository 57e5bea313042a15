/*
 * Checks the message centre switch against a store whose answers are held back until the test
 * releases them. That makes the moments between a request and its answer visible: before the first
 * read, between a toggle and a late answer, and after a write that is never confirmed. Each test
 * renders the page, fires toggle events on the real element, leaves the page, and compares the
 * recorded writes with the button flag.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import { MSG_CENTER_KEY, UserSettingsMessageCenterPage } from './user-settings-message-center.page';

/** A store wrapper that answers when the test says so; writes may never be confirmed. */
function heldStore(initial: Record<string, unknown>) {
  const data = new Map(Object.entries(initial));
  const waiting: (() => void)[] = [];
  let confirms = true;
  const writes: string[] = [];
  const storage = {
    // The lookup runs when the answer is released, not when it is asked for, so it sees writes
    // released before it. A null value counts as absent, the empty text as present.
    contains: (key: string, cb: (c: boolean) => void) =>
      waiting.push(() => cb(data.has(key) && data.get(key) !== null)),
    save: (key: string, value: unknown, cb: () => void) =>
      waiting.push(() => {
        writes.push(`save ${key} ${JSON.stringify(value)}`);
        data.set(key, value);
        // Without confirmation the data still changes; only the callback is left out.
        if (confirms) cb();
      }),
    remove: (key: string, cb: () => void) =>
      waiting.push(() => {
        writes.push(`remove ${key}`);
        data.delete(key);
        if (confirms) cb();
      }),
  };
  return {
    storage,
    data,
    writes,
    neverConfirm: () => (confirms = false),
    answer: () => {
      // Callbacks that queue further requests are served in the same run: a lookup that leads to a
      // save needs one call of answer.
      while (waiting.length) waiting.shift()!();
    },
  };
}

describe('UserSettingsMessageCenterPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  async function render(initial: Record<string, unknown> = {}) {
    const store = heldStore(initial);
    const gui = { messageCenter: false };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: StorageManagerProvider, useValue: store.storage },
        { provide: GuiManagerProvider, useValue: gui },
      ],
    });
    const fixture = TestBed.createComponent(UserSettingsMessageCenterPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // The event goes to the rendered element, so the template's binding to the page is tested too.
    const toggle = (checked: boolean) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector('ion-toggle')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    return { store, gui, page, toggle };
  }

  // The columns after the name are the initial store, the toggles, the expected writes, whether
  // the key is present at the end, and the button flag. On and off again writes nothing, because
  // the final state equals the stored one.
  it.each([
    ['nothing stored, left untouched', {}, [], [], false, false],
    ['switched on and left', {}, [true], ['save msg-center ""'], true, true],
    ['switched on and off again', {}, [true, false], [], false, false],
    [
      'stored on, switched off and left',
      { [MSG_CENTER_KEY]: '' },
      [false],
      ['remove msg-center'],
      false,
      false,
    ],
    ['stored on, left untouched', { [MSG_CENTER_KEY]: '' }, [], [], true, true],
  ])('%s', async (_case, initial, toggles, writes, stored, button) => {
    const { store, gui, page, toggle } = await render(initial);
    // The constructor's lookup must be answered before toggling, or its late answer would
    // overwrite the toggles.
    store.answer();
    for (const on of toggles) toggle(on);
    page.ionViewWillLeave();
    store.answer();
    store.answer();
    expect(store.writes).toEqual(writes);
    expect(store.data.has(MSG_CENTER_KEY)).toBe(stored);
    expect(gui.messageCenter).toBe(button);
  });

  it('opening brings the mail button back to the stored state, without a touch', async () => {
    const { store, gui, page } = await render({ [MSG_CENTER_KEY]: '' });
    expect(gui.messageCenter).toBe(false);
    store.answer();
    expect(page.msgCenter).toBe(true);
    expect(gui.messageCenter).toBe(true);
  });

  it('the toggle shows and hides the button at once; the stored answer overrides an early switch', async () => {
    const { store, gui, toggle, page } = await render({});
    toggle(true);
    expect(gui.messageCenter).toBe(true);
    // The store is empty, so the late answer is false and undoes the switch made before it.
    store.answer();
    expect([page.msgCenter, gui.messageCenter]).toEqual([false, false]);
  });

  it('a store that never confirms leaves the flag as the toggle set it', async () => {
    const { store, gui, toggle, page } = await render({});
    store.answer();
    store.neverConfirm();
    toggle(true);
    page.ionViewWillLeave();
    store.answer();
    store.answer();
    expect(gui.messageCenter).toBe(true);
    toggle(false);
    page.ionViewWillLeave();
    store.answer();
    store.answer();
    // The unconfirmed save did reach the data, so the second leave finds the key and removes it.
    // The flag was already right through the toggle both times.
    expect(store.writes).toEqual(['save msg-center ""', 'remove msg-center']);
    expect(gui.messageCenter).toBe(false);
  });
});
