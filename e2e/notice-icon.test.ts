// The local notice names its icon by a path in the app's own files: the picture is in the
// repository, in the phone package's settings and in every build.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_APP_DIR, openApp, shutdown } from './harness';

after(shutdown);

const ROOT = join(__dirname, '..');
const ICON = 'resources/icon.png';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the notice icon', () => {
  it('is the path the notices name, a picture in the repository, the package settings and the build', async () => {
    const source = readFileSync(
      join(ROOT, 'src/services/shell/message-service.provider.ts'),
      'utf8',
    );
    assert.match(source, new RegExp(`NOTICE_ICON = '${ICON}'`));
    assert.deepEqual(readFileSync(join(ROOT, ICON)).subarray(0, 8), PNG);
    assert.match(
      readFileSync(join(ROOT, 'config.xml'), 'utf8'),
      new RegExp(`<icon src="${ICON}" />`),
    );
    assert.deepEqual(readFileSync(join(E2E_APP_DIR, ICON)), readFileSync(join(ROOT, ICON)));
    // Relative to the page, as the notice plugin resolves it.
    const app = await openApp('phone');
    try {
      const reply = await app.page.evaluate(async (path) => {
        const response = await fetch(path);
        return { status: response.status, type: response.headers.get('content-type') };
      }, ICON);
      assert.deepEqual(reply, { status: 200, type: 'image/png' });
    } finally {
      await app.close();
    }
  });
});
