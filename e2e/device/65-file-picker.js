/*
 * Phone emulation: picking a file. Android's chooser (service "FileChooser", action open) answers
 * a "content://" address; the resolver (service "FilePath", action resolveNativePath([address]))
 * maps it to the "file://" path of the file; the iOS picker (service "FilePicker", action pickFile)
 * answers a path. Test helpers on __device.filePicker:
 *   offer(path, data)   puts the file into the emulated file system and makes it the next choice
 *   cancel()            the next choice is cancelled by the user
 *   resolveFails        true: the resolver fails
 *   picked              the number of choices answered
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.filePicker) return;

  var table = {};
  var next = null;
  var count = 0;
  var picker = {
    resolveFails: false,
    get picked() {
      return count;
    },
    offer: function (path, data) {
      device.fs.put(path, data);
      var address =
        'content://com.android.providers.downloads.documents/document/' +
        (1000 + Object.keys(table).length);
      table[address] = path;
      next = { address: address, path: path };
    },
    cancel: function () {
      next = { cancelled: true };
    },
  };

  function take(success, failure, answer) {
    var choice = next;
    next = null;
    if (!choice || choice.cancelled) return failure('User canceled.');
    count += 1;
    success(answer(choice));
  }

  device.registerPlugin('FileChooser', {
    open: function (_args, success, failure) {
      take(success, failure, function (c) {
        return c.address;
      });
    },
  });

  device.registerPlugin('FilePath', {
    resolveNativePath: function (args, success, failure) {
      var path = table[args[0]];
      if (picker.resolveFails || !path)
        return failure({ code: 0, message: 'Unable to resolve filesystem path.' });
      success(path);
    },
  });

  device.registerPlugin('FilePicker', {
    pickFile: function (_args, success, failure) {
      take(success, failure, function (c) {
        return c.path.replace(/^file:\/\//, '');
      });
    },
  });

  device.filePicker = picker;
})();
