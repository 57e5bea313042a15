import {
  Component,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  ViewEncapsulation,
} from '@angular/core';
import {
  CalendarDateFormatter,
  CalendarEvent as ViewEvent,
  CalendarMonthViewComponent,
  CalendarMonthViewDay,
  CalendarNativeDateFormatter,
  DateAdapter,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { isSameDay } from 'date-fns';
import { CalendarEvent } from '../../../services/calendar-event';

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
      const title = new Intl.DateTimeFormat(this.locale, { month: 'long', year: 'numeric' }).format(
        this.currentDate,
      );
      if (title !== this.lastTitle) {
        this.lastTitle = title;
        this.viewTitleChanged.emit(title);
      }
      if (!changes['currentDate']?.firstChange) this.currentDateChanged.emit(this.currentDate);
    }
  }

  weekday(date: Date): string {
    return new Intl.DateTimeFormat(this.locale, { weekday: 'short' }).format(date).replace('.', '');
  }

  weekdayLong(date: Date): string {
    return new Intl.DateTimeFormat(this.locale, { weekday: 'long' }).format(date);
  }

  dayLabel(date: Date): string {
    return new Intl.DateTimeFormat(this.locale, { day: 'numeric' }).format(date);
  }

  dayName(day: CalendarMonthViewDay): string {
    const date = new Intl.DateTimeFormat(this.locale, { dateStyle: 'full' }).format(day.date);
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
