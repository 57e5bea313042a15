/*
 * Tests the debugger page against a plain object standing in for the collector, with a preset
 * `stack` and a setter that captures the listener the page assigns. Calling that listener by hand
 * plays the part of a new log line. The tests cover the initial text, appended lines, text typed
 * by the user and a second page created on the same collector.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { DebuggerProvider } from '../../services/shell/debugger.provider';
import { DebuggerPage } from './debugger.page';

describe('DebuggerPage', () => {
  afterEach(() => vi.restoreAllMocks());

  async function render(stack: string[]) {
    const collector = { stack, listener: undefined as undefined | ((line: string) => void) };
    // The property has a setter and no getter, so assigning `callback` in the page's constructor
    // hands its closure to the test.
    Object.defineProperty(collector, 'callback', {
      set: (fn: (line: string) => void) => (collector.listener = fn),
    });
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: DebuggerProvider, useValue: collector }],
    });
    const fixture = TestBed.createComponent(DebuggerPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const textarea = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-textarea',
    ) as HTMLElement & {
      value?: string;
    };
    return { fixture, page: fixture.componentInstance, collector, textarea };
  }

  it('an empty collector gives an empty area', async () => {
    const { page } = await render([]);
    expect(page.area).toBe('');
  });

  it('shows the collected lines in order and appends later ones without removing any', async () => {
    const { page, collector, fixture, textarea } = await render(['LOG: eins ', 'WARN: zwei ']);
    expect(page.area).toBe('LOG: eins \nWARN: zwei \n');
    collector.listener!('LOG: drei ');
    await fixture.whenStable();
    expect(textarea.value).toBe('LOG: eins \nWARN: zwei \nLOG: drei \n');
  });

  it('keeps what the user typed and appends later lines after it', async () => {
    const { page, collector, textarea } = await render(['LOG: eins ']);
    // Typing replaces the whole text. It then ends without a line break, so the next line joins on
    // directly: "notiz" + "LOG: zwei " + "\n".
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'LOG: eins \nnotiz' } }));
    collector.listener!('LOG: zwei ');
    expect(page.area).toBe('LOG: eins \nnotizLOG: zwei \n');
  });

  it('a later page takes the callback over and starts from the whole stack again', async () => {
    const { collector } = await render(['LOG: a ']);
    // Kept as a reference, because the second page's constructor overwrites `listener`.
    const first = collector.listener;
    const second = TestBed.createComponent(DebuggerPage);
    expect(collector.listener).not.toBe(first);
    expect(second.componentInstance.area).toBe('LOG: a \n');
  });
});
