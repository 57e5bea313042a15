/*
 * Checks the page on which a medical account has a registration code generated: who sees the form,
 * what the request body holds, and how a reply is shown. render mocks the store, the API and the
 * message service; the store's answer decides between form and refusal, so the input helpers work
 * only with a medical record. Requests stay open until answer runs the callback of the recorded
 * call with the given index, which lets a test change the form between a press and its reply.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ApiProvider, RawReply } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import {
  CODE_FAILED_TOAST,
  CODE_GENERATED_TOAST,
  CODE_POPUP_TEXT,
  CODE_POPUP_TITLE,
  UserSettingsCreateAccountPage,
} from './user-settings-create-account.page';

describe('UserSettingsCreateAccountPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  /** `record` undefined: the store never answers. */
  async function render(record?: unknown, answers = true) {
    const post = vi.fn<ApiProvider['post']>();
    const showToast = vi.fn(() => Promise.resolve());
    const showPopupMessage = vi.fn();
    // The page asks the store in its constructor. The answer comes in a microtask, after
    // construction, and a record left out arrives as null; only answers = false keeps the store
    // silent.
    const fetch = vi.fn((key: string, callback: (value: unknown) => void) => {
      if (answers) queueMicrotask(() => callback(record ?? null));
    });
    // AuthProvider says not medical in each test, so a form that appears can only come from the
    // stored record.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ApiProvider, useValue: { post } },
        { provide: AuthProvider, useValue: { key: 'doc-key', isMedical: false, userGroup: 0 } },
        { provide: GuiManagerProvider, useValue: { showToast, showPopupMessage } },
        { provide: StorageManagerProvider, useValue: { fetch } },
      ],
    });
    const fixture = TestBed.createComponent(UserSettingsCreateAccountPage);
    fixture.autoDetectChanges();
    // A timer runs after queued microtasks, so the store's answer has reached the page before
    // whenStable is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const type = (name: string, value: string) =>
      el
        .querySelector(`ion-input[name="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const toggle = (name: string, checked: boolean) =>
      el
        .querySelector(`ion-toggle[name="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    const press = () => el.querySelector<HTMLElement>('ion-button.generate')!.click();
    const answer = (i: number, ok: boolean, reply: unknown) => post.mock.calls[i][3](ok, reply);
    return { fixture, el, fetch, post, showToast, showPopupMessage, type, toggle, press, answer };
  }

  it.each([
    ['a medical record', { medical: true, name: 'aufnahme@example.org' }, true],
    ['a medical flag stored as 1', { medical: 1 }, true],
    ['a patient record', { medical: false }, false],
    ['no record (logged out)', null, false],
  ])('decides by the stored session record: %s', async (_case, record, form) => {
    const { el, fetch } = await render(record);
    expect(fetch).toHaveBeenCalledWith('save', expect.any(Function));
    expect(el.querySelector('.code-form') !== null).toBe(form);
    // With no refusal card the optional chain gives undefined and the fallback makes it false, so
    // exactly one of form and refusal must show.
    expect(
      el
        .querySelector('.refusal')
        ?.textContent?.includes('Not available for this type of account') ?? false,
    ).toBe(!form);
  });

  it('shows the refusal card with a spinner while the store has not answered', async () => {
    const { el } = await render({ medical: true }, false);
    expect(el.querySelector('.refusal ion-spinner')).not.toBeNull();
    expect(el.querySelector('.code-form')).toBeNull();
  });

  it('an untouched form sends the empty body in the server order, the group as a number', async () => {
    const { post, press } = await render({ medical: true });
    press();
    const [path, body, headers, , key, json] = post.mock.calls[0];
    expect([path, headers, key, json]).toEqual(['/register', null, 'doc-key', true]);
    // List comparison also checks the key order. An untouched staff toggle is sent as the empty
    // text, not false, and 'no' takes the address's place while no invitation is wanted.
    expect(Object.entries(body as Record<string, unknown>)).toEqual([
      ['prename', ''],
      ['name', ''],
      ['medical', ''],
      ['mail', 'no'],
      ['userGroup', 0],
      ['p-type', '00P'],
      ['insurance-num', ''],
    ]);
  });

  it('sends what was typed; the e-mail only with the invitation toggle on', async () => {
    const { post, press, type, toggle } = await render({ medical: true });
    type('prename', 'Mia');
    type('mainname', 'Lenz');
    type('insurance', 'A123');
    type('targetMail', 'mia@example.org');
    type('userGroup', '2');
    // Switching to off counts as touched: the body now holds false instead of the empty text.
    toggle('cMedical', false);
    press();
    toggle('shouldSendMail', true);
    press();
    // The event carries the new state rather than flipping it, so a repeated true leaves the
    // invitation on; with the address cleared, mail is then the empty text and not 'no'.
    toggle('shouldSendMail', true);
    type('targetMail', '');
    press();
    expect(post.mock.calls.map((c) => c[1])).toEqual([
      expect.objectContaining({
        prename: 'Mia',
        name: 'Lenz',
        medical: false,
        mail: 'no',
        userGroup: 2,
        'insurance-num': 'A123',
      }),
      expect.objectContaining({ mail: 'mia@example.org' }),
      expect.objectContaining({ mail: '' }),
    ]);
  });

  // The page judges by success === true in the reply and ignores the ok flag, so a refusal
  // delivered with ok true ends in the same toast as a broken transport.
  it.each([
    ['a refusal', true, { success: false, data: 'no_permission' }],
    ['a failed transport', false, new RawReply(0, '', null, 'no connection')],
    ['a reply that is not JSON', false, new RawReply(200, 'OK', '<html>', 'not JSON')],
  ])('%s shows "Fehler beim generieren" for 6.5 s and keeps the form', async (_case, ok, reply) => {
    const { press, answer, showToast, type, el } = await render({ medical: true });
    type('prename', 'Mia');
    press();
    answer(0, ok, reply);
    expect(showToast).toHaveBeenCalledWith(CODE_FAILED_TOAST, 6500);
    expect(el.querySelector('.code-form')).not.toBeNull();
  });

  it('without an invitation shows the generated code to the doctor, with one the toast', async () => {
    const { press, answer, toggle, showToast, showPopupMessage } = await render({ medical: true });
    press();
    // Switched while the first request is open: that request keeps the false it read at its press,
    // so its code still goes to the popup, and only the second one gives the toast.
    toggle('shouldSendMail', true);
    press();
    answer(0, true, { success: true, data: 'LM7Q-2K9X-4RTB' });
    answer(1, true, { success: true, data: 'ZZ7Q-2K9X-4RTB' });
    expect(showPopupMessage).toHaveBeenCalledWith(
      CODE_POPUP_TITLE,
      CODE_POPUP_TEXT + 'LM7Q-2K9X-4RTB',
    );
    expect(showToast.mock.calls).toEqual([[CODE_GENERATED_TOAST, 6500]]);
  });

  it('a success without a code shows the toast', async () => {
    const { press, answer, showToast, showPopupMessage } = await render({ medical: true });
    press();
    // Without data there is no code to show, so the toast appears although no invitation was asked
    // for.
    answer(0, true, { success: true });
    expect(showToast).toHaveBeenCalledWith(CODE_GENERATED_TOAST, 6500);
    expect(showPopupMessage).not.toHaveBeenCalled();
  });

  it('every press is a request of its own; the log holds only the group', async () => {
    const { press, post, type } = await render({ medical: true });
    type('prename', 'Mia');
    type('insurance', 'VERS-99');
    type('targetMail', 'mia@example.org');
    press();
    press();
    expect(post).toHaveBeenCalledTimes(2);
    const logged = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('Usergroup: ');
    expect(logged).not.toMatch(/Mia|VERS-99|mia@example/);
  });
});
