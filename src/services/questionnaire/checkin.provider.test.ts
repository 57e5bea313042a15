/*
 * Drives `CheckinProvider` on its own: HTTP replies are flushed by hand, and the key file, forms,
 * pop-ups and drawings are fakes made by `setup`. A send encodes its payload, on a phone also
 * looks for the key and encrypts, then posts; the reply comes back through `handleServerResponse`
 * to a callback that `resultOf` turns into a promise. Web requests are open as soon as the call
 * returns, while phone sends need `settle()` first. The account tests answer form requests in a
 * chosen order, to pin which form the service keeps and when the loader goes off.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OVERLAYS } from '../../platform/overlays';
import {
  FakeDraw,
  FakeFormManager,
  FakeGui,
  FakeOtp,
  resultOf,
} from '../../testing/checkin-test-doubles';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { RawReply, type ResultCallback } from '../shell/api.provider';
import {
  CheckinProvider,
  ENCODING_FAILED,
  FORM_NOT_LOADED,
  KEY_DOWNLOAD_FAILED_TEXT,
  KEY_DOWNLOAD_FAILED_TITLE,
  KEY_QUESTION_TEXT,
  KEY_QUESTION_TITLE,
  USER_CANCELLED,
  encodeContent,
} from './checkin.provider';
import { DrawProvider } from './draw.provider';
import { FormManagerProvider } from './form-manager.provider';
import { FormNode } from './form-node';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { OtpProvider } from '../documents/otp.provider';
import { WebForm, getFormId } from './web-form';

const KEY = 'session-key-1';
const PATIENT = 'anna.berger@example.org';

/**
 * The fakes have to be registered before the provider is injected, because its creation already
 * asks the form manager for a form. `webBuild` selects between plain base64 and encryption; the
 * default is the web.
 */
function setup({ web = true } = {}) {
  const otp = new FakeOtp();
  otp.webBuild = web;
  const forms = new FakeFormManager();
  const gui = new FakeGui();
  const draw = new FakeDraw();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: OtpProvider, useValue: otp },
      { provide: FormManagerProvider, useValue: forms },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: DrawProvider, useValue: draw },
      { provide: OVERLAYS, useValue: overlays },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const checkin = TestBed.inject(CheckinProvider);
  // Set directly rather than through `initWithAuthKey`, which would also start a form request for
  // an account.
  checkin.authKey = KEY;
  return { checkin, http, otp, forms, gui, draw, overlays };
}

/** The content as the server reads it back. */
const decode = (content: string): unknown => JSON.parse(decodeURIComponent(atob(content)));

/** The JSON text that the service posted, as the server reads it. */
const postedBody = (http: HttpTestingController, path: string) =>
  JSON.parse(http.expectOne(path).request.body as string) as { content: string; crypt?: unknown };

/**
 * Builds a reply as the transport would deliver it, for tests that call `handleServerResponse`
 * without any request.
 */
const reply = (body: string | null, status = 200) => new RawReply(status, '', body);

