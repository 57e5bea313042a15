/*
 * Drives CalendarProvider against doubles of the server API and the phone calendar. Requests
 * collect in the API double until a test answers them by hand, so replies can fail, wait or arrive
 * out of order. Server results are then read from the service's lists and flags, often in the same
 * tick, while tests that touch the phone await the service's promises and look at what the phone
 * double recorded. Each setup gives a fresh service with either a patient or a medical session,
 * since several rules differ between the two.
 */
import { TestBed } from '@angular/core/testing';
import {
  type CalendarApi,
  configureCalendar,
  decodeRequest,
  reply,
  setBridge,
} from '../../testing/calendar-test-doubles';
import { rejectWith, resolveWith } from '../../testing/scripted-outcome';
import type { RawReply } from '../shell/api.provider';
import { CalendarEvent } from './calendar-event';
import { phoneCalendarOf } from './calendar-merge';
import {
  CalendarProvider,
  MEETINGS_DELETE_PATH,
  MEETINGS_GET_PATH,
  MEETINGS_SET_PATH,
  MEETINGS_UPDATE_PATH,
  PATIENTS_PATH,
  THERAPY_PATH,
  TOKEN_PATH,
  encodeJSONForApiCall,
} from './calendar.provider';

const MARKER = CalendarEvent.CUSTOM_TEXT_FOR_APPLICATION;

/**
 * The one flag sets both isMedical and userGroup, so the two never contradict each other within a
 * test.
 */
function setup(medical = false) {
  setBridge(true);
  const built = configureCalendar({
    session: { key: 'k-1', isMedical: medical, userGroup: medical ? 1 : 0 },
  });
  return { ...built, service: TestBed.inject(CalendarProvider) };
}

// The bridge is switched on by setup outside the TestBed, so it has to be switched off by hand or
// it would leak into the next test.
afterEach(() => setBridge(false));

describe('encodeJSONForApiCall', () => {
  it.each([
    ['{}', 'JTdCJTdE'],
    ['abc', 'YWJj'],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ["!~*'()-_.", btoa("!~*'()-_.")],
    ['Grüße', btoa('Gr%C3%BC%C3%9Fe')],
    ['{"a":"b c"}', btoa('%7B%22a%22%3A%22b%20c%22%7D')],
  ])('%s gives %s', (json, encoded) => {
    // The JSON is percent-encoded first and Base64-encoded second. This keeps characters beyond
    // Latin-1 possible, which btoa alone rejects: "ü" becomes %C3%BC before Base64 sees it. The
    // short rows cover Base64 results with no, one and two padding signs, and the row of
    // punctuation holds characters that percent-encoding leaves as they are.
    expect(encodeJSONForApiCall(json)).toBe(encoded);
  });
});

describe('parseCalendarEvent', () => {
  // Takes months from 1 to 12, as in the texts below, and builds local time, so the expectations
  // hold in whatever time zone the tests run.
  const local = (y: number, m: number, d: number, h = 0, min = 0) =>
    new Date(y, m - 1, d, h, min).getTime();
  it.each([
    [
      'local start and end',
      { start: '2027-03-05 09:30:00', end: '2027-03-05 10:15:00' },
      false,
      { startTime: local(2027, 3, 5, 9, 30), endTime: local(2027, 3, 5, 10, 15) },
    ],
    [
      'startDate wins over start',
      { start: '2027-03-05 09:30:00', startDate: '2027-04-01T08:00:00Z' },
      false,
      { startTime: Date.parse('2027-04-01T08:00:00Z') },
    ],
    [
      'phone dates as local texts',
      { startDate: '2027-03-05 11:00:00', endDate: 1804237200000 },
      false,
      { startTime: local(2027, 3, 5, 11), endTime: 1804237200000 },
    ],
    [
      'texts copied, null notes stay empty',
      { title: '', location: 'Raum 2', notes: null, message: 'M' },
      false,
      { title: '', location: 'Raum 2', notes: '', message: 'M' },
    ],
    [
      'type 3 for a patient stays KOVANTI',
      { typeOfMeeting: 3, id: 7 },
      false,
      { typeOfMeeting: 3, id: 7, calendarType: 'KOVANTI' },
    ],
    [
      'type 3 for a medical user is Global',
      { typeOfMeeting: '3' },
      true,
      { typeOfMeeting: 3, calendarType: 'Global' },
    ],
    [
      'all-day flags and participants',
      { allday: 1, participants: '17,4,23' },
      false,
      { allday: true, participants: '17,4,23' },
    ],
    ['unreadable dates keep the defaults', { start: 'morgen', startDate: 'nie' }, false, {}],
  ])('%s', (_name, record, medical, expected) => {
    const { service } = setup(medical);
    const event = service.parseCalendarEvent(record);
    // The dates are replaced by their milliseconds, because the table states its expected times as
    // numbers.
    const seen: Record<string, unknown> = {
      ...event,
      startTime: event.startTime.getTime(),
      endTime: event.endTime.getTime(),
    };
    expect(seen).toMatchObject(expected);
    // The row with unreadable dates expects an empty object, which any record satisfies, so this
    // line is what proves that a bad text did not end up as an invalid Date.
    expect(Number.isNaN(event.startTime.getTime())).toBe(false);
  });

  it('gives a fresh record for nothing', () => {
    const { service } = setup();
    expect(service.parseCalendarEvent(undefined)).toMatchObject({
      title: '',
      id: -1,
      calendarType: 'KOVANTI',
    });
  });
});

