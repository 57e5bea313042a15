/*
 * Phone emulation: fingerprint login. Services:
 *   "TouchId" (iOS): isAvailable, verify([prompt]);
 *   "Keychain" (iOS): set([key, value, biometric]), get([key, prompt]), remove([key]);
 *   "AndroidFingerprint": isAvailable, encrypt([{clientId, username, password}]) → {token,
 *     confirmedByFingerprint}, decrypt([{clientId, username, token, dialogTitle, dialogMessage}]) → password.
 * By default Touch ID and the keychain exist on "ios", the fingerprint service on "android".
 * Test helpers: __device.fingerprint.{available, finger, confirmedByFingerprint, requests,
 * keychainKeys(), keychainEntry(key)}. `finger` is "accept" or "cancel" (the next checks fail).
 * `requests` records actions with client ids, user names, prompts and flags — never passwords or tokens.
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.fingerprint) return;

  // Read once when the script runs, so changing platformId afterwards does not switch the
  // services.
  var ios = window.cordova.platformId === 'ios';
  // Maps a key to {value, biometric}. Like the sealed map below, it lives only in script memory,
  // so a page load starts it empty.
  var keychain = new Map();
  var sealed = new Map();
  var sealCount = 0;

  var fingerprint = {
    available: true,
    finger: 'accept',
    confirmedByFingerprint: true,
    requests: [],
    keychainKeys: function () {
      return Array.from(keychain.keys());
    },
    // Hands out the biometric flag but not the stored value; undefined means the key is absent.
    keychainEntry: function (key) {
      var entry = keychain.get(key);
      return entry ? { biometric: entry.biometric } : undefined;
    },
  };

  // Each action calls this before its checks, so refused and cancelled requests are recorded too.
  // The details are copied into a new entry, and callers must leave secrets out of them.
  function note(service, action, details) {
    var entry = { service: service, action: action };
    Object.keys(details || {}).forEach(function (k) {
      entry[k] = details[k];
    });
    fingerprint.requests.push(entry);
  }

  function fingerAccepted() {
    return fingerprint.finger === 'accept';
  }

  device.registerPlugin('TouchId', {
    isAvailable: function (_args, success, failure) {
      note('TouchId', 'isAvailable');
      if (ios && fingerprint.available) success(true);
      else failure('Touch ID not available');
    },
    verify: function (args, success, failure) {
      note('TouchId', 'verify', { prompt: args[0] });
      if (!ios || !fingerprint.available) return failure('Touch ID not available');
      if (fingerAccepted()) success();
      else failure('Cancelled');
    },
  });

  device.registerPlugin('Keychain', {
    set: function (args, success, failure) {
      // Only a literal true counts as biometric; 1 or "true" is recorded and stored as false.
      note('Keychain', 'set', { key: args[0], biometric: args[2] === true });
      if (!ios) return failure('No keychain');
      if (typeof args[0] !== 'string' || typeof args[1] !== 'string')
        return failure('Invalid entry');
      keychain.set(args[0], { value: args[1], biometric: args[2] === true });
      success();
    },
    get: function (args, success, failure) {
      note('Keychain', 'get', { key: args[0], prompt: args[1] });
      // No platform check is needed here: set refuses outside iOS, so the map stays empty and the
      // lookup ends in "Item not found".
      var entry = keychain.get(args[0]);
      if (!entry) return failure('Item not found');
      // Entries stored without the biometric flag are returned even while finger is "cancel".
      if (entry.biometric && !fingerAccepted()) return failure('Cancelled');
      success(entry.value);
    },
    remove: function (args, success, failure) {
      note('Keychain', 'remove', { key: args[0] });
      if (!keychain.has(args[0])) return failure('Item not found');
      keychain.delete(args[0]);
      success();
    },
  });

  device.registerPlugin('AndroidFingerprint', {
    isAvailable: function (_args, success) {
      note('AndroidFingerprint', 'isAvailable');
      // Unavailability is answered as success(false), whereas TouchId's isAvailable calls failure;
      // callers must handle both forms.
      success(!ios && fingerprint.available);
    },
    encrypt: function (args, success, failure) {
      var r = args[0] || {};
      note('AndroidFingerprint', 'encrypt', { clientId: r.clientId, username: r.username });
      if (ios || !fingerprint.available) return failure('Fingerprint not available');
      if (!fingerAccepted()) return failure('Cancelled');
      // The counter keeps tokens distinct even if the random part repeats: the first token encodes
      // "sealed:1:" plus random characters. The password is not in the token; it stays in the
      // sealed map, which decrypt looks up.
      sealCount += 1;
      var token = btoa('sealed:' + sealCount + ':' + Math.random().toString(36).slice(2));
      sealed.set(token, { clientId: r.clientId, username: r.username, password: r.password });
      success({ token: token, confirmedByFingerprint: fingerprint.confirmedByFingerprint });
    },
    decrypt: function (args, success, failure) {
      var r = args[0] || {};
      note('AndroidFingerprint', 'decrypt', {
        clientId: r.clientId,
        username: r.username,
        dialogTitle: r.dialogTitle,
        dialogMessage: r.dialogMessage,
      });
      if (ios || !fingerprint.available) return failure('Fingerprint not available');
      if (!fingerAccepted()) return failure('Cancelled');
      var entry = sealed.get(r.token);
      // The token must come with the client id and user name it was sealed for: one sealed for
      // "anna" fails for "ben" with the same answer as an unknown token. A successful decrypt
      // keeps the entry, so the token can be used again.
      if (!entry || entry.clientId !== r.clientId || entry.username !== r.username)
        return failure('Invalid token');
      success(entry.password);
    },
  });

  device.fingerprint = fingerprint;
})();
