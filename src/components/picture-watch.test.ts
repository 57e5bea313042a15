/*
 * Drives PictureWatch with fake timers and a limit of 3,000 ms, checking both the failed flag and
 * how often the change callback runs. A failure may come from the timer or from fail(), and must
 * be reported once.
 */
import { FakeTimers } from '../testing/fake-timers';
import { PictureWatch } from './picture-watch';

describe('PictureWatch', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  function watch() {
    const timers = new FakeTimers();
    const changed = vi.fn();
    const picture = new PictureWatch(timers, 3_000, changed);
    picture.start();
    return { timers, changed, picture };
  }

  it('fails once when the picture has not loaded within the limit, or when it reports an error', () => {
    const late = watch();
    // 2,999 ms is still within the limit; the next millisecond fires the timer, and the extra
    // fail() must not notify again.
    late.timers.advance(2_999);
    expect(late.picture.failed).toBe(false);
    late.timers.advance(1);
    late.picture.fail();
    expect([late.picture.failed, late.changed.mock.calls.length]).toEqual([true, 1]);

    const broken = watch();
    broken.picture.fail();
    broken.timers.advance(10_000);
    expect([broken.picture.failed, broken.changed.mock.calls.length]).toEqual([true, 1]);
  });

  it('a picture that loads in time, or a page that is left, never fails', () => {
    const loaded = watch();
    loaded.timers.advance(2_000);
    loaded.picture.loaded();
    const left = watch();
    left.picture.stop();
    // Far beyond the limit, so a timer that had not been cleared would have fired.
    loaded.timers.advance(60_000);
    left.timers.advance(60_000);
    expect([loaded.picture.failed, left.picture.failed]).toEqual([false, false]);
    expect(loaded.changed).not.toHaveBeenCalled();
  });
});
