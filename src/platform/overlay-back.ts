import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';

/** The overlays a user closes; toasts and loaders close by themselves. */
const KINDS = ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Picker'] as const;

/** Marks the history entries that stand for an open overlay, numbered as they were made. */
const MARK = 'velkorOverlay';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Guarded {
  el: OverlayElement;
  entry: number;
  /** Closed by Back or by a page change: its history entry is not given back. */
  settled: boolean;
}

type EntryState = Record<string, unknown> | null;

const entryOf = (state: EntryState): number =>
  typeof state?.[MARK] === 'number' ? state[MARK] : 0;

/** Where an entry stands in the history: the router's navigation first, then the overlay. */
const orderOf = (state: EntryState): [number, number] => [
  typeof state?.['navigationId'] === 'number' ? state['navigationId'] : 0,
  entryOf(state),
];

const isOverlay = (target: EventTarget | null): target is OverlayElement =>
  target instanceof HTMLElement &&
  typeof (target as Partial<OverlayElement>).dismiss === 'function';

/** Parts of a page that go with it: its modals, pop-overs, action sheets and pickers' lists. */
const belongsToPage = (el: OverlayElement) =>
  el.localName !== 'ion-alert' || el.classList.contains('select-alert');

/**
 * Back closes what is open. In the web build every modal, pop-over, alert and action sheet gets a
 * history entry of its own (with the page's address), so the browser's Back closes it and stays on
 * the page; an overlay closed otherwise gives its entry back. Whatever the build, a page change
 * closes the overlays of the page that is left.
 */
@Injectable({ providedIn: 'root' })
export class OverlayBackGuard {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly open: Guarded[] = [];
  private entries = 0;
  /** Back steps this guard took itself to give an entry back; the app does not see them. */
  private ownSteps = 0;
  /** The history entry the app stands on, as this guard last saw it. */
  private current: EntryState = null;
  /** The page's address since the last page change. */
  private pageAddress = '';
  /** Messages that were open when the page changed; they stay, and belong to the next page. */
  private carried: Guarded[] = [];
  private started = false;
  private guardBack = false;

  /** Starts once; `guardBack` gives the overlays their history entries (the web build). */
  start(guardBack: boolean): void {
    if (this.started) return;
    this.started = true;
    this.guardBack = guardBack;
    const doc = this.document;
    const win = doc.defaultView;
    if (!win) return;
    this.pageAddress = doc.location.href;
    for (const kind of KINDS) {
      doc.addEventListener(`ion${kind}WillPresent`, (e) => this.presented(e.target));
      doc.addEventListener(`ion${kind}WillDismiss`, (e) => this.dismissing(e.target));
    }
    // Before the router's own listener, so the steps that only close an overlay stay unseen.
    if (guardBack) win.addEventListener('popstate', (e) => this.popped(e), true);
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) this.leaving();
      else if (e instanceof NavigationEnd) this.arrived();
    });
  }

  private get history(): History {
    return this.document.defaultView!.history;
  }

  private presented(target: EventTarget | null): void {
    if (!isOverlay(target) || this.open.some((g) => g.el === target)) return;
    // Presented by an earlier page and still in its way out.
    if (!target.isConnected) return;
    this.guard({ el: target, entry: 0, settled: false });
  }

  private guard(g: Guarded): void {
    if (this.guardBack) {
      g.entry = ++this.entries;
      const state = { ...(this.history.state as object | null), [MARK]: g.entry };
      this.history.pushState(state, '', this.document.location.href);
      this.current = state;
    }
    this.open.push(g);
  }

  private dismissing(target: EventTarget | null): void {
    const at = this.open.findIndex((g) => g.el === target);
    if (at < 0) return;
    const [g] = this.open.splice(at, 1);
    if (g.settled || !this.guardBack) return;
    // Only the newest entry can be given back; an older one is skipped when Back reaches it.
    if (entryOf(this.history.state as EntryState) === g.entry) {
      this.ownSteps++;
      this.history.back();
    }
  }

  private popped(event: PopStateEvent): void {
    const left = this.current;
    const landed = (event.state as EntryState) ?? null;
    this.current = landed;
    const samePage = this.document.location.href === this.pageAddress;
    if (this.ownSteps > 0) {
      this.ownSteps--;
      if (samePage) event.stopImmediatePropagation();
      return;
    }
    const above = this.open.filter((g) => g.entry > entryOf(landed));
    if (above.length) {
      event.stopImmediatePropagation();
      for (const g of above.reverse()) this.closeByBack(g);
      return;
    }
    // An entry whose overlay has gone: nothing would change, so the step goes on to the next one.
    const marked = entryOf(left) > 0 || entryOf(landed) > 0;
    if (!this.open.length && marked && samePage) {
      event.stopImmediatePropagation();
      const [a, b] = [orderOf(left), orderOf(landed)];
      const forward = b[0] > a[0] || (b[0] === a[0] && b[1] > a[1]);
      if (forward) this.history.forward();
      else this.history.back();
    }
  }

  private closeByBack(g: Guarded): void {
    g.settled = true;
    this.open.splice(this.open.indexOf(g), 1);
    const el = g.el;
    if (el.backdropDismiss !== false) {
      void el.dismiss(undefined, 'backdrop');
      return;
    }
    // A message with one button is acknowledged; a choice that must be made stays open.
    const buttons =
      el.localName === 'ion-alert' ? el.querySelectorAll<HTMLElement>('.alert-button') : [];
    if (buttons.length === 1) buttons[0].click();
    else this.guard({ el, entry: 0, settled: false });
  }

  /** A page change takes the page's overlays along; messages go on to the next page. */
  private leaving(): void {
    for (const g of this.open) g.settled = true;
    for (const g of this.open.filter((x) => belongsToPage(x.el)))
      void g.el.dismiss(undefined, 'backdrop');
    this.carried = this.open.splice(0).filter((g) => !belongsToPage(g.el));
  }

  private arrived(): void {
    this.pageAddress = this.document.location.href;
    this.current = (this.history.state as EntryState) ?? null;
    for (const g of this.carried.splice(0)) {
      if (g.el.isConnected) this.guard({ el: g.el, entry: 0, settled: false });
    }
  }
}
