import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnChanges,
  Output,
  type SimpleChanges,
  ViewEncapsulation,
} from '@angular/core';
import {
  CalendarDateFormatter,
  type CalendarEvent as ViewEvent,
  CalendarMonthViewComponent,
  type CalendarMonthViewDay,
  CalendarNativeDateFormatter,
  DateAdapter,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { isSameDay } from 'date-fns';
import type { CalendarEvent } from '../../../services/calendar/calendar-event';

type DateFormat = 'weekday' | 'weekdayLong' | 'day' | 'full' | 'title';

const FORMAT_OPTIONS: Record<DateFormat, Intl.DateTimeFormatOptions> = {
  weekday: { weekday: 'short' },
  weekdayLong: { weekday: 'long' },
  day: { day: 'numeric' },
  full: { dateStyle: 'full' },
  title: { month: 'long', year: 'numeric' },
};

// Making a formatter costs far more than using one, and every day cell asks at every check.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter of that kind for the locale, made once. */
function dateFormatter(locale: string, format: DateFormat): Intl.DateTimeFormat {
  const key = `${format} ${locale}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, FORMAT_OPTIONS[format]);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** What a tap on a day reports: the day and its appointments. */
export interface TimeSelection {
  selectedTime: Date;
  events: CalendarEvent[];
}

/**
 * The month grid of angular-calendar behind the few inputs and reports the calendar page uses,
 * so that the page's logic is tested without it.
 */
@Component({
  selector: 'app-month-calendar',
  templateUrl: './month-calendar.component.html',
  styleUrl: './month-calendar.component.scss',
  encapsulation: ViewEncapsulation.None,
  // The page hands every change over as a new value, so the grid is checked only then (or on
  // its own taps), not at each refresh of the page.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CalendarMonthViewComponent],
  providers: [
    provideCalendar(
      { provide: DateAdapter, useFactory: adapterFactory },
      { dateFormatter: { provide: CalendarDateFormatter, useClass: CalendarNativeDateFormatter } },
    ),
  ],
})
export class MonthCalendarComponent implements OnChanges {
  @Input() currentDate: Date = new Date();
  @Input() selectedDay: Date = new Date();
  @Input() eventSource: CalendarEvent[] = [];
  @Input() locale = 'de-de';
  /** 0 Sunday, 1 Monday. */
  @Input() startingDayMonth = 1;

  @Output() viewTitleChanged = new EventEmitter<string>();
  @Output() currentDateChanged = new EventEmitter<Date>();
  @Output() timeSelected = new EventEmitter<TimeSelection>();

  viewEvents: ViewEvent<CalendarEvent>[] = [];
  private lastTitle = '';

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['eventSource']) {
      this.viewEvents = (this.eventSource ?? []).map((e) => ({
        start: e.startTime,
        end: e.endTime.getTime() > e.startTime.getTime() ? e.endTime : undefined,
        title: e.title,
        allDay: e.allday,
        meta: e,
      }));
    }
    if (changes['currentDate'] || changes['locale']) {
      const title = dateFormatter(this.locale, 'title').format(this.currentDate);
      if (title !== this.lastTitle) {
        this.lastTitle = title;
        this.viewTitleChanged.emit(title);
      }
      if (!changes['currentDate']?.firstChange) this.currentDateChanged.emit(this.currentDate);
    }
  }

  weekday(date: Date): string {
    return dateFormatter(this.locale, 'weekday').format(date).replace('.', '');
  }

  weekdayLong(date: Date): string {
    return dateFormatter(this.locale, 'weekdayLong').format(date);
  }

  dayLabel(date: Date): string {
    return dateFormatter(this.locale, 'day').format(date);
  }

  dayName(day: CalendarMonthViewDay): string {
    const date = dateFormatter(this.locale, 'full').format(day.date);
    return day.events.length ? `${date}, ${day.events.length} Termine` : date;
  }

  isSelected(date: Date): boolean {
    return isSameDay(date, this.selectedDay);
  }

  dayClicked(day: CalendarMonthViewDay<CalendarEvent>): void {
    this.timeSelected.emit({
      selectedTime: day.date,
      events: day.events.map((e) => e.meta as CalendarEvent),
    });
  }
}
