/**
 * One appointment, whatever its source: the server, a phone calendar, or the appointment editor.
 * The field order is the order of the JSON that is sent to the server.
 */
export class CalendarEvent {
  static readonly CUSTOM_TEXT_FOR_APPLICATION = '--- Created by KOVANTI application.';
  static readonly KOVANTI_CALENDAR_TYPE = 'KOVANTI';
  static readonly GLOBAL_CALENDAR_TYPE = 'Global';
  static readonly EXTERNAL_CALENDAR_TYPE = 'External';
  static readonly TYPE1_EVENT_TYPE = 1;
  static readonly TYPE2_EVENT_TYPE = 2;
  static readonly GLOBAL_EVENT_TYPE = 3;
  static readonly TYPE1_EVENT_TYPE_TEXT = 'Type1 event';
  static readonly TYPE2_EVENT_TYPE_TEXT = 'Type2 event';
  static readonly GLOBAL_EVENT_TYPE_TEXT = 'Global event';
  static readonly ALL_EVENT_TYPES: readonly number[] = [
    CalendarEvent.TYPE1_EVENT_TYPE,
    CalendarEvent.TYPE2_EVENT_TYPE,
    CalendarEvent.GLOBAL_EVENT_TYPE,
  ];

  title: string;
  location: string;
  notes: string;
  startTime: Date;
  endTime: Date;
  allday: boolean;
  message: string;
  id: number | string;
  calendarType: string;
  typeOfMeeting: number;
  attending: boolean;
  participants: string;

  constructor(
    startTime?: Date,
    endTime?: Date,
    title = '',
    location = '',
    notes = '',
    allday = false,
    message = '',
    calendarType: string = CalendarEvent.KOVANTI_CALENDAR_TYPE,
    id: number | string = -1,
    typeOfMeeting: number = CalendarEvent.TYPE1_EVENT_TYPE,
    attending = false,
    participants = '',
  ) {
    const now = new Date();
    this.title = title;
    this.location = location;
    this.notes = notes;
    this.startTime = startTime ?? now;
    this.endTime = endTime ?? new Date(this.startTime.getTime());
    this.allday = allday;
    this.message = message;
    this.id = id;
    this.calendarType = calendarType;
    this.typeOfMeeting = typeOfMeeting;
    this.attending = attending;
    this.participants = participants;
  }

  /** The display text of a meeting type; compared by value, so "2" counts as 2. */
  static getEventTypeByNumber(type: unknown): string | undefined {
    const texts: Record<number, string> = {
      [CalendarEvent.TYPE1_EVENT_TYPE]: CalendarEvent.TYPE1_EVENT_TYPE_TEXT,
      [CalendarEvent.TYPE2_EVENT_TYPE]: CalendarEvent.TYPE2_EVENT_TYPE_TEXT,
      [CalendarEvent.GLOBAL_EVENT_TYPE]: CalendarEvent.GLOBAL_EVENT_TYPE_TEXT,
    };
    if (typeof type !== 'number' && typeof type !== 'string') return undefined;
    if (typeof type === 'string' && type.trim() === '') return undefined;
    return texts[Number(type)];
  }

  /** Marks an appointment made in the app by the marker text in its notes; returns the same record. */
  static checkAndFinalizeEventBeforeAdding<T extends CalendarEvent | null | undefined>(
    event: T,
  ): T {
    if (!event) return event;
    const marker = CalendarEvent.CUSTOM_TEXT_FOR_APPLICATION;
    if (!event.notes) event.notes = marker;
    else if (!event.notes.includes(marker)) event.notes = `${event.notes} ${marker}`;
    return event;
  }
}