// Fails a test that leaves a request no expectation has matched, so an unexpected post cannot go
// unnoticed. A matched request may stay unanswered, which is why some tests never flush.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('CheckinProvider: request bodies', () => {
  const payload = [
    {
      title: 'T',
      type: 'textfield',
      name: 'n',
      childs: [],
      value: 'v',
      visible: true,
      options: null,
    },
  ];
  // Made with the provider's own encoder, so the table below checks the members and their order,
  // not the encoding. The encoding is checked separately by decoding posted content.
  const content = encodeContent(payload);

  // The bodies are compared as text, so a changed member order fails even if the JSON means the
  // same. Note the names: retrieval sends the patient as `id`, the sends and deletion as `data`,
  // and the allowed check sends only the key.
  it.each([
    [
      'checkIfPatientAllowedToCompleteCheckin',
      (c: CheckinProvider, cb: ResultCallback) => c.checkIfPatientAllowedToCompleteCheckin(cb),
      '/api/checkin/allowed',
      `{"key":"${KEY}"}`,
    ],
    [
      'sendCheckin',
      (c: CheckinProvider, cb: ResultCallback) => c.sendCheckin(payload, PATIENT, cb),
      '/api/checkin/post',
      `{"key":"${KEY}","content":"${content}","data":"${PATIENT}","crypt":true}`,
    ],
    [
      'sendCheckinToKIS',
      (c: CheckinProvider, cb: ResultCallback) => c.sendCheckinToKIS(payload, PATIENT, cb),
      '/api/checkin/forward',
      `{"key":"${KEY}","content":"${content}","data":"${PATIENT}","crypt":true}`,
    ],
    [
      'retrieveCheckins',
      (c: CheckinProvider, cb: ResultCallback) => c.retrieveCheckins(PATIENT, cb),
      '/api/checkin/retrieve',
      `{"key":"${KEY}","id":"${PATIENT}","crypt":true}`,
    ],
    [
      'deleteCheckins',
      (c: CheckinProvider, cb: ResultCallback) => c.deleteCheckins(PATIENT, cb),
      '/api/checkin/delete',
      `{"key":"${KEY}","data":"${PATIENT}"}`,
    ],
  ])('%s posts its members in order', async (_name, call, path, body) => {
    const { checkin, http } = setup();
    const { callback, result } = resultOf();
    call(checkin, callback);
    // No `settle()` is needed before this: in the web build each of these calls posts before it
    // returns.
    const req = http.expectOne(path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-type')).toBe('application/json');
    // The reply is flushed and awaited so that the callback has run before the test ends.
    req.flush('{"success":true,"data":"x"}');
    await result;
  });
});

describe('CheckinProvider: content', () => {
  it('web build: plain base64 of the URI-encoded JSON text, umlauts and euro sign intact, no key question', async () => {
    const { checkin, http, otp, overlays } = setup();
    const payload = [
      { title: 'Name', value: 'Müller', childs: [{ title: 'Zuzahlung', value: '10 €' }] },
    ];
    const { callback } = resultOf();
    checkin.sendCheckinToKIS(payload, PATIENT, callback);
    const body = postedBody(http, '/api/checkin/forward');
    // Only standard base64 characters may appear. This works for any text because the URI encoding
    // leaves plain ASCII: "ü" becomes `%C3%BC` before `btoa` sees it.
    expect(body.content).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decode(body.content)).toEqual(payload);
    expect(body.crypt).toBe(true);
    // The web build must not touch the key file at all, not even to ask whether it exists.
    expect(otp.calls).toEqual([]);
    expect(overlays.shown).toEqual([]);
  });

  it('a cut emoji (lone surrogate) in a free text is sent as U+FFFD instead of failing', async () => {
    const { checkin, http } = setup();
    const { callback } = resultOf();
    checkin.sendCheckin([{ value: 'Schmerz \uD83D', other: '\uDE00!' }], '', callback);
    const body = postedBody(http, '/api/checkin/post');
    expect(decode(body.content)).toEqual([{ value: 'Schmerz \uFFFD', other: '\uFFFD!' }]);
  });

  it('a payload that cannot be written is a failure value, and nothing is posted', async () => {
    const { checkin, http } = setup();
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    // Three different ways to fail: `JSON.stringify` throws on the cycle and on the bigint, but
    // for `undefined` it returns `undefined` without throwing. That case therefore needs its own
    // check, or the word "undefined" could be encoded and sent.
    for (const payload of [cyclic, undefined, { n: 1n }]) {
      const { callback, result } = resultOf();
      checkin.sendCheckinToKIS(payload, PATIENT, callback);
      expect(await result).toEqual([false, ENCODING_FAILED]);
    }
    // The condition matches whatever was requested, so this rules out a post to any path, not just
    // the forward.
    http.expectNone(() => true);
  });

  it('phone: encrypts the base64 text and posts the cipher text with crypt false', async () => {
    const { checkin, http, otp } = setup({ web: false });
    const payload = [{ value: 'Müller' }];
    const { callback, result } = resultOf();
    checkin.sendCheckinToKIS(payload, PATIENT, callback);
    // The key check and the encryption are asynchronous, so the request does not exist until they
    // have finished.
    await settle();
    expect(otp.calls).toEqual(['doesKeyExistOnDevice', 'encryptDataAndGetBase64']);
    // What gets encrypted is the finished base64 text, the same one a web build would post. After
    // decryption both kinds of content can thus be read the same way.
    expect(otp.encrypted).toEqual([encodeContent(payload)]);
    const req = http.expectOne('/api/checkin/forward');
    expect(req.request.body).toBe(
      `{"key":"${KEY}","content":"cipher:${encodeContent(payload)}","data":"${PATIENT}","crypt":false}`,
    );
    req.flush('{"success":true,"data":true}');
    expect(await result).toEqual([true, true]);
  });

  it('phone: a failed encryption reports its text and posts nothing', async () => {
    const { checkin, http, otp } = setup({ web: false });
    // The text comes from the encryption step and must reach the caller unchanged, as the data of
    // a failed result.
    otp.encryptFailure = 'OTP_Encrypt: Error when encrypting the data. Error message: bad key';
    const { callback, result } = resultOf();
    checkin.sendCheckin([], PATIENT, callback);
    expect(await result).toEqual([false, otp.encryptFailure]);
    http.expectNone('/api/checkin/post');
  });
});

