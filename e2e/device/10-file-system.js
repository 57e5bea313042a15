/*
 * Phone emulation: an in-memory file system with the shape of the phone's file plugin API.
 *   resolveLocalFileSystemURL(url, success(entry), error(FileError))
 *   DirectoryEntry: getFile / getDirectory(path, {create, exclusive}, success, error), createReader()
 *     .readEntries(success, error), removeRecursively(success, error)
 *   FileEntry: file(success(File)), createWriter(success(writer)); writer.write(Blob | text | ArrayBuffer),
 *     truncate(size), seek(offset), abort(), with onwritestart / onwrite / onwriteend / onerror / onabort
 *   every entry: name, fullPath, nativeURL, isFile, isDirectory, filesystem, toURL(), getParent(),
 *     getMetadata(), copyTo / moveTo(parent, newName, success, error), remove(success, error)
 * Roots: file:///data/ (cordova.file.dataDirectory), file:///external/ (externalDataDirectory) and
 * file:///usb/, which resolves only while it is listed in __device.removableRoots (a flash drive),
 * and file:///sdcard/ (shared storage, for picked files).
 * Files are read with the browser's own FileReader on the File that file() gives.
 * Test helpers: __device.fs.{put, get, text, list, exists, mkdir, remove, reset, fail}.
 * Like the phone's, the files outlive a reload: they are kept in the emulated device's own storage
 * (the page's localStorage, under "__device.fs"), written shortly after each change.
 */
