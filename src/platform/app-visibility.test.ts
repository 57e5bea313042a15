/*
 * Feeds pause, resume and visibility events to one watcher and checks that repeated states are
 * dropped.
 */
import { documentVisibility } from './app-visibility';

describe('documentVisibility', () => {
  it("reports the phone's pause and resume and the browser's visibility, each change once", () => {
    const seen: boolean[] = [];
    const unwatch = documentVisibility.watch((visible) => seen.push(visible));
    let state: DocumentVisibilityState = 'visible';
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const fire = (event: string) => document.dispatchEvent(new Event(event));
    fire('pause');
    state = 'hidden';
    fire('visibilitychange');
    fire('resume');
    state = 'visible';
    fire('visibilitychange');
    state = 'hidden';
    fire('visibilitychange');
    unwatch();
    fire('resume');
    // Pause gives false and resume true; the visibility events following each repeat that state.
    // The last hidden gives false, and the resume after unwatch is not heard.
    expect(seen).toEqual([false, true, false]);
    spy.mockRestore();
  });
});
