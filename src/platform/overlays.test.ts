/*
 * Checks the order in which alertQueue lets dialogs through, using a fake screen in place of the
 * overlay framework. The queue calls the screen's present function, which lists the header as
 * open, and the test closes that alert by header, which settles onDidDismiss and frees the next
 * place. Headers are the keys, so they must differ within one test.
 */
import { type AlertOptions, type OverlayHandle, alertQueue } from './overlays';

/** A screen that records which alerts are open; each closes when the test says so. */
function screen() {
  const open: string[] = [];
  const closers = new Map<string, () => void>();
  const present = async (options: AlertOptions): Promise<OverlayHandle> => {
    open.push(options.header);
    let closed!: () => void;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    // The header leaves the list before the promise resolves, so the queue's next alert never
    // finds the closed one still listed.
    closers.set(options.header, () => {
      open.splice(open.indexOf(options.header), 1);
      closed();
    });
    return { dismiss: async () => closers.get(options.header)!(), onDidDismiss: () => dismissed };
  };
  return { open, present, close: (header: string) => closers.get(header)!() };
}

const options = (header: string): AlertOptions => ({
  header,
  message: '',
  buttons: [],
  backdropDismiss: true,
});
/**
 * A zero timeout runs after the promise steps already queued, so the queue has moved as far as it
 * can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('alertQueue', () => {
  it('shows one alert at a time, in the order in which the places were taken', async () => {
    const s = screen();
    const queue = alertQueue(s.present);
    const fingerprint = queue.reserveAlert();
    void queue.alert(options('key file'));
    await settle();
    // The key-file question was asked first but waits for the earlier place.
    expect(s.open).toEqual([]);
    void fingerprint.alert(options('fingerprint'));
    await settle();
    expect(s.open).toEqual(['fingerprint']);
    s.close('fingerprint');
    await settle();
    expect(s.open).toEqual(['key file']);
  });

  it('lets the next alert go ahead when a place is given up, or when showing one fails', async () => {
    const s = screen();
    // A rejected present must still finish its place, or 'next' would wait for ever.
    const queue = alertQueue((o) =>
      o.header === 'broken' ? Promise.reject(new Error('no screen')) : s.present(o),
    );
    const unused = queue.reserveAlert();
    const broken = queue.alert(options('broken'));
    void queue.alert(options('next'));
    unused.release();
    await expect(broken).rejects.toThrow('no screen');
    await settle();
    expect(s.open).toEqual(['next']);
  });

  it('gives a place up that is not used within the limit once it is its turn', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const s = screen();
      const queue = alertQueue(s.present, 1000);
      void queue.alert(options('first'));
      // With fake timers settle() would hang, so advancing by 0 runs the pending promise steps
      // instead.
      await vi.advanceTimersByTimeAsync(0);
      queue.reserveAlert();
      void queue.alert(options('after'));
      // The time counts from its turn: while the first alert stays open nothing moves.
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.open).toEqual(['first']);
      s.close('first');
      // The limit is 1000 and starts at the close: 999 leaves the place held, and 1 more gives it
      // up.
      await vi.advanceTimersByTimeAsync(999);
      expect(s.open).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.open).toEqual(['after']);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