(function () {
  'use strict';
  var device = window.__device;
  // This code needs the bridge's __device object, and device.fs doubles as the installed mark, so
  // a second run leaves the existing file system alone.
  if (!device || device.fs) return;

  var CODES = {
    NOT_FOUND_ERR: 1,
    SECURITY_ERR: 2,
    ABORT_ERR: 3,
    NOT_READABLE_ERR: 4,
    ENCODING_ERR: 5,
    NO_MODIFICATION_ALLOWED_ERR: 6,
    INVALID_STATE_ERR: 7,
    SYNTAX_ERR: 8,
    INVALID_MODIFICATION_ERR: 9,
    QUOTA_EXCEEDED_ERR: 10,
    TYPE_MISMATCH_ERR: 11,
    PATH_EXISTS_ERR: 12,
  };
  // Reverse of CODES, from number to name, so that FileError can use the name as its message: code
  // 1 gives NOT_FOUND_ERR.
  var NAMES = {};
  Object.keys(CODES).forEach(function (name) {
    NAMES[CODES[name]] = name;
  });

  function FileError(code) {
    this.code = code;
    this.message = NAMES[code] || 'UNKNOWN_ERR';
  }
  // The codes also sit on the constructor itself, so callers can compare error.code with
  // FileError.NOT_FOUND_ERR.
  Object.keys(CODES).forEach(function (name) {
    FileError[name] = CODES[name];
  });
  window.FileError = FileError;

  // Keys are address prefixes and must end in "/", because locate() and dirAddress() build on
  // that; values are the names shown in entry.filesystem.name.
  var ROOTS = {
    'file:///data/': 'data',
    'file:///external/': 'external',
    'file:///usb/': 'usb',
    // The phone's shared storage, where the files a user picks for an upload lie.
    'file:///sdcard/': 'sdcard',
  };
  var REMOVABLE = 'file:///usb/';

  // Raw (decoded) absolute address → node. Directory addresses end in "/".
  var nodes = new Map();
  // The first call below runs before the Map methods are wrapped, so it queues no save. Later
  // calls go through the wrapped clear and set, and the emptied state reaches storage too.
  function reset() {
    nodes.clear();
    Object.keys(ROOTS).forEach(function (root) {
      nodes.set(root, { dir: true });
    });
  }
  reset();

  var SAVED = '__device.fs';
  function toBase64(bytes) {
    var text = '';
    // Each byte becomes one argument of String.fromCharCode, and engines limit the number of
    // arguments, so the work goes in slices of 32768 bytes. An array of 70000 bytes takes three
    // passes: 32768, 32768 and 4464.
    for (var i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(
        null,
        Array.prototype.slice.call(bytes.subarray(i, i + 0x8000)),
      );
    }
    return btoa(text);
  }
  function fromBase64(text) {
    var raw = atob(text);
    var bytes = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }
  // True while a save is waiting, so a burst of changes in one task leads to a single write of the
  // whole Map.
  var keepQueued = false;
  // Writes a full snapshot: a folder becomes [address], a file [address, base64 bytes, modified
  // time in ms]. The restore code below tells the two apart by array length, so both must change
  // together.
  function keepNow() {
    keepQueued = false;
    var all = [];
    nodes.forEach(function (node, address) {
      all.push(node.dir ? [address] : [address, toBase64(node.bytes), node.modified.getTime()]);
    });
    // setItem throws when the storage quota is exceeded. The files then live on in memory, and the
    // next change tries again.
    try {
      window.localStorage.setItem(SAVED, JSON.stringify(all));
    } catch {
      console.warn('device: the file system could not be kept');
    }
  }
  /** Every change is kept soon after; a page that goes away keeps it at once. */
  function changed() {
    if (keepQueued) return;
    keepQueued = true;
    setTimeout(keepNow, 0);
  }
  // The zero timeout may not run once the page is going away, so a save still waiting is done here
  // synchronously.
  window.addEventListener('pagehide', function () {
    if (keepQueued) keepNow();
  });
  // Own methods on this Map shadow the built-in ones, so adding, replacing or deleting a node
  // queues a save without the caller asking. Changes made inside a node do not pass through here;
  // FileWriter therefore calls changed() itself.
  ['set', 'delete', 'clear'].forEach(function (name) {
    var original = nodes[name];
    nodes[name] = function () {
      changed();
      return original.apply(nodes, arguments);
    };
  });
  // Saved nodes are laid over the roots that reset() made. With nothing stored, 'null' parses to
  // null and the loop is skipped. A bad entry stops the restore, and the nodes read before it
  // stay.
  try {
    var saved = JSON.parse(window.localStorage.getItem(SAVED) || 'null');
    if (Array.isArray(saved)) {
      saved.forEach(function (entry) {
        nodes.set(
          entry[0],
          entry.length === 1
            ? { dir: true }
            : { bytes: fromBase64(entry[1]), modified: new Date(entry[2]) },
        );
      });
    }
  } catch {
    console.warn('device: the file system could not be read back');
  }

  // Separate from the bridge's own failure list: these entries are matched by file operation, not
  // by service and action.
  var failures = [];
  // Uses up one count of the first live entry for the operation and returns its code, or 0 for no
  // failure. Spent entries stay in the list with times at 0 and are passed over, so calling this
  // has a side effect and belongs once in an operation.
  function forcedFailure(op) {
    for (var i = 0; i < failures.length; i++) {
      if (failures[i].op === op && failures[i].times > 0) {
        failures[i].times -= 1;
        return failures[i].code;
      }
    }
    return 0;
  }

  function later(fn) {
    setTimeout(fn, 0);
  }
  // Runs the callback in a later task, so a caller has returned from its own call before the
  // answer comes. A missing callback is ignored.
  function call(fn, value) {
    if (typeof fn === 'function')
      later(function () {
        fn(value);
      });
  }
  // Returns undefined, which lets the methods below write "return failWith(...)" to report and
  // stop in one step.
  function failWith(error, code) {
    call(error, new FileError(code));
  }

  var MIME = {
    pdf: 'application/pdf',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    txt: 'text/plain',
    json: 'application/json',
    html: 'text/html',
    otp: '',
    crypt: '',
  };
  // Looks at the last extension without regard to case: "scan.PDF" gives application/pdf, while a
  // name with no dot or an unlisted extension gives an empty type.
  function mimeOf(name) {
    var dot = name.lastIndexOf('.');
    return dot < 0 ? '' : MIME[name.slice(dot + 1).toLowerCase()] || '';
  }

  // Buffers and views are copied, so later changes by the caller do not reach the stored file.
  // Other kinds of value give null, which put() turns into an exception and a writer into
  // TYPE_MISMATCH_ERR.
  function toBytes(data) {
    if (typeof data === 'string') return new TextEncoder().encode(data);
    if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
    // A view may cover part of its buffer, so the offset and length are applied: a view on bytes 4
    // to 7 of a 16-byte buffer yields 4 bytes.
    if (ArrayBuffer.isView(data))
      return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    if (Array.isArray(data)) return Uint8Array.from(data);
    return null;
  }

  /** Splits a raw address into its root and the steps below it; null outside every root. */
  function locate(address) {
    var roots = Object.keys(ROOTS);
    for (var i = 0; i < roots.length; i++) {
      var root = roots[i];
      if (address === root.slice(0, -1) || address.indexOf(root) === 0) {
        return { root: root, steps: address.slice(root.length).split('/').filter(Boolean) };
      }
    }
    return null;
  }

  /** Resolves "." and ".." inside one root; null when a path leaves the root or has a bad step. */
  function normalise(steps) {
    var out = [];
    for (var i = 0; i < steps.length; i++) {
      var s = steps[i];
      if (s === '' || s === '.') continue;
      // A ".." removes the step before it, so a, .., b becomes b; with nothing left to remove, the
      // path would leave the root and is refused.
      if (s === '..') {
        if (!out.length) return null;
        out.pop();
      } else if (s.indexOf('\0') >= 0) {
        return null;
      } else {
        out.push(s);
      }
    }
    return out;
  }

  function fileAddress(root, steps) {
    return root + steps.join('/');
  }
  function dirAddress(root, steps) {
    // With no steps the root is returned as it stands, since it already ends in "/".
    return steps.length ? root + steps.join('/') + '/' : root;
  }
  // Reads the live list on each call, so a test can plug the drive in or out during a run. Its
  // nodes stay in the Map while it is out and show up again afterwards.
  function rootAvailable(root) {
    if (root !== REMOVABLE) return true;
    return device.removableRoots.some(function (r) {
      return r === root || r + '/' === root;
    });
  }

  function childrenOf(dir) {
    var names = [];
    nodes.forEach(function (_node, address) {
      if (address !== dir && address.indexOf(dir) === 0) {
        var rest = address.slice(dir.length);
        var slash = rest.indexOf('/');
        if (slash < 0 || slash === rest.length - 1) names.push(rest);
      }
    });
    return names.sort();
  }

  // A file address removes that one node; a folder address removes the folder and what lies below.
  // The final slash keeps "a/" from matching "ab/".
  function removeTree(address) {
    Array.from(nodes.keys()).forEach(function (a) {
      if (a === address || (address.slice(-1) === '/' && a.indexOf(address) === 0)) nodes.delete(a);
    });
  }

  // Works from a snapshot, because a Map loop would also visit nodes added while it runs. The part
  // after the source address is kept: copying "a/" to "b/" turns "a/x" into "b/x". Files get their
  // own bytes and a fresh modified time, in a move as well.
  function copyTree(from, to) {
    Array.from(nodes.entries()).forEach(function (pair) {
      var a = pair[0];
      if (a === from || (from.slice(-1) === '/' && a.indexOf(from) === 0)) {
        var node = pair[1];
        nodes.set(
          to + a.slice(from.length),
          node.dir ? { dir: true } : { bytes: node.bytes.slice(), modified: new Date() },
        );
      }
    });
  }

  function makeEntry(root, steps, isDir) {
    return isDir ? new DirectoryEntry(root, steps) : new FileEntry(root, steps);
  }

  // An entry holds an address and no file content. Operations look the node up again by _address,
  // so an entry may outlive its file and then answers NOT_FOUND_ERR.
  function Entry(root, steps, isDir) {
    this.isFile = !isDir;
    this.isDirectory = isDir;
    this.name = steps.length ? steps[steps.length - 1] : '';
    this.fullPath = '/' + steps.join('/') + (isDir && steps.length ? '/' : '');
    this.filesystem = { name: ROOTS[root] };
    // A getter is needed here: building the root entry at once would build its own filesystem and
    // root in turn, without end.
    Object.defineProperty(this.filesystem, 'root', {
      get: function () {
        return new DirectoryEntry(root, []);
      },
    });
    this.nativeURL =
      root + steps.map(encodeURIComponent).join('/') + (isDir && steps.length ? '/' : '');
    // Properties defined this way are read-only and not enumerable, so the internal fields stay
    // out of loops and JSON output.
    Object.defineProperty(this, '_root', { value: root });
    Object.defineProperty(this, '_steps', { value: steps.slice() });
    Object.defineProperty(this, '_address', {
      value: isDir ? dirAddress(root, steps) : fileAddress(root, steps),
    });
  }
  Entry.prototype.toURL = function () {
    return this.nativeURL;
  };
  Entry.prototype.toInternalURL = Entry.prototype.toURL;
  // The node must be there, be of the entry's kind and lie under a root that is available now, so
  // an entry on an unplugged drive counts as missing.
  Entry.prototype._exists = function () {
    var node = nodes.get(this._address);
    return !!node && !!node.dir === this.isDirectory && rootAvailable(this._root);
  };
  Entry.prototype.getParent = function (success, error) {
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    // A root has no steps to cut off, so its parent is the root itself.
    var steps = this._steps.slice(0, -1);
    call(success, new DirectoryEntry(this._root, steps));
  };
  Entry.prototype.getMetadata = function (success, error) {
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    var node = nodes.get(this._address);
    call(success, {
      modificationTime: node.modified || new Date(0),
      size: node.dir ? 0 : node.bytes.length,
    });
  };
  Entry.prototype.remove = function (success, error) {
    var forced = forcedFailure('remove');
    if (forced) return failWith(error, forced);
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    if (!this._steps.length) return failWith(error, CODES.NO_MODIFICATION_ALLOWED_ERR);
    // A folder must be empty here; removeRecursively is the way to delete one with its contents.
    if (this.isDirectory && childrenOf(this._address).length)
      return failWith(error, CODES.INVALID_MODIFICATION_ERR);
    nodes.delete(this._address);
    call(success);
  };
  // Shared body of copyTo and moveTo, with op also naming the forced failure. Every check comes
  // before the first change, so a refused transfer leaves both places as they were.
  Entry.prototype._transfer = function (op, parent, newName, success, error) {
    var forced = forcedFailure(op);
    if (forced) return failWith(error, forced);
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    if (!parent || !parent.isDirectory || !parent._exists())
      return failWith(error, CODES.NOT_FOUND_ERR);
    var name = newName == null || newName === '' ? this.name : String(newName);
    // The new name must be a single step, as it is joined to the parent's steps without passing
    // through normalise().
    if (!name || name.indexOf('/') >= 0 || name === '.' || name === '..')
      return failWith(error, CODES.ENCODING_ERR);
    var steps = parent._steps.concat([name]);
    var target = this.isDirectory
      ? dirAddress(parent._root, steps)
      : fileAddress(parent._root, steps);
    if (target === this._address) return failWith(error, CODES.INVALID_MODIFICATION_ERR);
    // Blocks putting a folder inside itself, such as "a/" to "a/b/". A move would otherwise delete
    // the fresh copy together with its source.
    if (this.isDirectory && target.indexOf(this._address) === 0)
      return failWith(error, CODES.INVALID_MODIFICATION_ERR);
    // Whatever stands at the target with the other kind blocks it; a file or an empty folder is replaced.
    var otherKind = this.isDirectory
      ? fileAddress(parent._root, steps)
      : dirAddress(parent._root, steps);
    if (nodes.has(otherKind)) return failWith(error, CODES.INVALID_MODIFICATION_ERR);
    if (this.isDirectory && nodes.has(target) && childrenOf(target).length)
      return failWith(error, CODES.INVALID_MODIFICATION_ERR);
    // The target is cleared first, then filled; a move is this same copy followed by deleting the
    // source. The old entry then points at nothing, and the caller goes on with the one passed to
    // success.
    removeTree(target);
    copyTree(this._address, target);
    if (op === 'moveTo') removeTree(this._address);
    call(success, makeEntry(parent._root, steps, this.isDirectory));
  };
  Entry.prototype.copyTo = function (parent, newName, success, error) {
    this._transfer('copyTo', parent, newName, success, error);
  };
  Entry.prototype.moveTo = function (parent, newName, success, error) {
    this._transfer('moveTo', parent, newName, success, error);
  };

  function DirectoryEntry(root, steps) {
    Entry.call(this, root, steps, true);
  }
  DirectoryEntry.prototype = Object.create(Entry.prototype);
  DirectoryEntry.prototype.constructor = DirectoryEntry;

  // Shared body of getFile and getDirectory; wantDir selects the kind to find or create.
  DirectoryEntry.prototype._lookup = function (op, path, options, wantDir, success, error) {
    var forced = forcedFailure(op);
    if (forced) return failWith(error, forced);
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    options = options || {};
    var text = String(path == null ? '' : path);
    // A leading slash starts from the root, otherwise from this folder. In folder a, "../b"
    // becomes the step b and "/c" the step c; a path that ends at the root itself gives
    // ENCODING_ERR.
    var base = text.charAt(0) === '/' ? [] : this._steps;
    var steps = normalise(base.concat(text.split('/')));
    if (!steps || !steps.length) return failWith(error, CODES.ENCODING_ERR);
    var asFile = fileAddress(this._root, steps);
    var asDir = dirAddress(this._root, steps);
    var exists = nodes.has(asFile) || nodes.has(asDir);
    // With create but without exclusive, an existing file is opened as it is and keeps its
    // content.
    if (exists) {
      if (options.create && options.exclusive) return failWith(error, CODES.PATH_EXISTS_ERR);
      if (nodes.has(wantDir ? asFile : asDir)) return failWith(error, CODES.TYPE_MISMATCH_ERR);
      return call(success, makeEntry(this._root, steps, wantDir));
    }
    if (!options.create) return failWith(error, CODES.NOT_FOUND_ERR);
    // Only the last step is created, so callers must make missing parent folders one by one.
    if (!nodes.has(dirAddress(this._root, steps.slice(0, -1))))
      return failWith(error, CODES.NOT_FOUND_ERR);
    nodes.set(
      wantDir ? asDir : asFile,
      wantDir ? { dir: true } : { bytes: new Uint8Array(0), modified: new Date() },
    );
    call(success, makeEntry(this._root, steps, wantDir));
  };
  DirectoryEntry.prototype.getFile = function (path, options, success, error) {
    this._lookup('getFile', path, options, false, success, error);
  };
  DirectoryEntry.prototype.getDirectory = function (path, options, success, error) {
    this._lookup('getDirectory', path, options, true, success, error);
  };
  DirectoryEntry.prototype.removeRecursively = function (success, error) {
    var forced = forcedFailure('removeRecursively');
    if (forced) return failWith(error, forced);
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    if (!this._steps.length) return failWith(error, CODES.NO_MODIFICATION_ALLOWED_ERR);
    removeTree(this._address);
    call(success);
  };
  DirectoryEntry.prototype.createReader = function () {
    var dir = this;
    var done = false;
    return {
      // Like the plugin: the first call gives every entry, later calls an empty list.
      readEntries: function (success, error) {
        var forced = forcedFailure('readEntries');
        if (forced) return failWith(error, forced);
        if (!dir._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
        if (done) return call(success, []);
        // Set after the checks, so a failed read does not use up the listing and the same reader
        // can try again.
        done = true;
        call(
          success,
          childrenOf(dir._address).map(function (name) {
            var isDir = name.slice(-1) === '/';
            return makeEntry(
              dir._root,
              dir._steps.concat([isDir ? name.slice(0, -1) : name]),
              isDir,
            );
          }),
        );
      },
    };
  };

  function FileEntry(root, steps) {
    Entry.call(this, root, steps, false);
  }
  FileEntry.prototype = Object.create(Entry.prototype);
  FileEntry.prototype.constructor = FileEntry;

  FileEntry.prototype.file = function (success, error) {
    var forced = forcedFailure('file');
    if (forced) return failWith(error, forced);
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    var node = nodes.get(this._address);
    // The File takes the bytes as they are now; later writes do not show in it, and a caller must
    // call file() again to see them.
    var file = new File([node.bytes], this.name, {
      type: mimeOf(this.name),
      lastModified: node.modified.getTime(),
    });
    Object.defineProperty(file, 'localURL', { value: this.nativeURL });
    Object.defineProperty(file, 'fullPath', { value: this.fullPath });
    call(success, file);
  };
  FileEntry.prototype.createWriter = function (success, error) {
    if (!this._exists()) return failWith(error, CODES.NOT_FOUND_ERR);
    call(success, new FileWriter(this));
  };

  // A new writer starts at position 0 and does not empty the file, so writing short content over
  // longer content leaves the old tail until truncate() is called.
  function FileWriter(entry) {
    this.fileName = entry.nativeURL;
    this.length = nodes.get(entry._address).bytes.length;
    this.position = 0;
    this.readyState = FileWriter.INIT;
    this.error = null;
    this.onwritestart =
      this.onprogress =
      this.onwrite =
      this.onwriteend =
      this.onerror =
      this.onabort =
        null;
    Object.defineProperty(this, '_entry', { value: entry });
    Object.defineProperty(this, '_aborted', { value: false, writable: true });
  }
  FileWriter.INIT = 0;
  FileWriter.WRITING = 1;
  FileWriter.DONE = 2;

  FileWriter.prototype._emit = function (type) {
    var handler = this['on' + type];
    if (typeof handler === 'function') handler.call(this, { type: type, target: this });
  };
  // Shared course of write and truncate: it marks the writer busy, waits for the bytes, then
  // applies the change in a later task. onwritestart fires before this method returns, so that
  // handler must be set beforehand. A second operation while one is running throws instead of
  // calling onerror.
  FileWriter.prototype._run = function (op, bytesPromise, apply) {
    if (this.readyState === FileWriter.WRITING) throw new FileError(CODES.INVALID_STATE_ERR);
    var writer = this;
    writer.readyState = FileWriter.WRITING;
    writer.error = null;
    writer._aborted = false;
    writer._emit('writestart');
    Promise.resolve(bytesPromise).then(
      function (bytes) {
        finish(bytes);
      },
      function () {
        // A Blob that cannot be read ends as null, the same mark toBytes() gives for an
        // unsupported value.
        finish(null);
      },
    );
    function finish(bytes) {
      later(function () {
        // While the flag is set the change is dropped without further events, since abort() has
        // already set the error and sent abort and writeend.
        if (writer._aborted) return;
        // Looked up now, not when the operation began, because the file may have been removed in
        // between. The forced failure is also used up at this point, and it wins over the other
        // two codes.
        var node = nodes.get(writer._entry._address);
        var code =
          forcedFailure(op) ||
          (!writer._entry._exists() ? CODES.NOT_FOUND_ERR : 0) ||
          (bytes === null ? CODES.TYPE_MISMATCH_ERR : 0);
        if (code) {
          writer.error = new FileError(code);
          writer.readyState = FileWriter.DONE;
          writer._emit('error');
          writer._emit('writeend');
          return;
        }
        apply(node, bytes);
        node.modified = new Date();
        // The node was changed in place, which the wrapped Map methods do not see, so the save has
        // to be requested here.
        changed();
        writer.length = node.bytes.length;
        // Set before the events go out, so a handler of writeend can start the next operation
        // without an INVALID_STATE_ERR.
        writer.readyState = FileWriter.DONE;
        writer._emit('write');
        writer._emit('writeend');
      });
    }
  };
  FileWriter.prototype.write = function (data) {
    var writer = this;
    var bytes =
      data instanceof Blob
        ? data.arrayBuffer().then(function (b) {
            return new Uint8Array(b);
          })
        : toBytes(data);
    this._run('write', bytes, function (node, chunk) {
      // The file grows only when the chunk passes its end. With 10 bytes and position 8, a 5-byte
      // chunk gives 15 bytes and position 13; at position 2, a 3-byte chunk keeps the length at 10
      // and bytes 5 to 9 as they were.
      var end = Math.max(node.bytes.length, writer.position + chunk.length);
      var next = new Uint8Array(end);
      next.set(node.bytes.subarray(0, Math.min(node.bytes.length, end)));
      next.set(chunk, writer.position);
      node.bytes = next;
      writer.position += chunk.length;
    });
  };
  FileWriter.prototype.truncate = function (size) {
    var writer = this;
    // The empty array merely passes the null check in _run. The size is held between 0 and the
    // current length, so this shortens but does not extend: 10 bytes cut to 4 also pull a position
    // of 8 back to 4.
    this._run('truncate', new Uint8Array(0), function (node) {
      var n = Math.max(0, Math.min(Number(size) || 0, node.bytes.length));
      node.bytes = node.bytes.slice(0, n);
      writer.position = Math.min(writer.position, n);
    });
  };
  FileWriter.prototype.seek = function (offset) {
    if (this.readyState === FileWriter.WRITING) throw new FileError(CODES.INVALID_STATE_ERR);
    var n = Number(offset) || 0;
    // A negative offset counts from the end, and the result stays within the file. With length 10,
    // -3 gives 7, -20 gives 0 and 50 gives 10.
    this.position = n < 0 ? Math.max(0, this.length + n) : Math.min(n, this.length);
  };
  // Works only during an operation and sends its events before returning, unlike the deferred
  // success and error callbacks of entries.
  FileWriter.prototype.abort = function () {
    if (this.readyState !== FileWriter.WRITING) throw new FileError(CODES.INVALID_STATE_ERR);
    this._aborted = true;
    this.error = new FileError(CODES.ABORT_ERR);
    this.readyState = FileWriter.DONE;
    this._emit('abort');
    this._emit('writeend');
  };

  function resolveLocalFileSystemURL(url, success, error) {
    var forced = forcedFailure('resolve');
    if (forced) return failWith(error, forced);
    if (typeof url !== 'string' || url.indexOf('file:///') !== 0)
      return failWith(error, CODES.ENCODING_ERR);
    var raw;
    try {
      // The query and fragment are cut off before decoding, so "a%3Fb" still names the file "a?b".
      // A malformed percent sequence makes decodeURIComponent throw, which becomes ENCODING_ERR.
      raw = url.split(/[?#]/)[0].split('/').map(decodeURIComponent).join('/');
    } catch {
      return failWith(error, CODES.ENCODING_ERR);
    }
    var place = locate(raw);
    if (!place || !rootAvailable(place.root)) return failWith(error, CODES.NOT_FOUND_ERR);
    var steps = normalise(place.steps);
    if (!steps) return failWith(error, CODES.ENCODING_ERR);
    // Folders resolve with or without a final slash, as dirAddress() adds it. A file asked for
    // with a final slash is not found.
    if (nodes.has(dirAddress(place.root, steps)))
      return call(success, new DirectoryEntry(place.root, steps));
    if (nodes.has(fileAddress(place.root, steps)) && raw.slice(-1) !== '/')
      return call(success, new FileEntry(place.root, steps));
    failWith(error, CODES.NOT_FOUND_ERR);
  }
  window.resolveLocalFileSystemURL = resolveLocalFileSystemURL;
  window.resolveLocalFileSystemURI = resolveLocalFileSystemURL;

  // Address parser of the test helpers. It takes raw addresses without percent-decoding, throws
  // instead of calling back, and does not ask rootAvailable(), so a test can fill the drive before
  // plugging it in.
  function place(path) {
    var p = locate(String(path));
    var steps = p && normalise(p.steps);
    if (!p || !steps) throw new Error('not an emulated address: ' + path);
    return { root: p.root, steps: steps };
  }
  // Creates the folders from the top down: steps a, b make "a/" and then "a/b/". Existing folders
  // are kept, and those made before a blocking file is met remain.
  function mkdirs(root, steps) {
    for (var i = 1; i <= steps.length; i++) {
      var dir = dirAddress(root, steps.slice(0, i));
      if (nodes.has(fileAddress(root, steps.slice(0, i))))
        throw new Error('a file is in the way: ' + dir);
      if (!nodes.has(dir)) nodes.set(dir, { dir: true });
    }
  }

  // These helpers act at once and skip the forced failures, so a test can prepare and inspect
  // files while failures are queued for the app.
  device.fs = {
    /** Writes a file (text as UTF-8, or bytes), creating its folders. */
    put: function (path, data) {
      var p = place(path);
      if (!p.steps.length) throw new Error('not a file address: ' + path);
      var bytes = toBytes(data);
      if (!bytes) throw new Error('put takes text or bytes');
      mkdirs(p.root, p.steps.slice(0, -1));
      nodes.set(fileAddress(p.root, p.steps), { bytes: bytes, modified: new Date() });
    },
    get: function (path) {
      var node = nodes.get(fileAddress(place(path).root, place(path).steps));
      // Gives a copy, so a test can change the result without touching the stored file; a folder
      // or a missing file gives undefined.
      return node && !node.dir ? node.bytes.slice() : undefined;
    },
    text: function (path) {
      var bytes = device.fs.get(path);
      // An empty file gives an empty string, as an empty byte array is still truthy; a missing one
      // gives undefined.
      return bytes && new TextDecoder().decode(bytes);
    },
    /** Names in a folder, folders with a trailing "/"; undefined for a missing folder. */
    list: function (path) {
      var p = place(path);
      var dir = dirAddress(p.root, p.steps);
      return nodes.has(dir) ? childrenOf(dir) : undefined;
    },
    exists: function (path) {
      var p = place(path);
      return nodes.has(fileAddress(p.root, p.steps)) || nodes.has(dirAddress(p.root, p.steps));
    },
    mkdir: function (path) {
      var p = place(path);
      mkdirs(p.root, p.steps);
    },
    // Takes away whichever kind stands at the address, a folder with its contents, and does
    // nothing when neither exists.
    remove: function (path) {
      var p = place(path);
      removeTree(fileAddress(p.root, p.steps));
      if (p.steps.length) removeTree(dirAddress(p.root, p.steps));
    },
    reset: function () {
      reset();
      failures.length = 0;
    },
    /** The next `times` (default 1) calls of an operation fail with the code. Operations: resolve,
     *  getFile, getDirectory, readEntries, file, write, truncate, copyTo, moveTo, remove, removeRecursively. */
    fail: function (op, code, times) {
      failures.push({
        op: op,
        code: code || CODES.NOT_FOUND_ERR,
        times: times == null ? 1 : times,
      });
    },
    codes: CODES,
  };
})();
