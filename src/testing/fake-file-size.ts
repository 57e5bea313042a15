import { FILE_ERROR, type FileError } from '../platform/file-system';
import type { FileSize } from '../platform/file-size';
import type { FakeFileSystem } from './fake-file-system';

/** Sizes of the files in a fake file system; a missing file is a NOT_FOUND error. */
export class FakeFileSize implements FileSize {
  constructor(private readonly fs: FakeFileSystem) {}

  async sizeOf(dir: string, name: string): Promise<number> {
    const bytes = this.fs.get(dir + name);
    if (!bytes) {
      const missing: FileError = { code: FILE_ERROR.NOT_FOUND, message: 'NOT_FOUND_ERR' };
      throw missing;
    }
    return bytes.length;
  }
}
