// @vitest-environment node
// The server clients against a small recording HTTP server: what goes on the wire (verb, path,
// headers, the exact body text) and how failed requests come back to the caller.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionsApi } from '@/api/ActionsApi';
import { AlertsApi } from '@/api/AlertsApi';
import { setConfig, type AppConfig } from '@/api/ApiConfig';
import { ChatApi } from '@/api/ChatApi';
import { DocumentsApi } from '@/api/DocumentsApi';
import { IncidentsApi } from '@/api/IncidentsApi';
import { StagesApi } from '@/api/StagesApi';
import { TasksApi } from '@/api/TasksApi';
import { TranslateApi } from '@/api/TranslateApi';
import { TripsApi } from '@/api/TripsApi';
import { WashesApi } from '@/api/WashesApi';
import { settings } from '@/data/stores';

/**
 * One request as the server saw it. `path` is the raw request target, so it still holds the query
 * string and the percent-encoding, and the tests can compare both exactly.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Shared by the whole file: one server is started once, and the tests differ in the path they ask
 * for, not in how the server is set up.
 */
let server: Server;
/**
 * Empty until the server listens, because the port is not known before that. Anything built from
 * it has to be built later, which is why `config` is a function and not a constant.
 */
let base = '';
/**
 * Filled in the order in which request bodies finish arriving, and replaced by an empty list
 * before each test, so counts and indexes start from zero.
 */
let received: Received[] = [];
/**
 * The path part of `fleetApiUrl` in `config`. The two must change together, or the path checks on
 * fleet calls fail.
 */
const FLEET = '/api/v1/driver-app/';
const DATE = '2024-03-05 14:07:09';
/**
 * The same moment as `DATE` after form encoding: the space becomes `+` and each colon becomes
 * `%3A`. JSON bodies carry `DATE` unencoded instead.
 */
const DATE_FORM = '2024-03-05+14%3A07%3A09';

