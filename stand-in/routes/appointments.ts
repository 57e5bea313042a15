// Appointments: the content backend's list (behind a fresh cross-site request token) and the app
// API's save, attendance, delete, patient list and therapy entries. Fixture days are relative to
// the day the stand-in starts; times are local, as the real server sends them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import type { Fixtures } from '../fixtures';
import { asRecord, ok, refuse, text } from '../replies';
import type { Account, StandInState } from '../state';

/**
 * An appointment as kept in the state. The owner decides who may read, change or delete it and is
 * taken out before the list is sent.
 */
export interface StoredAppointment {
  id: number;
  /** E-mail of the account it belongs to; "*" for everyone's (global) appointments. */
  owner: string;
  title: string;
  location: string;
  notes: string;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  start: string;
  end: string;
  allday: boolean;
  typeOfMeeting: number;
  attending: boolean;
  /**
   * E-mails separated by commas, or "" for nobody; an account named here may read the appointment.
   */
  participants: string;
}

export interface StoredTherapyEntry {
  id: string;
  owner: string;
  date: string;
  time: string;
  heilmittel: string;
  behandler: string;
  behandlungsstelle: string;
  details: string;
}

interface AppointmentsArea {
  /**
   * Deleting puts a new array here, so reach it through the area each time instead of holding on
   * to the array.
   */
  appointments: StoredAppointment[];
  therapyEntries: StoredTherapyEntry[];
  nextId: number;
}

interface AppointmentFixture {
  id: number;
  owner: string;
  title: string;
  location: string;
  notes: string;
  /**
   * Days from today: 0 is today, -1 yesterday, 7 a week ahead.
   */
  day: number;
  time: string;
  /**
   * Length of the appointment, from which its end is worked out.
   */
  minutes: number;
  allday?: boolean;
  typeOfMeeting: number;
}

