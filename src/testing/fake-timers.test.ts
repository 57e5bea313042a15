/*
 * Pins down the order in which the manual clock runs callbacks: by due time, then by when each
 * timer was set or rescheduled, with a mark before each run that should have one. The callbacks
 * append to an array that is compared whole, so a missing, extra or misplaced run fails.
 */
import { onOutsideChange } from '../platform/outside-change';
import { FakeTimers } from './fake-timers';

describe('FakeTimers', () => {
  it('runs due timers in time order, intervals again each period, and timers set on the way', () => {
    const t = new FakeTimers();
    const seen: string[] = [];
    t.setInterval(() => seen.push(`tick@${t.now()}`), 250);
    t.setTimeout(() => {
      seen.push(`a@${t.now()}`);
      t.setTimeout(() => seen.push(`b@${t.now()}`), 100);
    }, 300);
    const late = t.setTimeout(() => seen.push('never'), 2000);
    t.advance(600);
    t.clearTimeout(late);
    expect(seen).toEqual(['tick@250', 'a@300', 'b@400', 'tick@500']);
    expect(t.now()).toBe(600);
    // The interval ran at 250 and 500 and is due again at 750, which is 150 after 600.
    expect(t.pending()).toEqual([{ id: 1, in: 150, repeats: true }]);
  });

  it('keeps the order of setting among timers due at once, and stops a cleared interval', () => {
    const t = new FakeTimers();
    const seen: number[] = [];
    const tick = t.setInterval(() => seen.push(0), 100);
    t.setTimeout(() => seen.push(1), 100);
    t.setTimeout(() => seen.push(2), 100);
    t.advance(100);
    t.clearInterval(tick);
    t.advance(1000);
    expect(seen).toEqual([0, 1, 2]);
    expect(t.pending()).toEqual([]);
  });

  it('marks before each timer run as the browser port does, except for unmarked timeouts', () => {
    const t = new FakeTimers();
    const seen: string[] = [];
    const unlisten = onOutsideChange(() => seen.push('mark'));
    t.setUnmarkedTimeout(() => seen.push('quiet'), 100);
    t.setTimeout(() => seen.push('once'), 150);
    t.setInterval(() => seen.push('tick'), 100);
    t.advance(200);
    unlisten();
    // At 100 the unmarked timeout runs without a mark, then the interval; the timeout follows at
    // 150 and the interval again at 200.
    expect(seen).toEqual(['quiet', 'mark', 'tick', 'mark', 'once', 'mark', 'tick']);
  });
});