describe('CheckinProvider: key-file question before a phone send', () => {
  // Runs a send up to the answered question. The first `settle()` lets the missing key be noticed
  // and the alert open, the second lets the chosen button take effect.
  async function askAndAnswer(button: string, downloadSucceeds = true) {
    const env = setup({ web: false });
    env.otp.keyPresent = false;
    env.otp.downloadSucceeds = downloadSucceeds;
    const { callback, result } = resultOf();
    env.checkin.sendCheckinToKIS([{ value: 1 }], PATIENT, callback);
    await settle();
    const question = env.overlays.topAlert()!;
    // With `backdropDismiss` false, a tap beside the alert does not close it, so the user has to
    // pick a button.
    expect(question.options).toMatchObject({
      header: KEY_QUESTION_TITLE,
      message: KEY_QUESTION_TEXT,
      backdropDismiss: false,
    });
    expect(question.options.buttons.map((b) => b.text)).toEqual(['Abbrechen', 'Herunterladen']);
    env.overlays.press(button);
    await settle();
    // `result` is handed back inside an object on purpose. Returned bare, the async function would
    // wait for it, and the download case would hang, because its reply is flushed only after this
    // function returns.
    return { ...env, result };
  }

  it('"Abbrechen" reports the cancellation and posts nothing', async () => {
    const { http, otp, result } = await askAndAnswer('Abbrechen');
    expect(await result).toEqual([false, USER_CANCELLED]);
    // After a cancellation the key check stays the only call: neither a download nor an encryption
    // is started.
    expect(otp.calls).toEqual(['doesKeyExistOnDevice']);
    http.expectNone('/api/checkin/forward');
  });

  it('"Herunterladen" with a successful download encrypts and posts', async () => {
    const { http, otp, result } = await askAndAnswer('Herunterladen');
    // The order matters, since encryption needs the downloaded key. After a successful download
    // the service goes straight on without checking for the key a second time.
    expect(otp.calls).toEqual([
      'doesKeyExistOnDevice',
      'downloadOtpKey',
      'encryptDataAndGetBase64',
    ]);
    http.expectOne('/api/checkin/forward').flush('{"success":true,"data":"ok"}');
    expect(await result).toEqual([true, 'ok']);
  });

  it('"Herunterladen" with a failed download shows the popup and reports the empty text', async () => {
    const { http, gui, result } = await askAndAnswer('Herunterladen', false);
    // The popup already tells the user what went wrong, so the caller gets the failure flag
    // without a message of its own.
    expect(await result).toEqual([false, '']);
    expect(gui.popups).toEqual([
      { title: KEY_DOWNLOAD_FAILED_TITLE, message: KEY_DOWNLOAD_FAILED_TEXT, closable: false },
    ]);
    http.expectNone('/api/checkin/forward');
  });

  it('a question closed without a choice counts as cancelled, so the caller still gets an answer', async () => {
    const env = setup({ web: false });
    env.otp.keyPresent = false;
    const { callback, result } = resultOf();
    env.checkin.sendCheckin([], PATIENT, callback);
    await settle();
    // Closes the alert without pressing a button, so no button handler runs. The service has to
    // report from the dismissal itself, or the caller would wait forever.
    env.overlays.topAlert()!.close('dismiss');
    expect(await result).toEqual([false, USER_CANCELLED]);
  });
});