/** Replies by path: an HTML page, no reply at all, a cut connection, or a JSON envelope. */
function reply(path: string): { status: number; type: string; text: string } | 'hang' | 'drop' {
  // The fault words are looked for anywhere in the path and before the normal answers, so a test
  // can cause a failure through an id or through a base address. `trips/show/html` and
  // `/html/v2/translate` both end up here.
  if (path.includes('/html'))
    return { status: 500, type: 'text/html', text: '<html><body>Server Error</body></html>' };
  if (path.includes('/hang')) return 'hang';
  if (path.includes('/drop')) return 'drop';
  // Builds a successful JSON answer. Failures do not use it, since their point is a reply that is
  // not the expected envelope.
  const json = (value: unknown) => ({ status: 200, type: 'application/json', text: JSON.stringify(value) });
  // The two texts are fixed, whatever was sent. They stand for the translated message and the
  // translated title, in the order in which the request carries them.
  if (path.startsWith('/translate/'))
    return json({ translations: [{ text: 'Hello world' }, { text: 'Original text' }] });
  // The two users differ in their language data: this one has a code, `emp_2` has `null` in its
  // place. The language test needs both.
  if (path.endsWith('/cometchat/show/uid/driver_1'))
    return json({ success: true, data: { language: { iso_code: 'EN' } } });
  if (path.endsWith('/cometchat/show/uid/emp_2')) return json({ success: true, data: { language: null } });
  // Echoing the path lets a test prove which request the returned data belongs to, not just that
  // some data came back.
  return json({ success: true, data: { echo: path } });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split across two
    // chunks. Joining separately decoded chunks could damage it.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded before the answer is chosen, so requests that are left hanging or cut off are in
      // the list as well.
      received.push({ method: req.method ?? '', path, headers: req.headers, body });
      const answer = reply(path);
      // No response is written and the socket stays open, so the client has to end the wait by its
      // own time-out.
      if (answer === 'hang') return;
      // Closing the socket without a status line gives the client a network error, which is a
      // different failure from an error status such as the 500 page.
      if (answer === 'drop') return void req.socket.destroy();
      res.writeHead(answer.status, { 'Content-Type': answer.type });
      res.end(answer.text);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
  // once the server is listening; before that `address()` has no port to give.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` waits for open connections to end. Those left by the hanging requests could hold it
  // up, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Gives a new object on each call, so a test can spread it and override single fields without
 * touching what the next test gets. It must not be called before `base` is set. The `{appId}` and
 * `{region}` marks are left for the chat client to fill in, and the chat tests check the result.
 */
const config = (): AppConfig => ({
  fleetApiUrl: base + 'api/v1/driver-app/',
  chatRestBase: base + 'chat/{appId}.{region}/',
  chatRegionBase: base + 'chat/region-{region}/',
  translateUrl: base + 'translate/v2/translate',
  translateKey: 'tk-secret',
  chatClient: 'local',
  chatLiveUrl: 'ws://127.0.0.1:1/live',
  // Long enough for a loaded machine; the time-out cases set their own short ones.
  requestTimeoutMs: 5000,
  uploadTimeoutMs: 10000,
});

// Token and chat configuration must be stored before a test creates a client: the session header
// is read at creation, and `ChatApi` cannot be created without the `commet` entry. Setting the
// configuration again also undoes the addresses and time-outs that an earlier test replaced.
beforeEach(() => {
  setConfig(config());
  settings.set('token', 'tok-1');
  settings.set(
    'commet',
    JSON.stringify({ app_id: 'app9', rest_api_key: 'rk-secret', auth_key: 'ak', region: 'us' }),
  );
  received = [];
  // Keeps expected failures out of the test output and records the calls, which the failure tests
  // then read.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts back the real `console.error` and the real clock. Without the second step the fixed date of
// the incident tests would leak into later tests that measure elapsed time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives `undefined` while nothing has been received, so a test has to await its call before using
 * it.
 */
const last = () => received[received.length - 1];
/**
 * Compared for equality, so a content type with a charset suffix would fail the update checks.
 */
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

// Each call in the table is wrapped in a function because the table is built while tests are being
// collected, before the hooks have stored a token or started the server. The kind decides which
// date fields are sent: `receptioned` on a trip gives two, `started` one, an unknown kind none.
// `constructor` is used as an unknown kind because a plain object lookup would find an inherited
// member under that name. Where no field applies, the PUT still goes out with an empty form.
describe('fleet API updates and creations', () => {
  // [what, call, verb, path after the base, content type, exact body text]
  const cases: Array<[string, () => Promise<unknown>, string, string, string, string]> = [
    [
      'trips_update receptioned: both dates',
      () => new TripsApi().trips_update(7, 3, 2, DATE, 'receptioned'),
      'PUT',
      'trips/update/7',
      FORM,
      `trip_status_id=3&trip_comm_status_id=2&sended_at=${DATE_FORM}&receptioned_at=${DATE_FORM}`,
    ],
    [
      'trips_update without kind: only the statuses',
      () => new TripsApi().trips_update(7, 5, 3, DATE),
      'PUT',
      'trips/update/7',
      FORM,
      'trip_status_id=5&trip_comm_status_id=3',
    ],
    [
      'trips_update started',
      () => new TripsApi().trips_update(7, 5, 3, DATE, 'started'),
      'PUT',
      'trips/update/7',
      FORM,
      `trip_status_id=5&trip_comm_status_id=3&started_at=${DATE_FORM}`,
    ],
    [
      'trips_update unknown kind',
      () => new TripsApi().trips_update(7, 4, 3, DATE, 'constructor'),
      'PUT',
      'trips/update/7',
      FORM,
      'trip_status_id=4&trip_comm_status_id=3',
    ],
    [
      'update_stage departure',
      () => new StagesApi().update_stage(11, 6, DATE, 'departure'),
      'PUT',
      'stages/update/11',
      FORM,
      `stage_status_id=6&departure_at=${DATE_FORM}`,
    ],
    [
      'update_action_stage other kind: empty form',
      () => new StagesApi().update_action_stage(12, DATE, 'arrived'),
      'PUT',
      'action-stages/update/12',
      FORM,
      '',
    ],
    [
      'update_action_stage finished',
      () => new StagesApi().update_action_stage(12, DATE, 'finished'),
      'PUT',
      'action-stages/update/12',
      FORM,
      `finished_at=${DATE_FORM}`,
    ],
    [
      'update_action_stage_forms with none',
      () => new StagesApi().update_action_stage_forms(13, null),
      'PUT',
      'action-stage-forms/update/13',
      FORM,
      'value=',
    ],
    [
      'update_action_stage_cameras',
      () => new StagesApi().update_action_stage_cameras(14, 'Image'),
      'PUT',
      'action-stage-cameras/update/14',
      FORM,
      'path_image=Image',
    ],
    [
      'update_tasks finished',
      () => new TasksApi().update_tasks(21, 3, DATE, 'finished'),
      'PUT',
      'tasks/update/21',
      FORM,
      `task_status_id=3&finished_at=${DATE_FORM}`,
    ],
    [
      'update_action_task started',
      () => new TasksApi().update_action_task(22, DATE, 'started'),
      'PUT',
      'action-tasks/update/22',
      FORM,
      `started_at=${DATE_FORM}`,
    ],
    [
      'update_action_scanner: JSON',
      () => new ActionsApi().update_action_scanner(31, 'AB 12&x'),
      'PUT',
      'action-stage-scanners/update/31',
      JSON_TYPE,
      '{"string_code":"AB 12&x"}',
    ],
    [
      'update_action_task_scanner: form',
      () => new ActionsApi().update_action_task_scanner(32, 'AB 12&x'),
      'PUT',
      'action-task-scanners/update/32',
      FORM,
      'string_code=AB+12%26x',
    ],
    [
      'update_action_task_forms',
      () => new ActionsApi().update_action_task_forms(33, '["a","b"]'),
      'PUT',
      'action-task-forms/update/33',
      FORM,
      'value=%5B%22a%22%2C%22b%22%5D',
    ],
    [
      'update_action_task_cameras',
      () => new ActionsApi().update_action_task_cameras(34, 'img/1.jpg'),
      'PUT',
      'action-task-cameras/update/34',
      FORM,
      'path_image=img%2F1.jpg',
    ],
    [
      'action_task_camera_image_store',
      () => new ActionsApi().action_task_camera_image_store(35, 'data:image/jpeg;base64,AAA='),
      'POST',
      'action-task-camera-image/store',
      JSON_TYPE,
      '{"action_task_camera_id":35,"image":"data:image/jpeg;base64,AAA="}',
    ],
    [
      'update_driver_document readed',
      () => new DocumentsApi().update_driver_document(41, DATE, 1, 'readed'),
      'PUT',
      'driver-documents/update/41',
      FORM,
      `readed_at=${DATE_FORM}&has_seen=1`,
    ],
    [
      'update_driver_document confirmed',
      () => new DocumentsApi().update_driver_document(41, DATE, 0, 'confirmed'),
      'PUT',
      'driver-documents/update/41',
      FORM,
      `confirmed_at=${DATE_FORM}&has_ask_confirm=0`,
    ],
    [
      'update_trip_document last_readed',
      () => new DocumentsApi().update_trip_document(42, DATE, '', 'last_readed'),
      'PUT',
      'trip-documents/update/42',
      FORM,
      `last_readed_at=${DATE_FORM}`,
    ],
    [
      'update_trip_document receptioned',
      () => new DocumentsApi().update_trip_document(42, DATE, '', 'receptioned'),
      'PUT',
      'trip-documents/update/42',
      FORM,
      `receptioned_at=${DATE_FORM}`,
    ],
    [
      'update_trip_document other kind: empty form',
      () => new DocumentsApi().update_trip_document(42, DATE, 1, 'other'),
      'PUT',
      'trip-documents/update/42',
      FORM,
      '',
    ],
    [
      'store_driver_documents: has_seen 1, fields in order',
      () =>
        new DocumentsApi().store_driver_documents(
          5,
          'a.pdf',
          'pdf',
          DATE,
          'data:application/pdf;base64,JVBE',
          2,
          120,
        ),
      'POST',
      'driver-documents/store',
      JSON_TYPE,
      `{"driver_id":5,"file_name":"a.pdf","size":120,"pages":2,"type":"pdf","sended_at":"${DATE}","data":"data:application/pdf;base64,JVBE","has_seen":1}`,
    ],
    [
      'store_driver_trips: the record unchanged',
      () =>
        new DocumentsApi().store_driver_trips({
          trip_id: 7,
          file_name: 'b.png',
          size: 3,
          type: 'png',
          sended_at: DATE,
          data: 'data:image/png;base64,iVBO',
        }),
      'POST',
      'trip-documents/store',
      JSON_TYPE,
      `{"trip_id":7,"file_name":"b.png","size":3,"type":"png","sended_at":"${DATE}","data":"data:image/png;base64,iVBO"}`,
    ],
    [
      'downloads_document',
      () => new DocumentsApi().downloads_document('docs/a.pdf'),
      'POST',
      'downloads/document',
      JSON_TYPE,
      '{"path":"docs/a.pdf"}',
    ],
    [
      'alert_update receptioned: only sended_at',
      () => new AlertsApi().alert_update(51, DATE, 'receptioned'),
      'PUT',
      'trip-alerts/update/51',
      FORM,
      `sended_at=${DATE_FORM}`,
    ],
    [
      'alert_update confirmed: the wire name confimed_at',
      () => new AlertsApi().alert_update(51, DATE, 'confirmed'),
      'PUT',
      'trip-alerts/update/51',
      FORM,
      `confimed_at=${DATE_FORM}`,
    ],
    [
      'updateTripWashes started',
      () => new WashesApi().updateTripWashes(61, 2, '01:30', DATE, 'started'),
      'PUT',
      'trip-washes/update/61',
      FORM,
      `started_at=${DATE_FORM}&wash_status_id=2&estimated_time=01%3A30`,
    ],
    [
      'updateTripWashes finished',
      () => new WashesApi().updateTripWashes(61, 3, '01:30', DATE, 'finished'),
      'PUT',
      'trip-washes/update/61',
      FORM,
      `finished_at=${DATE_FORM}&wash_status_id=3`,
    ],
    [
      'updateTripWashes no_finished',
      () => new WashesApi().updateTripWashes(61, 4, null, DATE, 'no_finished'),
      'PUT',
      'trip-washes/update/61',
      FORM,
      'wash_status_id=4',
    ],
    [
      'updateTripWashes Pendiente: empty form',
      () => new WashesApi().updateTripWashes(61, 1, '01:30', DATE, 'Pendiente'),
      'PUT',
      'trip-washes/update/61',
      FORM,
      '',
    ],
    [
      'updateTripWashes estimated: empty form',
      () => new WashesApi().updateTripWashes(61, 1, '01:30', DATE, 'estimated'),
      'PUT',
      'trip-washes/update/61',
      FORM,
      '',
    ],
  ];

  it.each(cases)('%s', async (_what, call, verb, path, type, body) => {
    await call();
    // Exactly one request, so a hidden retry or an extra call would show up here.
    expect(received).toHaveLength(1);
    const got = last();
    expect([got.method, got.path]).toEqual([verb, FLEET + path]);
    expect(got.headers.accept).toBe('application/json');
    expect(got.headers.authorization).toBe('Bearer tok-1');
    expect(got.headers['content-type']).toBe(type);
    // Compared as text, not as parsed fields, so field order and encoding count too. Reordering
    // the fields in a client breaks this even if the values stay the same.
    expect(got.body).toBe(body);
  });

  // The three calls stand for three ways of unwrapping the same envelope: `trips_update` gives its
  // `success`, `trip_statuses` its `data`, and `trips_list` the envelope itself. Callers depend on
  // which one they get, so a method cannot change group without changing its callers.
  it("gives an update the reply's success, a list read its data and a whole-reply read the envelope", async () => {
    expect(await new TripsApi().trips_update(1, 3, 2, DATE, 'readed')).toBe(true);
    expect(await new TripsApi().trip_statuses()).toEqual({ echo: FLEET + 'trip-statuses/list' });
    expect(await new TripsApi().trips_list()).toEqual({
      success: true,
      data: { echo: FLEET + 'trips/list' },
    });
    const reads = received.map((r) => [r.method, r.path, r.body]);
    // The first entry is the update, which the table above already covers. The two reads must be
    // GETs with no body.
    expect(reads.slice(1)).toEqual([
      ['GET', FLEET + 'trip-statuses/list', ''],
      ['GET', FLEET + 'trips/list', ''],
    ]);
  });

  // The slashes, the question mark and the equals sign are escaped, so the whole id stays one
  // segment. Unescaped, URL parsing would resolve the two `..` steps, and the request would go to
  // `trips/auth/logout` with a query `x=1`.
  it('keeps an id from outside inside its own path segment', async () => {
    await new TripsApi().trips_show('1/../../auth/logout?x=1');
    expect(last().path).toBe(FLEET + 'trips/show/1%2F..%2F..%2Fauth%2Flogout%3Fx%3D1');
  });
});

describe('incident calls', () => {
  // `as const` keeps the four literal names, so TypeScript can check the method names built from
  // them below, such as `trip_incident_store`.
  const kinds = ['trip', 'stage', 'task', 'driver'] as const;

  it.each(kinds)('%s: incident with the sending time, photo upload with 1, photo link', async (kind) => {
    // Replaces `Date` alone. The real timers have to keep running, because the requests in this
    // test go over a real connection.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The date is given in local time, and the expected
    // `sended_at` is the same local time, so the result does not depend on the machine's time
    // zone.
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 9));
    const api = new IncidentsApi();
    await api[`${kind}_incident_store`](8, 3, 'Pinchazo');
    await api[`${kind}_incident_image_upload`]('data:image/jpeg;base64,AAA=');
    await api[`insert_${kind}_incident_images`](90, 'inc/p.jpg', 'p.jpg');
    // Called without a file name, to show that the `file_name` key is then missing from the body
    // and not sent as null or as an empty string.
    await api[`insert_${kind}_incident_images`](90, 'inc/q.jpg');
    // Comparing the whole list fixes the order and the number of requests too. The upload body
    // carries the image id 1, although the test passes no id.
    expect(received.map((r) => [r.method, r.path, r.headers['content-type'], r.body])).toEqual([
      [
        'POST',
        `${FLEET}${kind}-incidents/store`,
        JSON_TYPE,
        `{"${kind}_id":8,"incident_type_id":3,"description":"Pinchazo","sended_at":"2024-03-05 12:00:09"}`,
      ],
      [
        'POST',
        `${FLEET}${kind}-incident-image-upload/store`,
        JSON_TYPE,
        `{"${kind}_incident_image_id":1,"image":"data:image/jpeg;base64,AAA="}`,
      ],
      [
        'POST',
        `${FLEET}${kind}-incident-images/store`,
        JSON_TYPE,
        `{"${kind}_incident_id":90,"path":"inc/p.jpg","file_name":"p.jpg"}`,
      ],
      [
        'POST',
        `${FLEET}${kind}-incident-images/store`,
        JSON_TYPE,
        `{"${kind}_incident_id":90,"path":"inc/q.jpg"}`,
      ],
    ]);
  });
});

describe('failed requests', () => {
  // The fault word is passed as the id, which puts `/html` or `/drop` into the path and makes the
  // server fail that request.
  it.each([
    ['an HTML error page', 'html'],
    ['a cut connection', 'drop'],
  ])('%s: a raising method throws, a quiet one gives undefined', async (_what, fault) => {
    // The error text must name the call that failed, so `trips/show` is looked for in the message.
    // The methods below report the same faults by giving `undefined`, so their callers must test
    // the result and cannot rely on a catch.
    await expect(new TripsApi().trips_show(fault)).rejects.toThrow(/trips\/show/);
    expect(await new ActionsApi().update_action_scanner(fault, 'X')).toBeUndefined();
    expect(await new ChatApi().getGroupMembers(fault)).toBeUndefined();
    // A translation has no id to carry the fault word, so the word goes into the service address.
    setConfig({ ...config(), translateUrl: `${base}${fault}/v2/translate` });
    expect(await new TranslateApi().translateText('Hola', 'EN', 'ES')).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error:', expect.stringContaining(fault));
  });

  it('fails a request that gets no reply within the configured time', async () => {
    // With `hang/` in the base address every fleet path matches the rule for no reply, whatever
    // the method or id.
    setConfig({ ...config(), fleetApiUrl: base + 'hang/', requestTimeoutMs: 300 });
    const started = Date.now();
    await expect(new StagesApi().stages_show(1)).rejects.toThrow(/no reply within 300 ms/);
    expect(await new IncidentsApi().trip_incident_store(1, 1, 'x')).toBeUndefined();
    const elapsed = Date.now() - started;
    // Two requests run one after the other at 300 ms each, so about 600 ms is expected. The lower
    // bound leaves 50 ms for timer inaccuracy; the upper one stays far below the default of 5000
    // ms, which shows that the configured value was used.
    expect(elapsed).toBeGreaterThanOrEqual(550);
    expect(elapsed).toBeLessThan(2000);
  });

  it('gives file transfers the longer upload time-out', async () => {
    // The two limits are set far apart, so the elapsed time tells which one applied: 380 ms or
    // more cannot come from the 100 ms limit.
    setConfig({ ...config(), fleetApiUrl: base + 'hang/', requestTimeoutMs: 100, uploadTimeoutMs: 400 });
    const started = Date.now();
    expect(await new ActionsApi().action_task_camera_image_store(1, 'data:,')).toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('never writes the session token or a key into the log', async () => {
    // This method throws, and the rejection is swallowed because just the log matters here. The
    // three calls fail on three services, each using a different credential: session token, chat
    // key and translation key.
    await new TripsApi().trips_show('html').catch(() => undefined);
    await new ChatApi().getGroupMembers('drop');
    setConfig({ ...config(), translateUrl: base + 'html/v2/translate' });
    await new TranslateApi().translateText('Hola', 'EN', 'ES');
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls);
    // A credential added to one of the clients belongs in this list too, together with a failing
    // call that uses it.
    for (const secret of ['tok-1', 'rk-secret', 'tk-secret']) expect(logged).not.toContain(secret);
  });
});

describe('the session header', () => {
  it('is "Bearer " with nothing after it when no token is stored, and keeps what it read at creation', async () => {
    settings.remove('token');
    // Created while no token is stored. The later `set` must not change it, so code that signs in
    // has to create its clients afterwards to get the new token.
    const early = new TripsApi();
    settings.set('token', 'tok-later');
    expect(early.token).toBe('Bearer ');
    await early.trips_inbox();
    await new TripsApi().trips_inbox();
    // Header values lose their trailing blank on the wire (the fetch standard trims them).
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer tok-later']);
  });
});

describe('TranslateApi', () => {
  it('sends the key in the header and the two texts in the form, and gives the translations', async () => {
    // The arguments are text, target language, source language, so this translates from Spanish
    // into English.
    const result = await new TranslateApi().translateText('Hola mundo', 'EN', 'ES');
    expect(result).toEqual([{ text: 'Hello world' }, { text: 'Original text' }]);
    const got = last();
    expect([got.method, got.path]).toEqual(['POST', '/translate/v2/translate']);
    expect(got.headers.authorization).toBe('DeepL-Auth-Key tk-secret');
    expect(got.headers['content-type']).toBe(FORM);
    expect(got.headers.accept).toBe('application/json');
    // The field `text` appears twice: first the message, then a fixed heading that the client adds
    // itself. The reply keeps that order, so its entry 0 is the message and entry 1 the heading.
    expect(got.body).toBe('text=Hola+mundo&text=Texto+Original&target_lang=EN&source_lang=ES');
  });
});

describe('ChatApi', () => {
  // The stored configuration names the region `us`, yet the expected paths say `eu`. The region in
  // the address therefore does not follow that stored field, while the application id does.
  const CHAT = '/chat/app9.eu/';

  it('cannot be created without a stored chat configuration', () => {
    settings.remove('commet');
    expect(() => new ChatApi()).toThrow();
  });

  // The user and group calls do not agree on argument order: the `as_read` methods take the other
  // side first and the acting user second, the `as_delivered` methods the reverse. Both are
  // strings, so the compiler will not notice a swap; the `onbehalfof` header and the path in these
  // rows do.
  it.each([
    [
      'conversations_list',
      (c: ChatApi) => c.conversations_list('driver_1'),
      'GET',
      'v3/conversations',
      { onbehalfof: 'driver_1' },
    ],
    [
      'load_chat_messages',
      (c: ChatApi) => c.load_chat_messages('driver_1_user_emp_2'),
      'GET',
      'v3/messages?limit=100&conversationId=driver_1_user_emp_2',
      { accept: JSON_TYPE },
    ],
    [
      'mark_user_conversation_as_read (other, on behalf)',
      (c: ChatApi) => c.mark_user_conversation_as_read('emp_2', 'driver_1'),
      'POST',
      'v3/users/emp_2/conversation/read',
      { accept: JSON_TYPE, onbehalfof: 'driver_1' },
    ],
    [
      'mark_group_conversation_as_read',
      (c: ChatApi) => c.mark_group_conversation_as_read('g1', 'driver_1'),
      'POST',
      'v3/groups/g1/conversation/read',
      { accept: JSON_TYPE, onbehalfof: 'driver_1' },
    ],
    [
      'mark_user_conversation_as_delivered (on behalf, other)',
      (c: ChatApi) => c.mark_user_conversation_as_delivered('driver_1', 'emp_2'),
      'POST',
      'v3/users/emp_2/conversation/delivered',
      { accept: JSON_TYPE, onbehalfof: 'driver_1' },
    ],
    [
      'mark_group_conversation_as_delivered',
      (c: ChatApi) => c.mark_group_conversation_as_delivered('driver_1', 'g1'),
      'POST',
      'v3/groups/g1/conversation/delivered',
      { accept: JSON_TYPE, onbehalfof: 'driver_1' },
    ],
    [
      'getGroupMembers',
      (c: ChatApi) => c.getGroupMembers('g1'),
      'GET',
      'v3/groups/g1/members?perPage=100&page=1',
      { accept: JSON_TYPE },
    ],
    ['get_message', (c: ChatApi) => c.get_message(77), 'GET', 'v3/messages/77', { accept: JSON_TYPE }],
  ] as const)('%s', async (_what, call, verb, path, headers) => {
    await call(new ChatApi());
    const got = last();
    expect([got.method, got.path]).toEqual([verb, CHAT + path]);
    // A subset check: the listed headers must be there with these values, and further ones such as
    // `host` are ignored.
    expect(got.headers).toMatchObject({ apikey: 'rk-secret', ...headers });
    // The chat service is given its own key and must not receive the fleet session token.
    expect(got.headers.authorization).toBeUndefined();
  });

  // This address has no application id in it, unlike the other chat calls, so the id has to travel
  // in `appid`.
  it('getUserGroups goes to the regional endpoint with the application id as a header', async () => {
    await new ChatApi().getUserGroups('driver_1');
    const got = last();
    expect([got.method, got.path]).toEqual(['GET', '/chat/region-eu/v3.0/users/driver_1/groups']);
    expect(got.headers).toMatchObject({ apikey: 'rk-secret', appid: 'app9', 'content-type': JSON_TYPE });
  });

  // The third argument, `{ url: 'x' }`, must not turn up in the body. The spelling `confirmetAt`
  // and the string "1" for `reader` are part of the wire format and are checked literally.
  it('update_datameta_message rewrites data with the confirmation, leaving the attachment descriptor out', async () => {
    await new ChatApi().update_datameta_message(77, 1709647629, { url: 'x' }, { senderLang: 'ES' }, '');
    const got = last();
    expect([got.method, got.path, got.headers['content-type']]).toEqual([
      'PUT',
      CHAT + 'v3/messages/77',
      JSON_TYPE,
    ]);
    expect(got.body).toBe(
      '{"data":{"customData":{"senderLang":"ES"},"metadata":{"reader":"1","confirmetAt":1709647629},"attachments":""}}',
    );
  });

  // Position carries the meaning: entry 0 becomes `translateText` and entry 1 becomes `titleText`
  // in the message sent to a user.
  const translations = [{ text: 'Hello' }, { text: 'Original text' }];
  // Passed alone, this is cut down to `url`, `name` and `extension`. Passed inside a list, it goes
  // out with all its fields, as the group row with an attachment shows.
  const file = { url: 'docs/f.pdf', name: 'f.pdf', extension: 'pdf', size: 10, idDoc: 4 };

  // The arguments are sender, text, receiver, receiver type, attachment, translations, languages
  // and group texts. A user message takes its `customData` from the translations, a group message
  // from the group texts. When the matching source is empty or null, `customData` is left out
  // completely, and the sender's language goes with it. Without an attachment the field is still
  // sent, as an empty string.
  it.each([
    [
      'to a user without attachment',
      ['driver_1', 'Hola', 'emp_2', 'user', '', translations, { sender: 'ES' }, []],
      `{"category":"message","type":"text","data":{"text":"Hola","customData":{"translateText":"Hello","titleText":"Original text","senderLang":"ES"},"attachments":""},"receiverType":"user","receiver":"emp_2"}`,
    ],
    [
      'to a user with attachment and receiver language',
      ['driver_1', 'Hola', 'emp_2', 'user', file, translations, { sender: 'ES', received: 'EN' }, []],
      `{"category":"message","type":"text","data":{"text":"Hola","customData":{"translateText":"Hello","titleText":"Original text","senderLang":"ES","receivedLang":"EN"},"attachments":[{"url":"docs/f.pdf","name":"f.pdf","extension":"pdf"}]},"receiverType":"user","receiver":"emp_2"}`,
    ],
    [
      'to a group',
      [
        'driver_1',
        'Hola',
        'g1',
        'group',
        '',
        [],
        { sender: 'ES' },
        [{ Lang: 'EN', TextTranslate: 'Hello', TitleTranslate: 'Original text' }],
      ],
      `{"category":"message","type":"text","data":{"text":"Hola","customData":{"groupText":[{"Lang":"EN","TextTranslate":"Hello","TitleTranslate":"Original text"}],"senderLang":"ES"},"attachments":""},"receiverType":"group","receiver":"g1"}`,
    ],
    [
      'to a group with the attachment list and no translations',
      ['driver_1', 'Hola', 'g1', 'group', [{ ...file, driver_id: 3 }], [], { sender: 'ES' }, []],
      `{"category":"message","type":"text","data":{"text":"Hola","attachments":[{"url":"docs/f.pdf","name":"f.pdf","extension":"pdf","size":10,"idDoc":4,"driver_id":3}]},"receiverType":"group","receiver":"g1"}`,
    ],
    [
      'to a user without the translations: no customData, the text as written',
      ['driver_1', 'Hola', 'emp_2', 'user', '', null, { sender: 'ES' }, null],
      `{"category":"message","type":"text","data":{"text":"Hola","attachments":""},"receiverType":"user","receiver":"emp_2"}`,
    ],
  ] as const)('send_chat_message %s', async (_what, args, body) => {
    // `as const` makes the rows readonly tuples of different shapes, which do not fit the
    // parameter list, hence the cast through `unknown`. The compiler does not check the arguments
    // here.
    const result = await new ChatApi().send_chat_message(
      ...(args as unknown as Parameters<ChatApi['send_chat_message']>),
    );
    expect(result).toMatchObject({ success: true });
    const got = last();
    expect([got.method, got.path]).toEqual(['POST', CHAT + 'v3/messages']);
    expect(got.headers).toMatchObject({
      apikey: 'rk-secret',
      accept: JSON_TYPE,
      onbehalfof: 'driver_1',
      'content-type': JSON_TYPE,
    });
    expect(got.body).toBe(body);
  });

  // A user without a language and a failed request give the same `undefined`, so a caller cannot
  // tell them apart and needs one fallback for both.
  it('getLangxuid asks the fleet API and gives the code, or nothing when the user has no language', async () => {
    const chat = new ChatApi();
    expect(await chat.getLangxuid('driver_1')).toBe('EN');
    expect(await chat.getLangxuid('emp_2')).toBeUndefined();
    expect(await chat.getLangxuid('html')).toBeUndefined();
    // The first request is checked, because the last one is the failing call. It carries the
    // session token, unlike the calls that go to the chat service.
    expect(received[0].path).toBe(FLEET + 'cometchat/show/uid/driver_1');
    expect(received[0].headers).toMatchObject({ accept: JSON_TYPE, authorization: 'Bearer tok-1' });
  });
});
