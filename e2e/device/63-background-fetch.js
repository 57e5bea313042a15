/*
 * Phone emulation: background fetch (service "BackgroundFetch").
 * Actions: configure([options]), start, finish([taskId]), nextFetch (answers with the next task id).
 * Test helpers: __device.backgroundFetch.{configured, started, finished, run()}; run() plays one
 * fetch of the platform and returns its task id (undefined when the app is not listening).
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.backgroundFetch) return;

  var waiting = [];
  var tasks = 0;
  var backgroundFetch = {
    configured: [],
    started: 0,
    finished: [],
    run: function () {
      if (!backgroundFetch.started || !waiting.length) return undefined;
      tasks += 1;
      var id = 'task-' + tasks;
      waiting.splice(0, waiting.length).forEach(function (success) {
        success(id);
      });
      return id;
    },
  };

  device.registerPlugin('BackgroundFetch', {
    configure: function (args, success, failure) {
      var options = args[0];
      if (!options || typeof options !== 'object') return failure('Invalid options');
      backgroundFetch.configured.push({ stopOnTerminate: options.stopOnTerminate });
      success();
    },
    start: function (_args, success, failure) {
      if (!backgroundFetch.configured.length) return failure('Not configured');
      backgroundFetch.started += 1;
      success();
    },
    finish: function (args, success) {
      backgroundFetch.finished.push(String(args[0]));
      success();
    },
    nextFetch: function (_args, success) {
      waiting.push(success);
    },
  });

  device.backgroundFetch = backgroundFetch;
})();
