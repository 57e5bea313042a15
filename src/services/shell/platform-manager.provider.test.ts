/*
 * Checks how the provider tells the phone app from the web build and iOS from Android. A fake
 * platform info holds the address and the platform names; a test that needs particular values sets
 * them before it creates the provider, because the constructor already reads them and logs its
 * start lines. Console output is collected in an array, so the exact lines and their order can be
 * compared.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import {
  PlatformManagerProvider,
  getNativeBridge,
  isPhoneAddress,
} from './platform-manager.provider';

describe('PlatformManagerProvider', () => {
  let info: FakePlatformInfo;
  let logs: string[];

  const create = () => {
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM_INFO, useValue: info }] });
    return TestBed.inject(PlatformManagerProvider);
  };

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    info = new FakePlatformInfo();
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ionic://localhost/', true],
    ['ionic://localhost/index.html#/home', true],
    ['http://localhost/', true],
    ['http://localhost:8100/index.html', true],
    ['https://localhost:4443/#/login', true],
    ['HTTP://LOCALHOST:4200/', true],
    ['http://127.0.0.1:4200/', false],
    ['http://localhost.example.org/', false],
    ['https://localhostile.de/', false],
    ['http://evil.example/?next=http://localhost', false],
    ['file:///android_asset/www/index.html', false],
    ['https://app.brennhagen.example/', false],
    ['', false],
    ['not an address', false],
  ])('%j is the phone app: %s', (address, phone) => {
    expect(isPhoneAddress(address)).toBe(phone);
    info.address = address;
    const platform = create();
    expect(platform.isMobileApplication()).toBe(phone);
    expect(platform.isWebApplication()).toBe(!phone);
  });

  it.each([
    [
      ['ios', 'mobile'],
      true,
      false,
      ['This is an iOS device.', 'This is being run in mobile application'],
    ],
    [
      ['android'],
      false,
      true,
      ['This is an Android device.', 'This is being run in mobile application'],
    ],
    [['desktop'], false, false, ['This is being run in mobile application']],
  ])('on %j: iOS %s, Android %s, and the start lines', (platforms, ios, android, lines) => {
    info.address = 'http://localhost:8100/';
    info.platforms = platforms;
    const platform = create();
    expect(platform.isRunningIOS()).toBe(ios);
    expect(platform.isRunningAndroid()).toBe(android);
    expect(platform.platform.is('android')).toBe(android);
    // The device line and the mobile line are decided separately: on "desktop" neither device
    // matches, yet the localhost address still gives the mobile line.
    expect(logs).toEqual(['Hello PlatformManagerProvider Provider', ...lines]);
  });

  it('logs the web build on another address', () => {
    create();
    expect(logs).toEqual([
      'Hello PlatformManagerProvider Provider',
      'This is being run in web browser application',
    ]);
  });

  it('finds the native bridge only when the web view put it there', () => {
    expect(getNativeBridge()).toBeUndefined();
    const bridge = { exec: () => {} };
    // The bridge is found on the global object, so the finally block has to delete it even when
    // the expectation fails; otherwise it would stay visible to whatever runs next in the same
    // environment.
    (globalThis as { cordova?: unknown }).cordova = bridge;
    try {
      expect(getNativeBridge()).toBe(bridge);
    } finally {
      delete (globalThis as { cordova?: unknown }).cordova;
    }
  });
});
