/*
 * Checks the password page from typed input to toast: first the lookup from server reply to toast,
 * then the rendered page with mocked collaborators. The mocked post never answers by itself; a
 * test takes the callback out of the recorded call, as its fourth argument, and runs it with the
 * reply it wants. That makes the order of answers and the waiting state controllable, and a press
 * must therefore come before any answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ApiProvider, RawReply } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import {
  PASSWORD_NOT_SENT,
  UserSettingsChangePasswordPage,
  passwordReplyToast,
} from './user-settings-change-password.page';

describe('UserSettingsChangePasswordPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // The lookup key joins both fields, so success true with data 'updated' becomes 'true updated'
  // and finds the 5000 ms toast; the refusals stay for 10000 ms.
  it.each([
    [{ success: true, data: 'updated' }, 'Passwort aktualisiert', 5000],
    [{ success: false, data: 'pass_not_same' }, 'Passwörter stimmen nicht überrein!', 10000],
    [
      { success: false, data: 'pass_short' },
      'Neues Passwort muss mindestens 5 zeichen lang sein!!',
      10000,
    ],
    [{ success: false, data: 'current_false' }, 'Aktuelles Passwort falsch!', 10000],
  ])('%j shows its toast', (reply, text, duration) => {
    expect(passwordReplyToast(reply)).toEqual({ text, duration });
  });

  // Both fields must fit together: 'false updated' is no known key although each half occurs in
  // one. The text 'true' is dropped by the boolean check before the lookup, where it would
  // otherwise build the matching key 'true updated'.
  it.each([
    ['success with another code', { success: true, data: 'pass_short' }],
    ['a refusal with an unknown code', { success: false, data: 'db_err' }],
    ['a refusal with "updated"', { success: false, data: 'updated' }],
    ['success as text', { success: 'true', data: 'updated' }],
    ['a failed transport', new RawReply(0, '', null, 'no connection')],
    ['no reply', undefined],
  ])('%s shows nothing', (_case, reply) => {
    expect(passwordReplyToast(reply)).toBeUndefined();
  });

  async function render() {
    const post = vi.fn<ApiProvider['post']>();
    const showToast = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ApiProvider, useValue: { post } },
        { provide: AuthProvider, useValue: { key: 'session-1' } },
        { provide: GuiManagerProvider, useValue: { showToast } },
      ],
    });
    const fixture = TestBed.createComponent(UserSettingsChangePasswordPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Fires the event Ionic's input emits instead of typing, with the value in detail where
    // setText reads it. The name must match a field in the template, else the query gives null and
    // the dispatch throws.
    const type = (name: string, value: string) =>
      el
        .querySelector(`ion-input[name="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const press = () => el.querySelector<HTMLElement>('ion-button.reset')!.click();
    return { fixture, el, page: fixture.componentInstance, post, showToast, type, press };
  }

  it('sends the three fields in order with the session key and shows the verdict; the fields stay', async () => {
    const { post, showToast, type, press, page } = await render();
    type('currentPass', 'alt-1');
    type('newPass1', 'neu-22');
    type('newPass2', 'neu-23');
    press();
    expect(post).toHaveBeenCalledTimes(1);
    // The empty slot skips the callback, which is a new function on each call and is run
    // separately below.
    const [path, body, headers, , key, json] = post.mock.calls[0];
    expect([path, headers, key, json]).toEqual(['/reset/direct', null, 'session-1', true]);
    // Entries are compared as a list because toEqual on objects ignores key order, and here the
    // order counts.
    expect(Object.entries(body as Record<string, unknown>)).toEqual([
      ['current', 'alt-1'],
      ['pass', 'neu-22'],
      ['pass2', 'neu-23'],
    ]);
    post.mock.calls[0][3](true, { success: false, data: 'pass_not_same' });
    expect(showToast).toHaveBeenCalledWith('Passwörter stimmen nicht überrein!', 10000);
    expect([page.currentPass, page.newPass1, page.newPass2]).toEqual(['alt-1', 'neu-22', 'neu-23']);
  });

  it('sends empty fields too, every press again, and shows each answer in its order', async () => {
    const { post, showToast, press } = await render();
    press();
    press();
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[0][1]).toEqual({ current: '', pass: '', pass2: '' });
    // The second request is answered first, so its toast comes first; the failed first request has
    // no known verdict and falls back to PASSWORD_NOT_SENT.
    post.mock.calls[1][3](true, { success: false, data: 'current_false' });
    post.mock.calls[0][3](false, new RawReply(500, 'Error', 'kaputt'));
    expect(showToast.mock.calls).toEqual([
      ['Aktuelles Passwort falsch!', 10000],
      [PASSWORD_NOT_SENT.text, 10000],
    ]);
  });

  it.each([
    ['no answer within the request limit', new RawReply(0, 'Timeout', null, 'request timed out')],
    ['no connection', new RawReply(0, '', null, 'http error')],
    ['a reply that is not JSON', new RawReply(200, 'OK', '<html>', 'reply is not JSON')],
  ])('says that the change failed after %s, and the fields stay', async (_case, failure) => {
    const { post, showToast, press, type, page } = await render();
    type('newPass1', 'neu-22');
    press();
    post.mock.calls[0][3](false, failure);
    expect(showToast.mock.calls).toEqual([
      [
        'Das Passwort wurde nicht geändert: Fehler bei der Verbindung zum Server. Bitte versuchen Sie es erneut.',
        10000,
      ],
    ]);
    expect(page.newPass1).toBe('neu-22');
  });

  it('shows a spinner while a request waits, without blocking the button', async () => {
    const { post, press, el, fixture } = await render();
    press();
    await fixture.whenStable();
    expect(el.querySelector('ion-button.reset ion-spinner')).not.toBeNull();
    expect(el.querySelector('ion-button.reset')!.hasAttribute('disabled')).toBe(false);
    // The callback takes pending from 1 back to 0 and marks the view, so the next render drops the
    // spinner.
    post.mock.calls[0][3](true, { success: true, data: 'updated' });
    await fixture.whenStable();
    expect(el.querySelector('ion-button.reset ion-spinner')).toBeNull();
  });

  it('logs no password', async () => {
    const { type, press, post } = await render();
    type('currentPass', 'Geheim-Alt-9');
    type('newPass1', 'Geheim-Neu-9');
    press();
    post.mock.calls[0][3](true, { success: true, data: 'updated' });
    // The console spy from beforeEach has recorded each call; both typed passwords share the word
    // Geheim, so one pattern finds either.
    const logged = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(logged).not.toMatch(/Geheim/);
  });
});
