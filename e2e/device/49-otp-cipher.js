/*
 * The key-file cipher, shared by the phone emulation's "OtpPlugin" (50-otp-plugin.js) and the
 * stand-in server (stand-in/routes/key-file.ts), so that each reads what the other wrote.
 * Plain script over WebCrypto: in the page it sets window.__device.otpCipher, in Node it is the
 * module's exports.
 *
 *   encrypt(keyFile, plain) → Promise<Uint8Array>   "VKO1" | 12-byte nonce | AES-256-GCM cipher text + tag
 *   decrypt(keyFile, data)  → Promise<Uint8Array>   rejects with an Error whose message says why
 *
 * The AES key is HKDF-SHA-256 over the whole key file; salt and info are fixed below.
 */
/* global module -- in Node this file is a CommonJS module (stand-in, tests, bench) */
(function (root) {
  'use strict';

  var MAGIC = [0x56, 0x4b, 0x4f, 0x31]; // "VKO1"
  var NONCE_LENGTH = 12;
  var TAG_LENGTH = 16;
  var HEADER_LENGTH = MAGIC.length + NONCE_LENGTH;
  var SALT = new TextEncoder().encode('velkor-otp/key-file/v1');
  var INFO = new TextEncoder().encode('velkor-otp/aes-256-gcm');

  function webCrypto() {
    var c = root.crypto;
    if (!c || !c.subtle) throw new Error('WebCrypto is not available');
    return c;
  }

  function bytesOf(data, what) {
    if (data instanceof Uint8Array) return data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data))
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    throw new Error(what + ' must be bytes');
  }

  function deriveKey(keyFile) {
    var bytes = bytesOf(keyFile, 'the key file');
    if (!bytes.length) return Promise.reject(new Error('the key file is empty'));
    var subtle = webCrypto().subtle;
    return subtle.importKey('raw', bytes, 'HKDF', false, ['deriveKey']).then(function (base) {
      return subtle.deriveKey(
        { name: 'HKDF', hash: 'SHA-256', salt: SALT, info: INFO },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    });
  }

  function encrypt(keyFile, plain) {
    return Promise.resolve().then(function () {
      var input = bytesOf(plain, 'the input');
      return deriveKey(keyFile).then(function (key) {
        var nonce = webCrypto().getRandomValues(new Uint8Array(NONCE_LENGTH));
        return webCrypto()
          .subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH * 8 }, key, input)
          .then(function (sealed) {
            var out = new Uint8Array(HEADER_LENGTH + sealed.byteLength);
            out.set(MAGIC, 0);
            out.set(nonce, MAGIC.length);
            out.set(new Uint8Array(sealed), HEADER_LENGTH);
            return out;
          });
      });
    });
  }

  function hasMagic(bytes) {
    for (var i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return false;
    return true;
  }

  function decrypt(keyFile, data) {
    return Promise.resolve().then(function () {
      var input = bytesOf(data, 'the input');
      if (input.length < HEADER_LENGTH + TAG_LENGTH || !hasMagic(input)) {
        throw new Error('the input is not an encrypted file');
      }
      return deriveKey(keyFile).then(function (key) {
        return webCrypto()
          .subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: input.subarray(MAGIC.length, HEADER_LENGTH),
              tagLength: TAG_LENGTH * 8,
            },
            key,
            input.subarray(HEADER_LENGTH),
          )
          .then(
            function (plain) {
              return new Uint8Array(plain);
            },
            function () {
              // GCM cannot tell the two apart, and neither may we.
              throw new Error('wrong key or damaged input');
            },
          );
      });
    });
  }

  var api = {
    encrypt: encrypt,
    decrypt: decrypt,
    MAGIC: MAGIC.slice(),
    HEADER_LENGTH: HEADER_LENGTH,
    TAG_LENGTH: TAG_LENGTH,
  };

  if (typeof module === 'object' && module && module.exports) {
    module.exports = api;
  } else if (root.__device) {
    root.__device.otpCipher = api;
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
