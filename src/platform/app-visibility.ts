import { InjectionToken } from '@angular/core';

/** Whether the app is in front: the phone's pause and resume events, the browser's visibility. */
export interface AppVisibility {
  /** Calls the listener with false when the app goes to the background and true when it returns. */
  watch(listener: (visible: boolean) => void): () => void;
}

/** The web view fires "pause" and "resume" on the document on the phone; every browser fires visibilitychange. */
export const documentVisibility: AppVisibility = {
  watch(listener) {
    const doc = globalThis.document;
    if (!doc) return () => undefined;
    let visible = doc.visibilityState !== 'hidden';
    const report = (now: boolean) => {
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    const handlers: [string, () => void][] = [
      ['visibilitychange', () => report(doc.visibilityState !== 'hidden')],
      ['pause', () => report(false)],
      ['resume', () => report(true)],
    ];
    for (const [event, handler] of handlers) doc.addEventListener(event, handler);
    return () => {
      for (const [event, handler] of handlers) doc.removeEventListener(event, handler);
    };
  },
};

export const APP_VISIBILITY = new InjectionToken<AppVisibility>('AppVisibility', {
  providedIn: 'root',
  factory: () => documentVisibility,
});
