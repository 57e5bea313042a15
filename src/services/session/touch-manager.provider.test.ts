import { TestBed } from '@angular/core/testing';
import { ANDROID_FINGERPRINT } from '../../platform/android-fingerprint';
import { KEYCHAIN } from '../../platform/keychain';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { OVERLAYS } from '../../platform/overlays';
import { TOUCH_ID } from '../../platform/touch-id';
import { settle } from '../../testing/document-test-doubles';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeAndroidFingerprint } from '../../testing/fake-android-fingerprint';
import { FakeKeychain } from '../../testing/fake-keychain';
import { FakeTouchId } from '../../testing/fake-touch-id';
import { rejectWith, resolveWith } from '../../testing/scripted-outcome';
import { SESSION_LOGIN, TouchManagerProvider } from './touch-manager.provider';

type Platform = 'ios' | 'android' | 'none';

describe('TouchManagerProvider', () => {
  let storage: FakeKeyValueStore;
  let overlays: FakeOverlays;
  let touchId: FakeTouchId;
  let keychain: FakeKeychain;
  let fingerprint: FakeAndroidFingerprint;
  let logins: { email: string; password: string }[];
  let loginResult: boolean;
  let touch: TouchManagerProvider;
  let logs: string[];

  function setUp(platform: Platform) {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => logs.push(args.join(' ')));
    storage = new FakeKeyValueStore();
    overlays = new FakeOverlays();
    touchId = new FakeTouchId();
    keychain = new FakeKeychain();
    fingerprint = new FakeAndroidFingerprint();
    touchId.available.always(resolveWith(platform === 'ios'));
    fingerprint.available.always(resolveWith(platform === 'android'));
    logins = [];
    loginResult = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: storage },
        { provide: OVERLAYS, useValue: overlays },
        { provide: TOUCH_ID, useValue: touchId },
        { provide: KEYCHAIN, useValue: keychain },
        { provide: ANDROID_FINGERPRINT, useValue: fingerprint },
        {
          provide: SESSION_LOGIN,
          useValue: {
            login: (email: string, password: string, cb: (ok: boolean) => void) => {
              logins.push({ email, password });
              cb(loginResult);
            },
          },
        },
      ],
    });
    touch = TestBed.inject(TouchManagerProvider);
  }

  afterEach(() => vi.restoreAllMocks());

  async function offerAndPress(email: string, button: string | null) {
    touch.handle(email, 'geheim-' + email);
    await settle();
    if (button) overlays.press(button);
    else overlays.tapBackdrop();
    await settle();
  }

  async function checked(): Promise<boolean[]> {
    const results: boolean[] = [];
    touch.check((ok) => results.push(ok));
    await settle();
    return results;
  }

  it('logs its creation', () => {
    setUp('none');
    expect(logs).toContain('Hello TouchManagerProvider Provider');
  });

  it.each([
    ['ios', 'Touch ID?', 'Möchten Sie sich mit TouchID anmelden können?'],
    ['android', 'Fingerabdruck?', 'Möchten Sie sich mit ihrem Fingerabdruck anmelden können?'],
  ] as const)(
    'offers fingerprint login on %s with its own texts',
    async (platform, header, message) => {
      setUp(platform);
      touch.handle('anna@example.org', 'pw');
      await settle();
      expect(overlays.all('alert')).toHaveLength(1);
      const { options } = overlays.topAlert()!;
      expect(options.header).toBe(header);
      expect(options.message).toBe(message);
      expect(options.buttons.map((b) => b.text)).toEqual(['Nicht aktivieren', 'Aktivieren']);
      expect(options.backdropDismiss).toBe(true);
    },
  );

  it('keeps the iOS password in the keychain, biometric-protected, and only the name in the store', async () => {
    setUp('ios');
    await offerAndPress('anna@example.org', 'Aktivieren');
    expect(storage.data.get('touch-info')).toEqual({ name: 'anna@example.org' });
    expect(keychain.entries.get('anna@example.org')).toEqual({
      value: 'geheim-anna@example.org',
      options: { biometric: true },
    });
    expect(JSON.stringify([...storage.data])).not.toContain('geheim');
  });

  it('keeps one credential per device: a second iOS user replaces the first', async () => {
    setUp('ios');
    await offerAndPress('anna@example.org', 'Aktivieren');
    await offerAndPress('jonas@example.org', 'Aktivieren');
    expect([...keychain.entries.keys()]).toEqual(['jonas@example.org']);
    expect(storage.data.get('touch-info')).toEqual({ name: 'jonas@example.org' });
  });

  it('stores nothing on iOS when the keychain refuses the password', async () => {
    setUp('ios');
    keychain.setResult.once(rejectWith());
    await offerAndPress('anna@example.org', 'Aktivieren');
    expect(storage.data.has('touch-info')).toBe(false);
  });

  it('keeps the sealed Android token with the name', async () => {
    setUp('android');
    await offerAndPress('anna@example.org', 'Aktivieren');
    expect(fingerprint.sealRequests).toEqual([
      { clientId: 'KovantiApp', username: 'anna@example.org' },
    ]);
    expect(storage.data.get('touch-info')).toEqual({ token: 'sealed-1', name: 'anna@example.org' });
  });

  it('stores no Android credential that a backup code confirmed instead of a finger', async () => {
    setUp('android');
    storage.data.set('touch-info', { token: 'old', name: 'earlier@example.org' });
    fingerprint.confirmedByFingerprint = false;
    await offerAndPress('anna@example.org', 'Aktivieren');
    expect(storage.data.has('touch-info')).toBe(false);
  });

  it.each(['ios', 'android'] as const)(
    'on %s: declining blocks offers, a tap beside the alert does not',
    async (p) => {
      setUp(p);
      await offerAndPress('anna@example.org', null);
      expect([...storage.data.keys()]).toEqual([]);
      await offerAndPress('anna@example.org', 'Nicht aktivieren');
      expect(storage.data.get('touch-ignore')).toBe(true);
      touch.handle('anna@example.org', 'pw');
      await settle();
      expect(overlays.all('alert')).toHaveLength(2);
      // Every offer gave its place among the dialogs back, shown or not.
      expect(overlays.openTurns).toBe(0);
    },
  );

  it('offers nothing on a device without a fingerprint service', async () => {
    setUp('none');
    touch.handle('anna@example.org', 'pw');
    await settle();
    expect(overlays.all('alert')).toHaveLength(0);
    expect(logs).toContain("This device doesn't have a fingerprint sensor.");
    expect(overlays.openTurns).toBe(0);
  });

  it('logs in on iOS after Touch ID with the kept password and reports the flag', async () => {
    setUp('ios');
    await offerAndPress('anna@example.org', 'Aktivieren');
    loginResult = false;
    expect(await checked()).toEqual([false]);
    expect(touchId.prompts).toEqual(['Mit TouchID einloggen']);
    expect(logins).toEqual([{ email: 'anna@example.org', password: 'geheim-anna@example.org' }]);
  });

  it('logs in on Android with the password the fingerprint service unseals', async () => {
    setUp('android');
    await offerAndPress('anna@example.org', 'Aktivieren');
    expect(await checked()).toEqual([true]);
    expect(fingerprint.unsealRequests).toEqual([
      {
        clientId: 'KovantiApp',
        username: 'anna@example.org',
        token: 'sealed-1',
        dialogTitle: 'Fingerabdruck',
        dialogMessage: 'Fingerabdruck zum Anmelden bei Velkor Kliniken',
      },
    ]);
    expect(logins).toEqual([{ email: 'anna@example.org', password: 'geheim-anna@example.org' }]);
  });

  it.each([
    ['ios: finger refused', 'ios', () => touchId.verifyResult.once(rejectWith())],
    ['ios: keychain cannot give the password', 'ios', () => keychain.getResult.once(rejectWith())],
    ['android: unseal failed', 'android', () => fingerprint.failNextUnseal(rejectWith())],
  ] as const)('ends the attempt silently when %s', async (_name, platform, fail) => {
    setUp(platform);
    await offerAndPress('anna@example.org', 'Aktivieren');
    fail();
    expect(await checked()).toEqual([]);
    expect(logins).toEqual([]);
    if (platform === 'android') expect(logs).toContain('Error when trying to call decrypt method');
  });

  it.each(['ios', 'android', 'none'] as const)(
    'does nothing on %s without a kept credential',
    async (p) => {
      setUp(p);
      expect(await checked()).toEqual([]);
      expect(touchId.prompts).toEqual([]);
      expect(fingerprint.unsealRequests).toEqual([]);
    },
  );

  it('does nothing when the device lost its fingerprint service', async () => {
    setUp('android');
    await offerAndPress('anna@example.org', 'Aktivieren');
    fingerprint.available.always(resolveWith(false));
    expect(await checked()).toEqual([]);
    expect(logins).toEqual([]);
  });

  it.each(['ios', 'android'] as const)(
    'on %s: switching off forgets the credential, switching on allows offers',
    async (p) => {
      setUp(p);
      await offerAndPress('anna@example.org', 'Aktivieren');
      const done: string[] = [];
      touch.disableTouch(() => done.push('off'));
      await settle();
      expect(done).toEqual(['off']);
      expect(storage.data.has('touch-info')).toBe(false);
      expect(storage.data.get('touch-ignore')).toBe(true);
      expect(keychain.entries.size).toBe(0);
      expect(await checked()).toEqual([]);
      touch.handle('anna@example.org', 'pw');
      await settle();
      expect(overlays.all('alert')).toHaveLength(1);

      touch.activateTouch(() => done.push('on'));
      await settle();
      expect(done).toEqual(['off', 'on']);
      expect(storage.data.has('touch-ignore')).toBe(false);
      expect(storage.data.has('touch-info')).toBe(false);
      touch.handle('anna@example.org', 'pw');
      await settle();
      expect(overlays.all('alert')).toHaveLength(2);
      // Every offer gave its place among the dialogs back, shown or not.
      expect(overlays.openTurns).toBe(0);
    },
  );
});
