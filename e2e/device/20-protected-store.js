/*
 * Phone emulation: the platform's protected store (service "ProtectedStore": get, set, remove).
 * Values cross the bridge as JSON text; get answers null for a missing key.
 * Test helpers: __device.protectedStore.{get(key), set(key, jsonText), keys(), clear()}.
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.protectedStore) return;

  var values = new Map();

  function keyOf(args) {
    var key = args[0];
    if (typeof key !== 'string' || key === '') throw new Error('Invalid key');
    return key;
  }

  device.registerPlugin('ProtectedStore', {
    get: function (args, success) {
      var key = keyOf(args);
      success(values.has(key) ? values.get(key) : null);
    },
    set: function (args, success, failure) {
      var key = keyOf(args);
      if (typeof args[1] !== 'string') return failure('Invalid value');
      values.set(key, args[1]);
      success();
    },
    remove: function (args, success) {
      values.delete(keyOf(args));
      success();
    },
  });
  window.cordova.plugins.ProtectedStore = {};

  device.protectedStore = {
    get: function (key) {
      return values.has(key) ? values.get(key) : undefined;
    },
    set: function (key, jsonText) {
      values.set(key, jsonText);
    },
    keys: function () {
      return Array.from(values.keys());
    },
    clear: function () {
      values.clear();
    },
  };
})();
