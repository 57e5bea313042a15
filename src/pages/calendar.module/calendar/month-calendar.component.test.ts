/*
 * Counts how many Intl.DateTimeFormat objects the month calendar makes, by putting a recording
 * wrapper in place of the constructor. The component is rendered in one locale, checked three more
 * times and then switched to a second locale, and the count per locale is read after each stage.
 */
import { TestBed } from '@angular/core/testing';
import { MonthCalendarComponent } from './month-calendar.component';

afterEach(() => vi.restoreAllMocks());

describe('MonthCalendarComponent date texts', () => {
  it('makes each formatter once per locale, however many day cells and checks', async () => {
    // Taken before the spy is set, because the wrapper would call itself without end if it looked
    // the constructor up on Intl.
    const Original = Intl.DateTimeFormat;
    const made: unknown[] = [];
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locale?: string | string[],
      options?: Intl.DateTimeFormatOptions,
    ) {
      made.push(locale);
      return new Original(locale, options);
    } as unknown as typeof Intl.DateTimeFormat);
    const madeFor = (locale: string) => made.filter((l) => l === locale).length;
    const fixture = TestBed.createComponent(MonthCalendarComponent);
    fixture.componentRef.setInput('locale', 'de-AT');
    fixture.componentRef.setInput('currentDate', new Date(2026, 2, 11));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const cells = el.querySelectorAll('button.day');
    expect(cells.length).toBeGreaterThanOrEqual(28);
    expect(cells[0].getAttribute('aria-label')).toMatch(/2026/);
    // Title, short and long weekday, day number, full date.
    expect(madeFor('de-AT')).toBeLessThanOrEqual(5);
    const first = madeFor('de-AT');
    for (let i = 0; i < 3; i++) {
      // The component is OnPush, so without this mark the extra rounds would check nothing and
      // prove nothing.
      fixture.componentRef.changeDetectorRef.markForCheck();
      await fixture.whenStable();
    }
    expect(madeFor('de-AT')).toBe(first);

    fixture.componentRef.setInput('locale', 'fr-FR');
    await fixture.whenStable();
    expect(madeFor('fr-FR')).toBeLessThanOrEqual(5);
    expect(el.querySelector('.cal-header .cal-cell')?.textContent?.trim()).toBe('lun');
  });
});
