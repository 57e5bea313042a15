import type { InAppBrowser, InAppBrowserView } from '../platform/in-app-browser';

interface FakeBrowserView extends InAppBrowserView {
  url: string;
  target: string;
  shown: number;
}

/** Records each opening; `refuse` makes the next openings fail as without a browser plugin. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly views: FakeBrowserView[] = [];
  refuse = false;

  open(url: string, target: string): InAppBrowserView | null {
    if (this.refuse) return null;
    const view: FakeBrowserView = { url, target, shown: 0, show: () => view.shown++ };
    this.views.push(view);
    return view;
  }
}
