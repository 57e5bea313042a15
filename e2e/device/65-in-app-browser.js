/*
 * Phone emulation: the in-app browser plugin (cordova.InAppBrowser.open(url, target, options),
 * which calls service "InAppBrowser", actions open([url, target, options]) and show()).
 * Nothing is loaded; every opening is recorded.
 * Test helpers: __device.inAppBrowser.opened, entries {url, target, options, shown, closed};
 * __device.inAppBrowser.closeAll() closes every window as the user would.
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.inAppBrowser) return;

  var state = { opened: [] };
  var current = null;

  device.registerPlugin('InAppBrowser', {
    open: function (args, success) {
      current = { url: args[0], target: args[1], options: args[2], shown: 0, closed: false };
      state.opened.push(current);
      success({ type: 'loadstop', url: args[0] });
    },
    show: function (args, success) {
      if (current && !current.closed) current.shown++;
      success();
    },
    close: function (args, success) {
      if (current) current.closed = true;
      success({ type: 'exit' });
    },
  });

  state.closeAll = function () {
    state.opened.forEach(function (entry) {
      entry.closed = true;
    });
  };

  window.cordova.InAppBrowser = {
    open: function (url, target, options) {
      var exec = window.cordova.exec;
      exec(
        function () {},
        function () {},
        'InAppBrowser',
        'open',
        [String(url), target || '_self', options || ''],
      );
      return {
        show: function () {
          exec(
            function () {},
            function () {},
            'InAppBrowser',
            'show',
            [],
          );
        },
        close: function () {
          exec(
            function () {},
            function () {},
            'InAppBrowser',
            'close',
            [],
          );
        },
        addEventListener: function () {},
        removeEventListener: function () {},
      };
    },
  };

  device.inAppBrowser = state;
})();
