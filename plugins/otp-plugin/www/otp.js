// Script side of the native service "OtpPlugin": one native call per operation. The result comes
// only through the callbacks; nothing is returned.
var exec = require('cordova/exec');

var SERVICE = 'OtpPlugin';

function action(name) {
  return function (keyPath, inputPath, outputPath, success, error) {
    exec(success, error, SERVICE, name, [keyPath, inputPath, outputPath]);
  };
}

module.exports = {
  encrypt: action('encrypt'),
  decrypt: action('decrypt'),
};
