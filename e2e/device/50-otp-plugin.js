/*
 * Phone emulation: the app's encryption plugin, service "OtpPlugin", actions "encrypt" and "decrypt",
 * args [keyPath, inputPath, outputPath] (plain paths: "/data/file.temp" is file:///data/file.temp of
 * the emulated file system). Reads the key file and the input, writes the output with the shared
 * cipher (49-otp-cipher.js), then answers success("encrypted" | "decrypted") or failure(error text).
 * Also puts the script module of plugins/otp-plugin/www/otp.js where the app looks for it,
 * cordova.plugins.OTP.
 *
 * Test helpers: __device.otp.fail(action, mode, times): the next `times` (default 1) runs of the
 * action ("encrypt", "decrypt" or "*") fail with mode {error: text} after reading their files, or,
 * with mode "no-output", answer success without writing anything. __device.otp.clearFailures().
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || !device.fs || !device.otpCipher || device.otp) return;

  var fs = device.fs;
  var cipher = device.otpCipher;
  var failures = [];

  function takeFailure(action) {
    for (var i = 0; i < failures.length; i++) {
      var f = failures[i];
      if ((f.action === '*' || f.action === action) && f.times > 0) {
        f.times -= 1;
        return f.mode;
      }
    }
    return null;
  }

  /** The emulated address of a plain path; null for anything that is not an absolute path. */
  function addressOf(path) {
    if (typeof path !== 'string' || path.charAt(0) !== '/' || path.indexOf('\0') >= 0) return null;
    return 'file://' + path;
  }

  function readFile(path, what) {
    var address = addressOf(path);
    var bytes;
    try {
      bytes = address && fs.get(address);
    } catch {
      bytes = undefined;
    }
    if (!bytes) throw new Error(what + ' not found: ' + path);
    return bytes;
  }

  function parentExists(address) {
    var parent = address.slice(0, address.lastIndexOf('/') + 1);
    try {
      return fs.exists(parent) || fs.list(parent) !== undefined;
    } catch {
      return false;
    }
  }

  function run(action, transform, done) {
    return function (args, success, failure) {
      var keyPath = args[0];
      var inputPath = args[1];
      var output = addressOf(args[2]);
      Promise.resolve()
        .then(function () {
          var key = readFile(keyPath, 'key file');
          var input = readFile(inputPath, 'input file');
          if (!output || !parentExists(output))
            throw new Error('output folder not found: ' + args[2]);
          var forced = takeFailure(action);
          if (forced === 'no-output') return 'skip';
          if (forced) throw new Error(forced.error || 'forced failure');
          return transform(key, input).then(function (bytes) {
            fs.put(output, bytes);
          });
        })
        .then(
          function () {
            success(done);
          },
          function (err) {
            failure(String(err && err.message ? err.message : err));
          },
        );
    };
  }

  device.registerPlugin('OtpPlugin', {
    encrypt: run('encrypt', cipher.encrypt, 'encrypted'),
    decrypt: run('decrypt', cipher.decrypt, 'decrypted'),
  });

  function bridgeCall(name) {
    return function (keyPath, inputPath, outputPath, success, error) {
      window.cordova.exec(success, error, 'OtpPlugin', name, [keyPath, inputPath, outputPath]);
    };
  }
  window.cordova.plugins = window.cordova.plugins || {};
  window.cordova.plugins.OTP = { encrypt: bridgeCall('encrypt'), decrypt: bridgeCall('decrypt') };

  device.otp = {
    fail: function (action, mode, times) {
      failures.push({
        action: action || '*',
        mode: mode || { error: 'forced failure' },
        times: times == null ? 1 : times,
      });
    },
    clearFailures: function () {
      failures.length = 0;
    },
  };
})();
