// The stand-in's appointment routes on their own, without a browser.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { startStandIn, type StandIn } from '../stand-in/server';
import {
  appointmentsArea,
  type StoredAppointment,
  type StoredTherapyEntry,
} from '../stand-in/routes/appointments';
import { fixturesFrom } from '../stand-in/fixtures';

const FIXTURES = resolve(__dirname, '../stand-in/fixtures');
const ANNA = 'anna.berger@example.org';
const JONAS = 'jonas.weber@example.org';
const DOCTOR = 'dr.keller@example.org';

/**
 * One server serves the whole file, so what a test saves or deletes is still changed for the tests
 * after it. The list test expects 5002, which the doctor deletes in the next group, so it has to
 * run first.
 */
let server: StandIn;
before(async () => {
  server = await startStandIn({ port: 0, fixturesDir: FIXTURES });
});
after(() => server.stop());

/** The app API's answer; `data` as the route gives it. */
interface Reply<D = unknown> {
  /**
   * Refusals decided by a route come back as success false, in the checked cases with a code such
   * as `not_allowed` in `data`, so D describes the successful answer only. A bad token shows in
   * the HTTP status instead.
   */
  success: boolean;
  data: D;
}
/** A listed appointment: as stored, but without its owner. */
type Listed = Omit<StoredAppointment, 'owner'> & { owner?: unknown };

