/*
 * Checks which way an address is opened: by the phone's browser plugin, not at all, or in a new
 * browser tab. Each case sets the globals first and then opens, because the adapter is chosen at
 * that moment.
 */
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER } from './in-app-browser';

type Win = { cordova?: unknown; open?: unknown };

describe('IN_APP_BROWSER', () => {
  const win = globalThis as unknown as Win;
  const savedOpen = win.open;

  // Both globals are shared by the cases; a leftover bridge would send the desktop case down the
  // phone path.
  afterEach(() => {
    delete win.cordova;
    win.open = savedOpen;
    vi.restoreAllMocks();
  });

  it('on a phone opens the browser plugin, and show reaches the plugin window', () => {
    const show = vi.fn();
    const open = vi.fn(() => ({ show }));
    const pageOpen = vi.fn();
    win.open = pageOpen;
    win.cordova = { exec: vi.fn(), InAppBrowser: { open } };
    const view = TestBed.inject(IN_APP_BROWSER).open('https://www.kovanti.example/n', '_blank');
    // The returned view is a wrapper, so this call proves that it forwards to the plugin's window.
    view!.show();
    expect(open).toHaveBeenCalledWith('https://www.kovanti.example/n', '_blank');
    expect(show).toHaveBeenCalledTimes(1);
    expect(pageOpen).not.toHaveBeenCalled();
  });

  it('on a phone without the plugin opens nothing, never in the app view', () => {
    // The adapter warns when the plugin is missing; this keeps the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pageOpen = vi.fn();
    win.open = pageOpen;
    win.cordova = { exec: vi.fn() };
    expect(TestBed.inject(IN_APP_BROWSER).open('https://x.example/', '_blank')).toBeNull();
    expect(pageOpen).not.toHaveBeenCalled();
  });

  it('in a desktop browser opens a new tab without a handle on the app', () => {
    const pageOpen = vi.fn();
    win.open = pageOpen;
    const view = TestBed.inject(IN_APP_BROWSER).open('https://x.example/', '_blank');
    // A tab has no handle to show, so the view's show does nothing but must still be callable.
    expect(() => view!.show()).not.toThrow();
    expect(pageOpen).toHaveBeenCalledWith('https://x.example/', '_blank', 'noopener,noreferrer');
  });
});