describe('CheckinProvider.handleServerResponse', () => {
  // Status 500 with a body that claims success, to show how far each reading trusts the body over
  // the transport.
  const failedWithJson = reply('{"success":true,"data":"d"}', 500);
  const noConnection = new RawReply(0, '', null, 'no connection');

  // The last two columns are the results of the default reading and of the confirmed one. By
  // default only a JSON `success` of false or a reply without a body fails; confirmed needs a
  // successful request and `success` being exactly true. So `{"success":"true","data":2}` gives
  // `[true, 2]` and `[false, 2]`. Where JSON has no `data`, the whole body text becomes the data,
  // as with `{"n":1}`.
  it.each([
    ['JSON refusal', true, reply('{"success":false,"data":"x"}'), [false, 'x'], [false, 'x']],
    ['JSON success', true, reply('{"success":true,"data":true}'), [true, true], [true, true]],
    [
      'a body that is no JSON',
      true,
      reply('<html>proxy</html>'),
      [true, '<html>proxy</html>'],
      [false, '<html>proxy</html>'],
    ],
    ['an empty body', true, reply(''), [true, ''], [false, '']],
    ['a bare 1', true, reply('1'), [true, '1'], [false, '1']],
    ['a bare true', true, reply('true'), [true, 'true'], [false, 'true']],
    ['JSON without success or data', true, reply('{"n":1}'), [true, '{"n":1}'], [false, '{"n":1}']],
    ['JSON data without success', true, reply('{"data":1}'), [true, 1], [false, 1]],
    ['success given as a text', true, reply('{"success":"true","data":2}'), [true, 2], [false, 2]],
    ['a failed request with a JSON body', false, failedWithJson, [true, 'd'], [false, 'd']],
    ['no connection', false, noConnection, [false, noConnection], [false, noConnection]],
    ['an already parsed reply', true, { success: false, data: 'y' }, [false, 'y'], [false, 'y']],
  ])('%s', (_case, ok, raw, lenient, confirmed) => {
    const { checkin } = setup();
    const seen: unknown[] = [];
    // The callback runs before `handleServerResponse` returns, so both results can be compared
    // right away, in call order.
    checkin.handleServerResponse(ok, raw, (s, d) => seen.push([s, d]));
    checkin.handleServerResponse(ok, raw, (s, d) => seen.push([s, d]), 'confirmed');
    expect(seen).toEqual([lenient, confirmed]);
  });

  it('send and forward read replies the confirmed way; the allowed check reads 1 as permission', async () => {
    const { checkin, http } = setup();
    const sent = resultOf();
    const allowed = resultOf();
    // Both requests are open at once and are told apart by their path.
    checkin.sendCheckinToKIS([], PATIENT, sent.callback);
    checkin.checkIfPatientAllowedToCompleteCheckin(allowed.callback);
    http.expectOne('/api/checkin/forward').flush('');
    http.expectOne('/api/checkin/allowed').flush('1');
    // An empty reply would count as success in the default reading. For a send that would tell the
    // patient the check-in had arrived without the server having said so.
    expect(await sent.result).toEqual([false, '']);
    // The allowed check uses the default reading, so a bare `1` is permission; read the confirmed
    // way it would be a refusal. The data is the text `'1'` here, while a JSON reply gives the
    // number.
    expect(await allowed.result).toEqual([true, '1']);
  });

  it('logs a failed reply as its status and reason, never its body', () => {
    const { checkin } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The body carries both a patient address and the session key, so logging any of it would show
    // up in the checks below.
    const body = `{"success":false,"data":"${PATIENT} ${KEY}"}`;
    checkin.handleServerResponse(
      false,
      new RawReply(502, 'Bad Gateway', body, 'http error'),
      () => {},
    );
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    // Restored before the expectations, so that a failing one does not leave the console silenced
    // for later tests.
    log.mockRestore();
    expect(lines).toContain('The server was most likely un-responsive. Please see details: ');
    expect(lines).toContain('502');
    expect(lines).not.toContain(PATIENT);
    expect(lines).not.toContain(KEY);
  });
});

