/*
 * Phone emulation: the platform's protected store (service "ProtectedStore": get, set, remove).
 * Values cross the bridge as JSON text; get answers null for a missing key.
 * Test helpers: __device.protectedStore.{get(key), set(key, jsonText), keys(), clear()}.
 * Like the phone's, the store outlives a reload: it is kept in the emulated device's own storage
 * (the page's localStorage, under "__device.protectedStore"), which each browser context starts empty.
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.protectedStore) return;

  var SAVED = '__device.protectedStore';
  var values = new Map();
  try {
    var saved = JSON.parse(window.localStorage.getItem(SAVED) || '{}');
    Object.keys(saved).forEach(function (key) {
      if (typeof saved[key] === 'string') values.set(key, saved[key]);
    });
  } catch {
    console.warn('device: the protected store could not be read back');
  }
  function keep() {
    try {
      var all = {};
      values.forEach(function (value, key) {
        all[key] = value;
      });
      window.localStorage.setItem(SAVED, JSON.stringify(all));
    } catch {
      console.warn('device: the protected store could not be kept');
    }
  }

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
      keep();
      success();
    },
    remove: function (args, success) {
      values.delete(keyOf(args));
      keep();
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
      keep();
    },
    keys: function () {
      return Array.from(values.keys());
    },
    clear: function () {
      values.clear();
      keep();
    },
  };
})();