type TherapyFixture = Omit<StoredTherapyEntry, 'date'> & { day: number };

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localText = (d: Date) =>
  `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * The Date constructor carries overflowing days into the next month: on 31 January, day 1 asks for
 * 32 January and gives 1 February. Counting calendar days, not milliseconds, also keeps the time
 * of day when the clocks change.
 */
function dayFromToday(day: number, time = '00:00'): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, hours, minutes, 0);
}

function load(fixtures: Fixtures): AppointmentsArea {
  const seed = fixtures.read<{
    appointments: AppointmentFixture[];
    therapyEntries: TherapyFixture[];
  }>('appointments');
  // The end may fall on the next day: 23:30 with 60 minutes ends at 00:30. Fields taken out by
  // name here are either converted or given a default; the rest pass through unchanged.
  const appointments = seed.appointments.map(({ day, time, minutes, allday, ...a }) => {
    const start = dayFromToday(day, time);
    return {
      ...a,
      start: localText(start),
      end: localText(new Date(start.getTime() + minutes * 60_000)),
      allday: allday ?? false,
      attending: false,
      participants: '',
    };
  });
  const therapyEntries = seed.therapyEntries.map(({ day, ...t }) => ({
    ...t,
    date: localDay(dayFromToday(day)),
  }));
  // New ids start above the fixtures' ids and never below 6000: ids 12 and 6004 give 6005, and an
  // empty list gives 6000.
  return {
    appointments,
    therapyEntries,
    nextId: Math.max(6000, ...appointments.map((a) => a.id + 1)),
  };
}

/** The appointments slice of an instance's state; tests add, change or remove appointments here. */
export function appointmentsArea(state: StandInState, fixtures: Fixtures): AppointmentsArea {
  return state.area<AppointmentsArea>('appointments', () => load(fixtures));
}

/** The payload of an encoded request {key, data}: Base64 of the URI-encoded JSON text. */
export function decodePayload(data: unknown): Record<string, unknown> | undefined {
  // Checked first because Buffer.from skips characters outside the alphabet instead of failing.
  if (typeof data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return undefined;
  try {
    // Undoes the encoding from the outside in: Base64, then the percent signs, then JSON. Text
    // that is not JSON, or JSON that is not a record, comes back as undefined from asRecord.
    return asRecord(decodeURIComponent(Buffer.from(data, 'base64').toString('latin1')));
  } catch {
    // decodeURIComponent throws on a broken escape such as "%zz".
    return undefined;
  }
}

const sameMail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * Takes fixture records and raw payloads alike, so the text "3" counts the same as the number.
 */
const isGlobal = (a: { typeOfMeeting?: unknown }) => Number(a.typeOfMeeting) === 3;
/**
 * Blanks around the commas and letter case do not matter, as sameMail evens them out; empty parts
 * are skipped.
 */
const invited = (a: StoredAppointment, account: Account) =>
  a.participants.split(',').some((p) => p !== '' && sameMail(p, account.mail));
/**
 * Reading is wider than changing: an invited account may see an appointment, but update and delete
 * check the owner instead.
 */
const mayRead = (a: StoredAppointment, account: Account) =>
  a.owner === '*' || sameMail(a.owner, account.mail) || invited(a, account);

const LOCAL = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function listed(a: StoredAppointment) {
  const { owner: _owner, ...record } = a;
  return record;
}

export function register(app: FastifyInstance, { state, fixtures }: StandInContext): void {
  const area = () => appointmentsArea(state, fixtures);
  // The session key travels in the body next to the data, not in a header.
  const accountOf = (req: FastifyRequest) => state.sessionAccount(asRecord(req.body)?.['key']);

  app.post<{ Querystring: { _format?: string } }>(
    '/backend/rest/app/meetings/get',
    async (req, reply) => {
      if (req.query._format !== 'json')
        return reply.code(406).send({ message: 'Not acceptable format' });
      // The format and token checks answer with HTTP error statuses; the refusals after them are
      // ordinary replies with success false.
      if (req.headers['x-csrf-token'] !== state.csrfToken) {
        return reply.code(403).send({ message: 'X-CSRF-Token request header is invalid' });
      }
      const account = accountOf(req);
      if (!account) return refuse('invalid_key');
      // The payload only has to decode; nothing in it narrows the list.
      if (!decodePayload(asRecord(req.body)?.['data'])) return refuse('invalid_data');
      return ok(
        area()
          .appointments.filter((a) => mayRead(a, account))
          .map(listed),
      );
    },
  );

  app.post('/api/meetings/set', async (req) => {
    const account = accountOf(req);
    const payload = decodePayload(asRecord(req.body)?.['data']);
    if (!account) return refuse('invalid_key');
    // A missing start or end turns into the text "undefined", which fails the pattern too.
    if (!payload || !LOCAL.test(String(payload['start'])) || !LOCAL.test(String(payload['end']))) {
      return refuse('invalid_data');
    }
    if (isGlobal(payload) && !account.medical) return refuse('not_allowed');
    const store = area();
    // The counter only grows, so the id of a deleted appointment is not given out again.
    const id = store.nextId++;
    // The owner comes from the session, whatever the payload says. A type that is missing, zero or
    // not a number becomes 1, and participants are kept only for a medical account.
    store.appointments.push({
      id,
      owner: account.mail,
      title: text(payload['title']) ?? '',
      location: text(payload['location']) ?? '',
      notes: text(payload['notes']) ?? '',
      start: String(payload['start']),
      end: String(payload['end']),
      allday: payload['allday'] === true,
      typeOfMeeting: Number(payload['typeOfMeeting']) || 1,
      attending: payload['attending'] === true,
      participants: account.medical ? (text(payload['participants']) ?? '') : '',
    });
    return ok(id);
  });

  app.post('/api/meetings/update', async (req) => {
    const account = accountOf(req);
    const payload = decodePayload(asRecord(req.body)?.['data']);
    if (!account) return refuse('invalid_key');
    // Compared as text, so 6001 and "6001" both match. A payload that did not decode finds nothing
    // and ends in not_allowed.
    const found = area().appointments.find((a) => String(a.id) === String(payload?.['id']));
    if (!found || !sameMail(found.owner, account.mail)) return refuse('not_allowed');
    // Anything but a literal true counts as not attending.
    found.attending = payload?.['attending'] === true;
    return ok('updated');
  });

  app.post('/api/meetings/delete', async (req) => {
    const account = accountOf(req);
    if (!account) return refuse('invalid_key');
    const store = area();
    // The id is a plain field of the body here, not part of an encoded payload.
    const id = String(asRecord(req.body)?.['id']);
    const found = store.appointments.find((a) => String(a.id) === id);
    const mine =
      found && (sameMail(found.owner, account.mail) || (found.owner === '*' && account.medical));
    // An unknown id and a forbidden one get the same code. A global appointment needs a medical
    // account even when the caller owns it.
    if (!found || !mine || (isGlobal(found) && !account.medical)) return refuse('not_allowed');
    store.appointments = store.appointments.filter((a) => a !== found);
    return ok('deleted');
  });

  app.post('/api/therapy/get', async (req) => {
    const account = accountOf(req);
    if (!account) return refuse('invalid_key');
    const id = text(asRecord(req.body)?.['id']);
    // Another account's entry looks exactly like one that does not exist.
    const entry = area().therapyEntries.find((t) => t.id === id && sameMail(t.owner, account.mail));
    if (!entry) return refuse('not_found');
    const { owner: _owner, ...data } = entry;
    return ok(data);
  });
}

/** "/search" with `data` "*": the patients a medical account may invite, or undefined for others. */
export function patientList(state: StandInState, account: Account): unknown {
  if (!account.medical) return undefined;
  // The id is the e-mail, the same text that the participants field is matched against.
  const results = state.accounts.filter((a) => !a.medical).map((a) => ({ id: a.mail }));
  return { level: 'all', results };
}