describe('CheckinProvider: retrieval and deletion', () => {
  // The last column lists what was passed to decryption: nothing on the web or after a refusal.
  // Success without a `data` text is turned into the failure `invalid_reply`, so a caller that
  // sees success can rely on having a text.
  it.each([
    ['web: the data as it came', true, '{"success":true,"data":"W3td"}', [true, 'W3td'], []],
    ['a refusal', true, '{"success":false,"data":"not_allowed"}', [false, 'not_allowed'], []],
    ['a body that is no JSON', true, 'Bad gateway', [false, 'Bad gateway'], []],
    ['success without a text', true, '{"success":true}', [false, 'invalid_reply'], []],
    [
      'phone: decrypted',
      false,
      '{"success":true,"data":"Q0lQSEVS"}',
      [true, 'plain:Q0lQSEVS'],
      ['Q0lQSEVS'],
    ],
  ])('retrieveCheckins, %s', async (_case, web, body, expected, decrypted) => {
    const { checkin, http, otp } = setup({ web });
    const { callback, result } = resultOf();
    checkin.retrieveCheckins(PATIENT, callback);
    // Unlike a phone send, a phone retrieval posts at once, without checking for the key first;
    // decryption comes only after the reply.
    http.expectOne('/api/checkin/retrieve').flush(body);
    expect(await result).toEqual(expected);
    expect(otp.decrypted).toEqual(decrypted);
  });

  it('retrieveCheckins on a phone passes a failed decryption on', async () => {
    const { checkin, http, otp } = setup({ web: false });
    otp.decryptFailure = 'OTP_Decrypt: Error when decrypting the data. Error message: tag mismatch';
    const { callback, result } = resultOf();
    checkin.retrieveCheckins(PATIENT, callback);
    http.expectOne('/api/checkin/retrieve').flush('{"success":true,"data":"eA=="}');
    // The server's success does not count here: if the text cannot be decrypted, the whole
    // retrieval fails with the decryption's message.
    expect(await result).toEqual([false, otp.decryptFailure]);
  });

  it('retrieveCheckins after a failed transport reports the reply, marked unsuccessful', async () => {
    const { checkin, http } = setup();
    const { callback, result } = resultOf();
    checkin.retrieveCheckins(PATIENT, callback);
    http
      .expectOne('/api/checkin/retrieve')
      .flush('down', { status: 503, statusText: 'Unavailable' });
    const [success, data] = await result;
    expect(success).toBe(false);
    expect(data).toBeInstanceOf(RawReply);
    // The reply object itself also carries `success: false`, so code that looks only at the data
    // still sees a failure.
    expect(data).toMatchObject({ status: 503, success: false });
  });

  it.each([
    ['done', '{"success":true,"data":2}', [true, 2]],
    ['refused', '{"success":false,"data":"not_allowed"}', [false, 'not_allowed']],
    ['no JSON', '<html></html>', [false, '<html></html>']],
  ])('deleteCheckins, %s', async (_case, body, expected) => {
    const { checkin, http } = setup();
    const { callback, result } = resultOf();
    checkin.deleteCheckins(PATIENT, callback);
    http.expectOne('/api/checkin/delete').flush(body);
    expect(await result).toEqual(expected);
  });

  it('deleteCheckins after a failed transport reports the reply', async () => {
    const { checkin, http } = setup();
    const { callback, result } = resultOf();
    checkin.deleteCheckins(PATIENT, callback);
    // A `ProgressEvent` stands for a broken connection rather than an error status, hence the
    // status 0 in the reply.
    http.expectOne('/api/checkin/delete').error(new ProgressEvent('error'));
    const [success, data] = await result;
    expect([success, (data as RawReply).status]).toEqual([false, 0]);
  });
});

