/*
 * Phone emulation: the phone's calendars (service "Calendar", the common calendar plugin's actions):
 *   hasReadWritePermission → true/false; requestReadWritePermission → true/false;
 *   listCalendars → [{id, name, displayname}];
 *   findEventWithOptions([{title, location, notes, startTime, endTime, options}]) → events of the
 *     calendar options.calendarId (all calendars without it) that overlap the window, read back as
 *     the plugin does: {id, calendar, title, location, message (the notes), startDate, endDate,
 *     allday}, dates as local "YYYY-MM-DD HH:mm:ss"; non-empty title, location and notes must be
 *     contained in the event's;
 *   createEventWithOptions([{..., options}]) → the new event's id (options.calendarId must exist);
 *   deleteEventById([{id, calendarId}]) deletes that event only within that calendar.
 * The phone starts with the calendars "Privat" (id "1") and "Familie" (id "2") and one own event
 * in "Privat" tomorrow at 11:00 ("Zahnarzt").
 * Test helpers: __device.calendar.{permission ("granted", "refused" or "throwing"), grantOnRequest,
 * requests, calendars, events, addCalendar(id, name), addEvent({calendarId, title, location, notes,
 * start, end}), eventsIn(calendarId)}. Failures: __device.fail('Calendar', action, error, times).
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.calendar) return;

  var nextId = 1;

  function pad(n) {
    return (n < 10 ? '0' : '') + n;
  }

  function localText(time) {
    var d = new Date(time);
    return (
      d.getFullYear() +
      '-' +
      pad(d.getMonth() + 1) +
      '-' +
      pad(d.getDate()) +
      ' ' +
      pad(d.getHours()) +
      ':' +
      pad(d.getMinutes()) +
      ':' +
      pad(d.getSeconds())
    );
  }

  // Real calendars keep whole seconds.
  function seconds(time) {
    return Math.floor(Number(time) / 1000) * 1000;
  }

  var calendar = {
    permission: 'granted',
    grantOnRequest: true,
    requests: 0,
    calendars: [],
    events: [],
    addCalendar: function (id, name) {
      calendar.calendars.push({ id: String(id), name: name, displayname: name });
    },
    addEvent: function (e) {
      var stored = {
        id: 'ev' + nextId++,
        calendarId: String(e.calendarId),
        title: e.title || '',
        location: e.location || '',
        notes: e.notes || '',
        start: seconds(e.start),
        end: seconds(e.end),
        allday: !!e.allday,
      };
      calendar.events.push(stored);
      return stored.id;
    },
    eventsIn: function (calendarId) {
      return calendar.events.filter(function (e) {
        return e.calendarId === String(calendarId);
      });
    },
  };

  calendar.addCalendar('1', 'Privat');
  calendar.addCalendar('2', 'Familie');
  var tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(11, 0, 0, 0);
  calendar.addEvent({
    calendarId: '1',
    title: 'Zahnarzt',
    location: 'Praxis Dr. Roth',
    notes: 'Kontrolle',
    start: tomorrow.getTime(),
    end: tomorrow.getTime() + 30 * 60000,
  });

  function permitted() {
    return calendar.permission === 'granted';
  }

  function contains(value, wanted) {
    return !wanted || String(value).indexOf(String(wanted)) >= 0;
  }

  function asRead(e) {
    return {
      id: e.id,
      calendar: e.calendarId,
      title: e.title,
      location: e.location,
      message: e.notes,
      startDate: localText(e.start),
      endDate: localText(e.end),
      allday: e.allday,
    };
  }

  function hasCalendar(id) {
    return calendar.calendars.some(function (c) {
      return c.id === String(id);
    });
  }

  device.registerPlugin('Calendar', {
    hasReadWritePermission: function (_args, success, failure) {
      if (calendar.permission === 'throwing') return failure('permission check failed');
      success(permitted());
    },
    requestReadWritePermission: function (_args, success) {
      calendar.requests += 1;
      if (calendar.grantOnRequest) calendar.permission = 'granted';
      success(permitted());
    },
    listCalendars: function (_args, success, failure) {
      if (!permitted()) return failure('permission denied');
      success(
        calendar.calendars.map(function (c) {
          return { id: c.id, name: c.name, displayname: c.displayname };
        }),
      );
    },
    findEventWithOptions: function (args, success, failure) {
      if (!permitted()) return failure('permission denied');
      var q = args[0] || {};
      var options = q.options || {};
      var wanted = options.calendarId == null ? null : String(options.calendarId);
      success(
        calendar.events
          .filter(function (e) {
            return (
              (wanted === null || e.calendarId === wanted) &&
              e.end >= Number(q.startTime) &&
              e.start <= Number(q.endTime) &&
              contains(e.title, q.title) &&
              contains(e.location, q.location) &&
              contains(e.notes, q.notes)
            );
          })
          .map(asRead),
      );
    },
    createEventWithOptions: function (args, success, failure) {
      if (!permitted()) return failure('permission denied');
      var q = args[0] || {};
      var options = q.options || {};
      if (!hasCalendar(options.calendarId)) return failure('calendar not found');
      success(
        calendar.addEvent({
          calendarId: options.calendarId,
          title: q.title,
          location: q.location,
          notes: typeof q.notes === 'string' ? q.notes.trim() : '',
          start: q.startTime,
          end: q.endTime,
        }),
      );
    },
    deleteEventById: function (args, success, failure) {
      if (!permitted()) return failure('permission denied');
      var q = args[0] || {};
      var at = -1;
      calendar.events.forEach(function (e, i) {
        if (at < 0 && e.id === String(q.id) && e.calendarId === String(q.calendarId)) at = i;
      });
      if (at < 0) return failure('event not found');
      calendar.events.splice(at, 1);
      success(true);
    },
  });

  device.calendar = calendar;
})();
