/*
 * Phone emulation: the system viewer (service "FileOpener", action open([address, mimeType])).
 * Opening fails for a file that does not exist and for a type that no viewer takes ("none").
 * Test helpers: __device.fileOpener.{opened, refuse}; each opened entry is {path, mimeType, size}
 * (the file's byte count, so a test can see what was shown without reading its content).
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.fileOpener) return;

  var fileOpener = { opened: [], refuse: false };

  function sizeOf(address) {
    var fs = device.fs;
    if (!fs || typeof fs.get !== 'function') return undefined;
    var bytes;
    try {
      bytes = fs.get(address);
    } catch {
      return undefined;
    }
    return bytes == null ? undefined : bytes.byteLength;
  }

  device.registerPlugin('FileOpener', {
    open: function (args, success, failure) {
      var path = args[0];
      var mimeType = args[1];
      if (typeof path !== 'string' || typeof mimeType !== 'string')
        return failure('Invalid arguments');
      if (fileOpener.refuse || mimeType === 'none' || mimeType === '')
        return failure('No viewer for this type');
      var size = sizeOf(path);
      if (size === undefined) return failure('File not found');
      fileOpener.opened.push({ path: path, mimeType: mimeType, size: size });
      success();
    },
  });

  device.fileOpener = fileOpener;
})();