describe('CheckinProvider: the account form', () => {
  // Has to equal the address the service asks for, because the first account test compares it.
  // `formOf` derives the form id from it too.
  const ADDRESS = '/backend/webform_rest/checkin_2/elements?_format=hal_json';

  /** A parsed form of one account whose saved answers (if any) are in its store. */
  function formOf(accountId: string, savedAnswer?: string) {
    // Stands in for the parser's work: the tree is set by hand with a single field. Saved answers
    // are seeded under the form's own `customDataKey`, where the merge looks for them; without
    // `savedAnswer` the store stays empty.
    const store = new MemoryFormStore();
    const form = new WebForm(accountId, getFormId(ADDRESS), store);
    form.presetData = [new FormNode('vorname', 'Vorname', 'textfield', 'checkin_2--vorname')];
    if (savedAnswer !== undefined)
      store.seed(form.customDataKey, [
        { name: 'vorname', type: 'textfield', reflector: savedAnswer },
      ]);
    return form;
  }

  it('asks for the empty account at start; the loader stays on until the first login form is merged', async () => {
    const { checkin, forms, gui } = setup();
    // Nothing has been called yet: creating the provider is enough to request the form, with an
    // empty account id.
    expect(forms.requests.map((r) => [r.address, r.accountId])).toEqual([[ADDRESS, '']]);
    const startForm = formOf('');
    forms.requestFor('').answer(startForm);
    expect(checkin.form).toBe(startForm);
    // The start form is kept but does not end the loading, since no one has logged in yet.
    expect(gui.loaders.checkin).toBe(true);

    checkin.initWithAuthKey('k2', 'YW5uYQ%3D%3D');
    expect(checkin.authKey).toBe('k2');
    const accountForm = formOf('YW5uYQ%3D%3D', 'Anna');
    forms.requestFor('YW5uYQ%3D%3D').answer(accountForm);
    // The answer alone is not enough. The saved answers are still being read from the store, so
    // the loader goes off only after the merge, once `settle()` has let it finish.
    expect(gui.loaders.checkin).toBe(true);
    await settle();
    expect(checkin.form).toBe(accountForm);
    expect(accountForm.presetData![0].reflector).toBe('Anna');
    expect(gui.loaders.checkin).toBe(false);
  });

  it('a failed account form frees the entry with a toast; asking again loads and merges it', async () => {
    const { checkin, forms, gui } = setup();
    forms.requestFor('').answer(null);
    // Without a login the failure stays silent: no flag, no toast, and the loader stays on.
    expect([checkin.formFailed, gui.loaders.checkin, gui.toasts.length]).toEqual([false, true, 0]);

    checkin.initWithAuthKey('k', 'acc');
    forms.requestFor('acc').answer(null);
    // After a login the same failure has to switch the loader off, or the user would be stuck
    // behind it.
    expect([checkin.formFailed, gui.loaders.checkin]).toEqual([true, false]);
    expect(gui.toasts).toEqual([{ text: FORM_NOT_LOADED, duration: 10000 }]);

    // Asked again by the check-in page, which says a second failure itself.
    checkin.reloadForm();
    // Asking again clears the failure mark and brings the loader back before the new answer
    // arrives.
    expect([checkin.formFailed, gui.loaders.checkin]).toEqual([false, true]);
    forms.requestFor('acc').answer(null);
    // The toast count is still 1: only the failure after a login shows one, not the failure after
    // a reload.
    expect([checkin.formFailed, gui.loaders.checkin, gui.toasts.length]).toEqual([true, false, 1]);

    checkin.reloadForm();
    const form = formOf('acc', 'Anna');
    forms.requestFor('acc').answer(form);
    await settle();
    expect([checkin.form, checkin.formFailed, gui.loaders.checkin]).toEqual([form, false, false]);
    expect(form.presetData![0].reflector).toBe('Anna');

    checkin.logout();
    checkin.reloadForm();
    // Three requests are the login and the two reloads before the logout. The reload after it asks
    // for nothing, as there is no account left.
    expect(forms.requests.filter((r) => r.accountId === 'acc')).toHaveLength(3);
  });

  it('keeps the logged-in form when the start-up answer comes last', async () => {
    const { checkin, forms, gui } = setup();
    checkin.initWithAuthKey('k', 'acc');
    const accountForm = formOf('acc');
    forms.requestFor('acc').answer(accountForm);
    await settle();
    // The start-up request was made first but is answered last. Its form belongs to the empty
    // account and must not replace the one already merged.
    forms.requestFor('').answer(formOf(''));
    await settle();
    expect(checkin.form).toBe(accountForm);
    expect(gui.loaders.checkin).toBe(false);
  });

  it('keeps the later account when two logins answer in reverse order', async () => {
    const { checkin, forms } = setup();
    checkin.initWithAuthKey('k1', 'first');
    checkin.initWithAuthKey('k2', 'second');
    const second = formOf('second');
    // The second login is answered first. When the first account's form arrives later it no longer
    // matches the current account, so it is dropped instead of showing one patient's form under
    // another's key.
    forms.requestFor('second').answer(second);
    forms.requestFor('first').answer(formOf('first'));
    await settle();
    expect([checkin.form, checkin.authKey]).toEqual([second, 'k2']);
  });

  it('a new account forgets the previous form and drawings at once', async () => {
    const { checkin, forms, draw, gui } = setup();
    checkin.initWithAuthKey('k1', 'first');
    forms.requestFor('first').answer(formOf('first'));
    await settle();
    expect([checkin.form?.accountId, gui.loaders.checkin]).toEqual(['first', false]);
    // Repeating the login with the same key and account is not a change of account, so the
    // drawings survive.
    checkin.initWithAuthKey('k1', 'first');
    expect(draw.cleared).toBe(0);
    checkin.initWithAuthKey('k2', 'second');
    // Checked without `settle()`: the old form and drawings must be gone before the new form
    // arrives, so that nothing of the previous account is visible while loading.
    expect([checkin.form, gui.loaders.checkin, draw.cleared]).toEqual([null, true, 1]);
  });

  it('logout forgets key, form, reviewed check-in and drawings; a late form answer is dropped', async () => {
    const { checkin, forms, gui, draw } = setup();
    checkin.initWithAuthKey('k', 'acc');
    forms.requestFor('acc').answer(formOf('acc'));
    await settle();
    checkin.presetData = [new FormNode('s', 'S', 'fieldset', 's')];
    // Puts a finished drawing straight into the map, so the test can show that logout empties it.
    draw.processed.set('koerperassets/checkin/man_model_03.jpg', 'data:image/png;base64,AA==');

    checkin.initWithAuthKey('k', 'acc');
    checkin.logout();
    // After logout the loader is on again, the same state as before the first login.
    expect([checkin.authKey, checkin.form, checkin.presetData, gui.loaders.checkin]).toEqual([
      '',
      null,
      null,
      true,
    ]);
    expect(draw.processed.size).toBe(0);

    // The answer arrives with no account logged in. It must neither bring the form back nor switch
    // the loader off.
    forms.requestFor('acc').answer(formOf('acc'));
    await settle();
    expect([checkin.form, gui.loaders.checkin]).toEqual([null, true]);
  });

  it('passes view positions to the form, and gives an empty record without one', async () => {
    const { checkin, forms } = setup();
    const got: unknown[] = [];
    // No form has arrived yet, so there is no store to write to. The read that follows still calls
    // back, with an empty record, so a caller need not handle a missing one.
    checkin.saveViewPosition({ latest: { currentTab: 1 } });
    checkin.getViewPosition((r) => got.push(r));
    const form = formOf('');
    forms.requestFor('').answer(form);
    checkin.saveViewPosition({ latest: { currentTab: 0 } });
    // Lets the write to the form's store finish before it is read back.
    await settle();
    checkin.getViewPosition((r) => got.push(r));
    await settle();
    expect(got).toEqual([{}, { latest: { currentTab: 0 } }]);
  });
});