describe('the appointment list', () => {
  const list = [
    {
      id: 1,
      title: 'Physio',
      start: '2027-03-05 09:30:00',
      end: '2027-03-05 10:00:00',
      typeOfMeeting: 1,
    },
    {
      id: 2,
      title: 'Vortrag',
      start: '2027-03-06 14:00:00',
      end: '2027-03-06 15:00:00',
      typeOfMeeting: 3,
    },
  ];

  // Starts a load and answers its token request. At that point the token request must be the only
  // one sent, as the list request needs the token from its reply.
  function load(api: CalendarApi, service: CalendarProvider, token: [boolean, RawReply]) {
    service.retrieveAndUpdateEventsFromTheDatabase();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${TOKEN_PATH}`]);
    api.last(TOKEN_PATH).answer(...token);
  }

  it.each([
    ['success true', { success: true, data: list }],
    ['success 1', { success: 1, data: list }],
  ])('takes the list with a fresh token (%s)', (_name, body) => {
    const { api, service } = setup();
    // The token reply ends with a line break, yet the list request below must carry plain
    // "tok-123": the token is trimmed before use.
    load(api, service, [true, reply('tok-123\n')]);
    const request = api.last(MEETINGS_GET_PATH);
    expect(request).toMatchObject({ server: 'backend', method: 'POST', token: 'tok-123' });
    expect(decodeRequest(request.body)).toMatchObject({ key: 'k-1', payload: {} });
    // The payload is the empty object, in the same encoded form that the encodeJSONForApiCall
    // table expects for it.
    expect(JSON.parse(String(request.body))).toMatchObject({ data: 'JTdCJTdE' });
    request.answer(true, reply(body));
    expect(service.updatedUserEvents).toBe(true);
    expect(service.userEvents.map((e) => [e.id, e.title])).toEqual([
      [1, 'Physio'],
      [2, 'Vortrag'],
    ]);
  });

  it.each([
    ['a failed transport', false, reply('down', 503)],
    ['success false', true, reply({ success: false, data: 'invalid_key' })],
    ['a body that is not JSON', true, reply('<html>')],
    ['data that is not a list', true, reply({ success: true, data: 'none' })],
  ])('keeps the earlier list after %s and notes the failure', (_name, ok, answer) => {
    const { api, service } = setup();
    // One earlier record is put in place so that a kept list can be told from one that was
    // emptied.
    service.userEvents = [new CalendarEvent()];
    load(api, service, [true, reply('tok')]);
    api.last(MEETINGS_GET_PATH).answer(ok, answer);
    expect(service.userEvents).toHaveLength(1);
    // Both flags matter: the list is not marked as updated, and the failure is noted separately,
    // so a failed load differs from one still under way.
    expect(service.updatedUserEvents).toBe(false);
    expect(service.failedUserEvents).toBe(true);
  });

  it.each([
    ['a failed token request', false, reply('Forbidden', 403)],
    ['a reply that cannot be a header', true, reply('<p>line\nbreak</p> with blanks')],
  ])('sends no list request after %s', (_name, ok, answer) => {
    const { api, service } = setup();
    // Either the token request itself fails, or it succeeds with a page of text whose line break
    // could not stand in a header. Both must leave the stored token empty and stop the load before
    // the list request.
    load(api, service, [ok, answer]);
    expect(api.to(MEETINGS_GET_PATH)).toHaveLength(0);
    expect(api.CSRFToken).toBe('');
    expect(service.updatedUserEvents).toBe(false);
    expect(service.failedUserEvents).toBe(true);
  });

  it('drops the late reply of an earlier load', () => {
    const { api, service } = setup();
    service.retrieveAndUpdateEventsFromTheDatabase();
    // Each load makes two calls, so the indices run: 0 and 1 are token and list of the first load,
    // 2 and 3 those of the second.
    api.calls[0].answer(true, reply('t1'));
    service.retrieveAndUpdateEventsFromTheDatabase();
    api.calls[2].answer(true, reply('t2'));
    // The first load's list arrives after the second load has begun and must change nothing. It
    // holds two appointments and the second reply only one, so the final length of 1 shows which
    // reply was taken.
    api.calls[1].answer(true, reply({ success: true, data: list }));
    expect(service.updatedUserEvents).toBe(false);
    api.calls[3].answer(true, reply({ success: true, data: list.slice(0, 1) }));
    expect(service.userEvents).toHaveLength(1);
  });
});

describe('saving, attendance and deleting', () => {
  function appointment(): CalendarEvent {
    const event = new CalendarEvent(
      new Date(2027, 2, 5, 9, 30),
      new Date(2027, 2, 5, 10, 0),
      'Physio',
    );
    event.notes = 'Raum 2';
    return event;
  }

  it('sends the record in field order with local start and end at its end, also on a second send', () => {
    const { api, service } = setup();
    const event = appointment();
    // The promise is left alone on purpose: the request is already out when the call returns, and
    // only its body is examined here.
    void service.updateEventAttendanceInTheDatabase(event);
    const first = decodeRequest(api.last(MEETINGS_UPDATE_PATH).body);
    expect(first.keys).toEqual([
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
      'start',
      'end',
    ]);
    // startTime is sent as a UTC instant, start and end as local clock time. One hour ahead of
    // UTC, the same appointment reads 08:30 in startTime and 09:30 in start.
    expect(first.payload).toMatchObject({
      startTime: new Date(2027, 2, 5, 9, 30).toISOString(),
      start: '2027-03-05 09:30:00',
      end: '2027-03-05 10:00:00',
    });
    // Moving the start between the two sends shows that the local texts are worked out anew each
    // time, and that sending once leaves no extra keys that would change the order of the next
    // body.
    event.startTime = new Date(2027, 2, 6, 8, 0);
    void service.registerEventToTheDatabaseAndSync(event);
    const second = decodeRequest(api.last(MEETINGS_SET_PATH).body);
    expect(second.keys).toEqual(first.keys);
    expect(second.payload).toMatchObject({ start: '2027-03-06 08:00:00' });
  });

  it('appends a saved appointment and copies it into the synchronised calendars only', async () => {
    const { api, phone, service } = setup();
    phone.addCalendar('1', 'Privat').addCalendar('2', 'Arbeit');
    service.userCalendars = [
      { id: '1', displayname: 'Privat', sync: true },
      { id: '2', displayname: 'Arbeit', sync: false },
    ];
    const event = appointment();
    const saved = service.registerEventToTheDatabaseAndSync(event);
    api.last(MEETINGS_SET_PATH).answer(true, reply({ success: true, data: 42 }));
    expect(await saved).toBe(true);
    // The save resolves with the server's answer; the copies in the phone are awaited separately
    // before the phone is examined.
    await service.whenSynchronized();
    expect(service.userEvents).toEqual([event]);
    // The id from the server is written into the record that was passed in. The copy's notes carry
    // it as well, "ID: 42", so the id must be set before the copy is written.
    expect(event).toMatchObject({ id: 42, calendarType: 'KOVANTI' });
    expect(phone.created).toEqual([
      { title: 'Physio', notes: `Raum 2 ID: 42 ${MARKER}`, calendarId: '1' },
    ]);
  });

  it.each([
    ['no new id', true, reply({ success: true })],
    ['success false', true, reply({ success: false, data: 'db_err' })],
    ['a failed transport', false, reply('', 0)],
  ])(
    'treats a save with %s as failed: nothing appended, nothing copied',
    async (_n, ok, answer) => {
      const { api, phone, service } = setup();
      service.userCalendars = [{ id: '1', displayname: 'Privat', sync: true }];
      const saved = service.registerEventToTheDatabaseAndSync(appointment());
      api.last(MEETINGS_SET_PATH).answer(ok, answer);
      expect(await saved).toBe(false);
      // Waiting here even after a failure gives a wrongly started copy time to show up in the
      // phone's record.
      await service.whenSynchronized();
      expect(service.userEvents).toEqual([]);
      expect(phone.created).toEqual([]);
    },
  );

  it.each([
    ['"updated"', true, reply({ data: 'updated' }), true],
    ['another answer', true, reply({ data: 'not_allowed' }), false],
    ['a failed transport', false, reply('', 0), false],
  ])('keeps the new attendance only after %s', async (_n, ok, answer, kept) => {
    const { api, service } = setup();
    const event = appointment();
    // The caller sets the new value before the request goes out. When the answer is anything but
    // "updated", the service has to put the record back to false.
    event.attending = true;
    const updated = service.updateEventAttendanceInTheDatabase(event);
    api.last(MEETINGS_UPDATE_PATH).answer(ok, answer);
    expect(await updated).toBe(kept);
    expect(event.attending).toBe(kept);
  });

  it('deletes a Global appointment only for a medical user, sending key and id unencoded', () => {
    const patient = setup(false);
    const global = appointment();
    // Only calendarType marks this record as Global; typeOfMeeting stays at 1, and that is enough
    // to hold back the patient's request.
    global.calendarType = 'Global';
    global.id = 9;
    void patient.service.deleteEventFromTheDatabase(global);
    expect(patient.api.to(MEETINGS_DELETE_PATH)).toHaveLength(0);
    const own = appointment();
    own.id = 8;
    void patient.service.deleteEventFromTheDatabase(own);
    expect(patient.api.last(MEETINGS_DELETE_PATH).body).toEqual({ key: 'k-1', id: 8 });

    // The TestBed has already built the patient's service. Without a reset it could not be
    // configured again with a medical session.
    TestBed.resetTestingModule();
    const doctor = setup(true);
    void doctor.service.deleteEventFromTheDatabase(global);
    expect(doctor.api.last(MEETINGS_DELETE_PATH).body).toEqual({ key: 'k-1', id: 9 });
  });
});

describe('the patient list', () => {
  it('is empty at once for a patient, without a request', () => {
    const { api, service } = setup(false);
    service.updateUserList();
    expect(api.calls).toEqual([]);
    expect(service).toMatchObject({
      usersList: [],
      usersListFinishedUpdate: true,
      usersListUpdating: false,
    });
  });

  it.each([
    [
      'level "all"',
      true,
      reply({ success: true, data: { level: 'all', results: [{ id: 17 }, { id: 4 }] } }),
      [{ id: 17 }, { id: 4 }],
    ],
    [
      'another level',
      true,
      reply({ success: true, data: { level: 'own', results: [{ id: 1 }] } }),
      [],
    ],
    ['a body that is not JSON', true, reply('<html>'), []],
    ['a failed request', false, reply('', 0), []],
  ])(
    'for a medical user is the reply with %s, one request at a time',
    (_n, ok, answer, expected) => {
      const { api, service } = setup(true);
      service.updateUserList();
      // The second call comes while the first request is unanswered and must not send another.
      service.updateUserList();
      expect(api.to(PATIENTS_PATH)).toHaveLength(1);
      expect(api.last(PATIENTS_PATH).body).toEqual({ key: 'k-1', data: '*' });
      expect(service.usersListUpdating).toBe(true);
      api.last(PATIENTS_PATH).answer(ok, answer);
      expect(service).toMatchObject({
        usersList: expected,
        usersListFinishedUpdate: true,
        usersListUpdating: false,
      });
      // Once answered, well or badly, the list is no longer marked as updating, so a further call
      // sends a new request. A failure thus does not block later updates.
      service.updateUserList();
      expect(api.to(PATIENTS_PATH)).toHaveLength(2);
    },
  );
});

describe('the therapy entry', () => {
  it.each([
    ['success', true, { success: true, data: { heilmittel: 'KG' } }, [true, { heilmittel: 'KG' }]],
    [
      'success false',
      true,
      { success: false, data: 'not_found' },
      [false, { success: false, data: 'not_found' }],
    ],
  ])('calls back after %s, sending the id as text with the key', (_n, ok, answer, expected) => {
    const { api, service } = setup();
    // Gathers the arguments of each callback as one entry, so the comparison below also proves
    // that it was called exactly once. On success the second argument is the reply's data, on
    // "success false" the whole reply.
    const results: unknown[] = [];
    service.receiveTherapyEntryWithId('123', (...r) => results.push(r));
    expect(api.last(THERAPY_PATH)).toMatchObject({ body: { id: '123' }, key: 'k-1', json: true });
    api.last(THERAPY_PATH).answer(ok, answer);
    expect(results).toEqual([expected]);
  });
});

describe('the phone calendars', () => {
  it('lists nothing without permission and nothing without the bridge', async () => {
    const { phone, service } = setup();
    phone.addCalendar('1', 'Privat');
    phone.permission.always(resolveWith(false));
    expect(await service.getUserCalendarsAsync()).toEqual([]);
    // A permission request that fails is treated differently from one answered with false: the
    // calendars are still listed.
    phone.permission.always(rejectWith());
    expect(await service.getUserCalendarsAsync()).toEqual([
      { id: '1', displayname: 'Privat', name: 'Privat', sync: false },
    ]);
    phone.listResult.once(rejectWith());
    expect(await service.getUserCalendarsAsync()).toEqual([]);
    setBridge(false);
    expect(await service.hasCalendarReadWritePermission()).toBe(false);
  });

  it('reads only synchronised calendars, one after the other, and knows where each event is', async () => {
    const { phone, service } = setup();
    phone.addCalendar('1', 'Privat').addCalendar('2', 'Arbeit').addCalendar('3', 'Sport');
    const start = new Date(2027, 2, 5, 9);
    const end = new Date(2027, 2, 5, 10);
    phone.addEvent({ calendarId: '1', title: 'Zahnarzt', location: '', notes: 'n', start, end });
    phone.addEvent({ calendarId: '2', title: 'Meeting', location: '', notes: '', start, end });
    phone.addEvent({ calendarId: '3', title: 'Laufen', location: '', notes: '', start, end });
    service.userCalendars = [
      { id: '1', displayname: 'Privat', sync: true },
      { id: '2', displayname: 'Arbeit', sync: false },
      { id: '3', displayname: 'Sport', sync: true },
    ];
    // The outcomes are used up in the order of the searches: the first lets calendar 1 return its
    // stored event, the second makes calendar 3 fail. The failure costs only that calendar's
    // events; the rest is kept and the list still counts as updated.
    phone.findResult.once(resolveWith(undefined), rejectWith());
    const events = await service.retrieveAndUpdateEventsFromExternalCalendars();
    expect(phone.searches).toEqual(['1', '3']);
    // The phone's notes arrive in `message`, and the calendar id is kept beside the record, where
    // phoneCalendarOf finds it.
    expect(events.map((e) => [e.title, e.message, e.calendarType, phoneCalendarOf(e)])).toEqual([
      ['Zahnarzt', 'n', 'External', '1'],
    ]);
    expect(events[0].startTime.getTime()).toBe(start.getTime());
    expect(service.userExternalEvents).toBe(events);
    expect(service.updatedUserExternalEvents).toBe(true);
  });

  it('deletes only app copies, by their id within their calendar', async () => {
    const { phone, service } = setup();
    const start = new Date(2027, 2, 5, 9);
    phone.addEvent({
      id: 'a',
      calendarId: '1',
      title: 'T',
      location: '',
      notes: `x ID: 5 ${MARKER}`,
      start,
      end: start,
    });
    phone.addEvent({
      id: 'b',
      calendarId: '1',
      title: 'T',
      location: '',
      notes: 'privat',
      start,
      end: start,
    });
    service.userCalendars = [{ id: '1', displayname: 'Privat', sync: true }];
    // The records have to come from a read, since that is what ties each one to its calendar. The
    // two events share title and times and differ in id and notes, so the marker decides which one
    // may be deleted.
    const events = await service.retrieveAndUpdateEventsFromExternalCalendars();
    for (const e of events) await service.deleteEventsFromAllExternalCalendars(e);
    expect(phone.deleted).toEqual([{ id: 'a', calendarId: '1' }]);
    expect(phone.events.map((e) => e.id)).toEqual(['b']);
  });

  it('fixes the search window by the year of creation', () => {
    const { service } = setup();
    const year = new Date().getFullYear();
    // Month 11 is December. For a service created in 2027 the window runs from 31 December 2021 to
    // 31 December 2032.
    expect(service.EARLIEST_SEARCH_DATE).toEqual(new Date(year - 6, 11, 31));
    expect(service.LATEST_SEARCH_DATE).toEqual(new Date(year + 5, 11, 31));
  });
});
