/*
 * Phone emulation: the native bridge. Loaded first, before the app, by the end-to-end harness
 * (context.addInitScript); every file of e2e/device/ follows in file-name order.
 *
 * Contract for plugin files (NN-name.js, plain JavaScript, one IIFE each):
 *   window.__device.registerPlugin(service, { action(args, success, failure) { ... } })
 *     - args is the array the app passed to cordova.exec; answer by calling success(result) or
 *       failure(error) once, now or later. A thrown error counts as failure(String(error)).
 *     - a plugin that the app detects through cordova.plugins.<Name> also sets that entry.
 *   window.__deviceOptions (set by the harness before these files): { platformId: 'android' | 'ios',
 *     removableRoots: [...] }; read it, never change it.
 *   Test helpers of a plugin go on window.__device.<name> (as __device.fs).
 *
 * For tests: __device.calls lists {service, action, outcome} per exec (never argument values);
 * __device.fail(service, action, error, times) makes exec fail before the plugin runs.
 */
(function () {
  'use strict';
  if (window.__device) return;

  var options = window.__deviceOptions || {};
  var plugins = {};
  var calls = [];
  var failures = [];

  function later(fn) {
    setTimeout(fn, 0);
  }

  function once(fn) {
    var done = false;
    return function (value) {
      if (done) return;
      done = true;
      if (typeof fn === 'function') fn(value);
    };
  }

  function takeFailure(service, action) {
    for (var i = 0; i < failures.length; i++) {
      var f = failures[i];
      if (f.service === service && (f.action === '*' || f.action === action) && f.times > 0) {
        f.times -= 1;
        return f;
      }
    }
    return null;
  }

  function exec(success, failure, service, action, args) {
    var entry = { service: service, action: action, outcome: 'pending' };
    calls.push(entry);
    var ok = once(function (value) {
      entry.outcome = 'success';
      if (typeof success === 'function') success(value);
    });
    var fail = once(function (error) {
      entry.outcome = 'failure';
      if (typeof failure === 'function') failure(error);
    });
    var forced = takeFailure(service, action);
    later(function () {
      if (forced) return fail(forced.error);
      var plugin = plugins[service];
      if (!plugin) return fail('Class not found');
      var fn = plugin[action];
      if (typeof fn !== 'function') return fail('Invalid action');
      try {
        fn(Array.isArray(args) ? args : [], ok, fail);
      } catch (err) {
        fail(String(err && err.message ? err.message : err));
      }
    });
  }

  window.__device = {
    options: options,
    plugins: plugins,
    calls: calls,
    removableRoots: (options.removableRoots || []).slice(),
    registerPlugin: function (service, actions) {
      plugins[service] = actions;
    },
    fail: function (service, action, error, times) {
      failures.push({
        service: service,
        action: action || '*',
        error: error,
        times: times == null ? Infinity : times,
      });
    },
    clearFailures: function () {
      failures.length = 0;
    },
  };

  window.cordova = {
    platformId: options.platformId === 'ios' ? 'ios' : 'android',
    version: 'emulated',
    exec: exec,
    plugins: {},
    file: {
      dataDirectory: 'file:///data/',
      externalDataDirectory: 'file:///external/',
    },
  };

  // The real bridge fires deviceready once and calls listeners added later at once; the app's
  // framework may subscribe only after DOMContentLoaded.
  var fired = false;
  var addListener = document.addEventListener;
  document.addEventListener = function (type, listener, opts) {
    if (type === 'deviceready' && fired) {
      later(function () {
        var event = new Event('deviceready');
        if (typeof listener === 'function') listener.call(document, event);
        else if (listener && typeof listener.handleEvent === 'function')
          listener.handleEvent(event);
      });
      return;
    }
    return addListener.call(this, type, listener, opts);
  };

  function fireReady() {
    later(function () {
      fired = true;
      document.dispatchEvent(new Event('deviceready'));
    });
  }
  if (document.readyState === 'loading')
    addListener.call(document, 'DOMContentLoaded', fireReady, { once: true });
  else fireReady();
})();
