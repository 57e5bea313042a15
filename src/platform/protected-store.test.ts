/*
 * Checks that the protected store is null without a native bridge, and that with one it looks for
 * the plugin again at each use. The fake bridge writes to its own map, so the map that holds the
 * record shows which store took the write.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { KEY_VALUE_STORE } from './key-value-store';
import type { NativeBridge } from './native-bridge';
import { PROTECTED_STORE } from './protected-store';

type BridgeWindow = { cordova?: NativeBridge };

describe('PROTECTED_STORE', () => {
  const kv = new FakeKeyValueStore();
  const native = new Map<string, string>();
  const bridge: NativeBridge = {
    plugins: {},
    // Only get answers with a value, null for a key that was never set.
    exec: (ok, _fail, _service, action, [key, value]) => {
      if (action === 'set') native.set(key as string, value as string);
      ok(action === 'get' ? (native.get(key as string) ?? null) : undefined);
    },
  };

  function store() {
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: kv }] });
    return TestBed.inject(PROTECTED_STORE);
  }

  afterEach(() => {
    delete (globalThis as BridgeWindow).cordova;
    kv.data.clear();
    native.clear();
  });

  it('is absent in a plain browser', () => {
    expect(store()).toBeNull();
  });

  it('finds the plugin that the bridge registers after the services were created', async () => {
    // The bridge must stand before store() injects the token, since the factory chooses null or a
    // store once; the fresh plugins object keeps the later registration out of the shared bridge
    // constant.
    (globalThis as BridgeWindow).cordova = { ...bridge, plugins: {} };
    const protectedStore = store()!;
    await protectedStore.set('save', { key: 'early' });
    expect(kv.data.has('save')).toBe(true);

    (globalThis as BridgeWindow).cordova!.plugins!['ProtectedStore'] = {};
    await protectedStore.set('save', { key: 'k' });
    expect(native.get('save')).toBe('{"key":"k"}');
    await expect(protectedStore.get('save')).resolves.toEqual({ key: 'k' });
  });
});
