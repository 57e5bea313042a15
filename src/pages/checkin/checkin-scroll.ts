// Scrolling the check-in page's content: eased, after the screen shows what it should, and only
// the newest scroll runs.
import { afterNextRender, type Injector } from '@angular/core';
import type { IonContent } from '@ionic/angular';
import type { Timers } from '../../platform/timers';

/** Frames are scrolled to this far below the top, so their heading stays in view. */
const FRAME_MARGIN = 50;
const SCROLL_FRAME_MS = 16;

/** What the scroller reaches of its page. */
interface ScrolledPage {
  readonly timers: Timers;
  readonly injector: Injector;
  /** The page's own element; none outside a browser. */
  root(): HTMLElement | undefined;
  content(): IonContent | undefined;
  /** The page was left: a scroll under way stops. */
  left(): boolean;
}

export class CheckinScroller {
  private run = 0;
  private element: HTMLElement | undefined;

  constructor(private readonly page: ScrolledPage) {}

  /** Where the frame of the element is scrolled to, or null when it has no frame. */
  frameOffset(index: number): number | null {
    const root = this.page.root();
    const frame = root?.querySelector<HTMLElement>(`#element-${index}`);
    const start = root?.querySelector<HTMLElement>('.checkin-start');
    if (!frame || !start) return null;
    const top = frame.getBoundingClientRect().top - start.getBoundingClientRect().top;
    return Math.max(0, top - FRAME_MARGIN);
  }

  /**
   * Scrolls once the screen shows what it should. A newer scroll stops an older one still under
   * way, so a section change lands at its top.
   */
  scrollTo(offset: number, ms: number): void {
    const run = ++this.run;
    // Called before the screen changes, the layout is still the drawn one: a jump to the top
    // costs nothing now, where after the change it would make the browser lay out the new frames
    // before they are even complete.
    if (ms <= 0 && offset === 0 && this.element) {
      this.element.scrollTop = 0;
      return;
    }
    afterNextRender(
      {
        read: () => {
          void this.page
            .content()
            ?.getScrollElement()
            .then((el) => {
              this.element = el;
              afterDrawn(() => this.animate(el, offset, ms, run), this.page.timers);
            });
        },
      },
      { injector: this.page.injector },
    );
  }

  private animate(el: HTMLElement, to: number, ms: number, run: number): void {
    if (run !== this.run) return;
    const timers = this.page.timers;
    const from = el.scrollTop;
    const start = timers.now();
    const step = (): void => {
      if (run !== this.run || this.page.left()) return;
      const t = ms > 0 ? Math.min(1, (timers.now() - start) / ms) : 1;
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      el.scrollTop = from + (to - from) * eased;
      if (t < 1) timers.setTimeout(step, SCROLL_FRAME_MS);
    };
    step();
  }
}

/**
 * Runs fn once the browser has drawn its next frame: reading the scroll position then finds the
 * layout done instead of forcing it in the middle of building the page.
 */
function afterDrawn(fn: () => void, timers: Timers): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') return fn();
  frame(() => timers.setTimeout(fn, 0));
}