/** `json` is the body as the test expects it (T, not checked), undefined when it is not JSON. */
async function call<T = unknown>(
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // The leading slash goes because the path is appended directly to the base URL.
  const res = await fetch(server.url() + path.replace(/^\//, ''), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'Content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed afterwards. The token
  // route needs `text`, the other calls `json`.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json: json as T };
}

/**
 * JSON, then percent-encoding, then Base64. Percent-encoding leaves only ASCII, so latin1 loses
 * nothing: "ü" becomes "%C3%BC" first, and the payload {} becomes "%7B%7D" and then "JTdCJTdE".
 */
const encode = (payload: unknown) =>
  Buffer.from(encodeURIComponent(JSON.stringify(payload)), 'latin1').toString('base64');
/**
 * Only the payload is encoded; the session key stays readable beside it. The delete, search and
 * therapy calls below send plain fields without this wrapper.
 */
const encoded = (key: string, payload: unknown) => ({ key, data: encode(payload) });
const LIST = '/backend/rest/app/meetings/get?_format=json';

/**
 * Fetches a new token for every call, because issuing one makes the previous one invalid. A token
 * that a test still holds is therefore outdated after calling this.
 */
async function list(key: string) {
  const token = (await call('/backend/rest/session/token')).text;
  return call<Reply<Listed[]>>(LIST, encoded(key, {}), { 'X-CSRF-Token': token });
}

describe('the appointment list', () => {
  it('needs the newest token and gives each account its own and the global appointments', async () => {
    const first = (await call('/backend/rest/session/token')).text;
    const second = (await call('/backend/rest/session/token')).text;
    assert.notEqual(first, second);
    const key = server.state.openSession(ANNA);
    // The session key is valid in both calls, so the 403 comes from the token alone: outdated
    // here, absent in the next call.
    assert.equal((await call(LIST, encoded(key, {}), { 'X-CSRF-Token': first })).status, 403);
    assert.equal((await call(LIST, encoded(key, {}))).status, 403);

    const { json } = await list(key);
    assert.equal(json.success, true);
    const ids = json.data.map((a) => a.id);
    // The comparison covers the order as well as the ids.
    assert.deepEqual(ids, [5001, 5002, 5003, 5004, 5005, 5006]);
    const therapy = json.data[0];
    assert.equal(therapy.notes, 'Entry id: 123');
    // Only the time is fixed; the day is checked by its form, so the test does not depend on a
    // particular date.
    assert.match(therapy.start, /^\d{4}-\d{2}-\d{2} 09:30:00$/);
    // `Listed` still declares an optional owner so that its absence can be checked here.
    assert.equal(therapy.owner, undefined);

    // 5002 is the one id in both lists, which makes it the global appointment; the remaining ids
    // belong to one account each.
    const doctor = (await list(server.state.openSession(DOCTOR))).json.data.map((a) => a.id);
    assert.deepEqual(doctor, [5002, 5101, 5102]);
    // The token is fresh here, so the refusal is due to the key.
    assert.equal((await list('stale')).json.success, false);
  });
});

describe('saving, attendance and deleting', () => {
  // A new appointment goes out with id -1 and gets its real id from the answer. `extra` is spread
  // last, so it overrides any default.
  const appointment = (extra: Record<string, unknown> = {}) => ({
    title: 'Neu',
    location: 'Raum',
    notes: 'x',
    id: -1,
    typeOfMeeting: 1,
    attending: false,
    participants: '',
    start: '2027-05-01 10:00:00',
    end: '2027-05-01 11:00:00',
    ...extra,
  });

  it('saves for the caller, Global only for medical accounts, and lets only the owner change or delete', async () => {
    const anna = server.state.openSession(ANNA);
    const jonas = server.state.openSession(JONAS);
    const doctor = server.state.openSession(DOCTOR);
    // Type 3 is the Global kind. Apart from that, the payload equals the one Anna saves next with
    // type 1, so the type alone causes the refusal.
    assert.deepEqual(
      (await call('/api/meetings/set', encoded(anna, appointment({ typeOfMeeting: 3 })))).json,
      { success: false, data: 'not_allowed' },
    );
    const saved = (await call<Reply<number>>('/api/meetings/set', encoded(anna, appointment())))
      .json;
    assert.equal(saved.success, true);
    assert.equal(typeof saved.data, 'number');
    const id = saved.data;

    const attend = (key: string) =>
      call('/api/meetings/update', encoded(key, appointment({ id, attending: true })));
    // Both calls send the same payload and differ only in the key. The saved entry must still
    // exist here, so the deletions come later.
    assert.deepEqual((await attend(jonas)).json, { success: false, data: 'not_allowed' });
    assert.deepEqual((await attend(anna)).json, { success: true, data: 'updated' });

    assert.equal(
      (await call<Reply>('/api/meetings/delete', { key: jonas, id })).json.success,
      false,
    );
    // 5002 is in Anna's list, yet she cannot delete it: seeing a global appointment does not make
    // her its owner.
    assert.equal(
      (await call<Reply>('/api/meetings/delete', { key: anna, id: 5002 })).json.success,
      false,
    );
    assert.deepEqual((await call('/api/meetings/delete', { key: anna, id })).json, {
      success: true,
      data: 'deleted',
    });
    assert.equal(
      (await call<Reply>('/api/meetings/delete', { key: doctor, id: 5002 })).json.success,
      true,
    );
    // Looks into the server's state instead of relying on the `deleted` answer.
    assert.equal(
      appointmentsArea(server.state, fixturesFrom(FIXTURES)).appointments.some((a) => a.id === id),
      false,
    );
  });
});

describe('patients and therapy entries', () => {
  it('lists patients only for medical keys and therapy entries only for their owner', async () => {
    const doctor = server.state.openSession(DOCTOR);
    const anna = server.state.openSession(ANNA);
    type Patients = Reply<{ level: string; results: { id: string }[] }>;
    const patients = (await call<Patients>('/api/search', { key: doctor, data: '*' })).json;
    assert.equal(patients.data.level, 'all');
    assert.deepEqual(
      patients.data.results.map((p) => p.id),
      [ANNA, JONAS],
    );
    // A patient's search answers something else, or nothing.
    type Other = Reply<{ level?: unknown } | undefined>;
    // Passes for any other level and also when `data` is missing, since the optional chaining then
    // gives undefined.
    assert.notEqual(
      (await call<Other>('/api/search', { key: anna, data: '*' })).json.data?.level,
      'all',
    );

    // 123 is the entry that the notes of appointment 5001 name; the id is sent as a string.
    const entry = (
      await call<Reply<StoredTherapyEntry>>('/api/therapy/get', { id: '123', key: anna })
    ).json;
    assert.equal(entry.success, true);
    assert.equal(entry.data.heilmittel, 'Krankengymnastik');
    assert.match(entry.data.date, /^\d{4}-\d{2}-\d{2}$/);
    // The answer is `not_found`, unlike the `not_allowed` of the appointment routes.
    assert.deepEqual((await call('/api/therapy/get', { id: '124', key: anna })).json, {
      success: false,
      data: 'not_found',
    });
  });
});
