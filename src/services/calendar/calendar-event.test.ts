/*
 * Checks the defaults of a new appointment record, the text found for a meeting type, and the
 * marking of notes before an appointment is added. The marker is spelled out again here instead of
 * being read from the class, so a changed constant fails the test. Marking has to work on the
 * given record itself and add nothing when it runs a second time.
 */
import { CalendarEvent } from './calendar-event';

const MARKER = '--- Created by KOVANTI application.';

describe('CalendarEvent', () => {
  it('starts empty, now, id -1, KOVANTI, type 1, in the order the server gets it', () => {
    const before = Date.now();
    const event = new CalendarEvent();
    // Own keys come in the order they were created, and JSON.stringify follows that order, so a
    // field moved in the class shows up here.
    expect(Object.keys(event)).toEqual([
      'title',
      'location',
      'notes',
      'startTime',
      'endTime',
      'allday',
      'message',
      'id',
      'calendarType',
      'typeOfMeeting',
      'attending',
      'participants',
    ]);
    expect(event).toMatchObject({
      title: '',
      location: '',
      notes: '',
      allday: false,
      message: '',
      id: -1,
      calendarType: 'KOVANTI',
      typeOfMeeting: 1,
      attending: false,
      participants: '',
    });
    expect(event.startTime.getTime()).toBeGreaterThanOrEqual(before);
    // Without arguments the end is built from the start's milliseconds, so the two are exactly
    // equal.
    expect(event.endTime.getTime()).toBe(event.startTime.getTime());
    expect(CalendarEvent.ALL_EVENT_TYPES).toEqual([1, 2, 3]);
    expect(CalendarEvent.CUSTOM_TEXT_FOR_APPLICATION).toBe(MARKER);
  });

  it.each([
    [1, 'Type1 event'],
    [2, 'Type2 event'],
    [3, 'Global event'],
    ['3', 'Global event'],
    [0, undefined],
    [4, undefined],
    ['', undefined],
    [null, undefined],
  ])('names meeting type %j %j', (type, text) => {
    expect(CalendarEvent.getEventTypeByNumber(type)).toBe(text);
  });

  it.each([
    ['', MARKER],
    ['Physio', `Physio ${MARKER}`],
    [`Physio ${MARKER}`, `Physio ${MARKER}`],
    [`${MARKER} und mehr`, `${MARKER} und mehr`],
  ])('marks the notes %j as %j', (notes, marked) => {
    const event = new CalendarEvent();
    event.notes = notes;
    expect(CalendarEvent.checkAndFinalizeEventBeforeAdding(event)).toBe(event);
    expect(event.notes).toBe(marked);
    expect(CalendarEvent.checkAndFinalizeEventBeforeAdding(event).notes).toBe(marked);
  });

  it('leaves no record alone', () => {
    expect(CalendarEvent.checkAndFinalizeEventBeforeAdding(undefined)).toBeUndefined();
  });
});
