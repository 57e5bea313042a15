/**
 * The mark that something outside screen events may have changed what the screens show: a reply,
 * a timer, a stored value, a plugin's answer, a socket message, an overlay or page that came or
 * went. Services reach the outside only through the ports of this folder, so the ports set it and
 * the refresh tick checks the screens only after a mark (see GuiManagerProvider.refreshViews).
 *
 * Marking never checks at once: the check runs in a later task, after the callback that caused
 * the mark and every promise step chained to it.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function markOutsideChange(): void {
  for (const listener of listeners) listener();
}

/** Calls the listener on every mark until the returned function is called. */
export function onOutsideChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The callback, marking before each call. */
export function marking<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    markOutsideChange();
    return fn(...args);
  };
}

/** The same promise; it marks when it settles, either way. */
export function markingWhenSettled<T>(work: Promise<T>): Promise<T> {
  work.then(markOutsideChange, markOutsideChange);
  return work;
}

/**
 * The framework's own page and overlay life: a page entering or leaving and an overlay that
 * appeared or closed run their hooks from its transitions, outside any screen event. They are
 * plain DOM events that do not bubble, so they are caught on their way down.
 */
const SCREEN_LIFE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  ...['Modal', 'Alert', 'Loading', 'Toast', 'Popover', 'ActionSheet', 'Picker'].flatMap((kind) => [
    `ion${kind}DidPresent`,
    `ion${kind}DidDismiss`,
  ]),
];

/** Marks on every page and overlay transition of the document; returns the undo. */
export function markOnScreenLife(doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => undefined;
  for (const name of SCREEN_LIFE_EVENTS) doc.addEventListener(name, markOutsideChange, true);
  return () => {
    for (const name of SCREEN_LIFE_EVENTS) doc.removeEventListener(name, markOutsideChange, true);
  };
}
