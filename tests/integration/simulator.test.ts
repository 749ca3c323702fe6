// @vitest-environment node
// The office simulator over real HTTP and a real WebSocket: sessions, stateful updates, the chat
// service with its live channel, the translation key, injected faults, the request log, the
// generated documents, config.json and the served app.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_CHAT_CONFIG, DEMO_CODES, DEMO_TRANSLATE_KEY } from '../../simulator/seed';
import { startSimulator, type Simulator } from '../../simulator/server';

/**
 * No leading slash, because sim.url already ends with one.
 */
const FLEET = 'api/v1/driver-app/';
let sim: Simulator;
let staticDir: string;

/**
 * Returns the raw Response, so a test can check the status as well as the body.
 */
const control = (path: string, init?: RequestInit) => fetch(`${sim.url}__control/${path}`, init);
const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Asserts success itself, so a broken sign-in fails here and not later as a confusing refusal.
 * Tests of refused codes therefore call fetch directly.
 */
async function signIn(code: string = DEMO_CODES[0].code): Promise<{ token: string; user: any }> {
  const reply = await (await fetch(sim.url + FLEET + 'auth/login/token', post({ token: code }))).json();
  expect(reply.success).toBe(true);
  return reply;
}

/**
 * Returns only the parsed body, so refusals are recognised by success: false and not by a status.
 * A reply that is not JSON rejects, which is why the fault tests use fetch themselves. A null
 * token sends no Authorization header at all.
 */
function fleet(token: string | null, path: string, init: RequestInit = {}): Promise<any> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(init.headers as Record<string, string>),
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return fetch(sim.url + FLEET + path, { ...init, headers }).then((r) => r.json());
}

/**
 * URLSearchParams sends every value as text and encodes it the form way: '2024-03-05 10:00:00'
 * becomes '2024-03-05+10%3A00%3A00'.
 */
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'PUT',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * A function, because sim.url is known only after beforeAll has run.
 */
const chatBase = () => `${sim.url}chat/${DEMO_CHAT_CONFIG.app_id}.eu/`;
/**
 * Calls the chat service with the valid key unless a test passes another, and acts for a user only
 * when onBehalfOf is given. Like fleet(), it returns the body alone, so a refusal shows up as an
 * error field.
 */
function chat(path: string, init: RequestInit & { onBehalfOf?: string; apikey?: string } = {}): Promise<any> {
  const headers: Record<string, string> = {
    apikey: init.apikey ?? DEMO_CHAT_CONFIG.rest_api_key,
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (init.onBehalfOf) headers.onBehalfOf = init.onBehalfOf;
  return fetch(chatBase() + path, { ...init, headers }).then((r) => r.json());
}

beforeAll(async () => {
  // A small app folder of two known files, enough to tell a served file from the index.html
  // fallback.
  staticDir = await mkdtemp(join(tmpdir(), 'sim-static-'));
  await writeFile(join(staticDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  await writeFile(join(staticDir, 'app.js'), 'console.log(1)');
  // Port 0 lets the system choose a free port, so addresses must be built from sim.url.
  sim = await startSimulator({ port: 0, control: true, staticDir });
});

afterAll(async () => {
  // The optional call keeps a failed start from causing a second error here.
  await sim?.close();
});

beforeEach(async () => {
  await control('reset', { method: 'POST' });
  // The log test compares the complete list, so requests of earlier tests must be gone.
  await control('log', { method: 'DELETE' });
});

describe('sessions', () => {
  it('signs a demo driver in with token and user at the top level', async () => {
    const { token, user } = await signIn(DEMO_CODES[1].code);
    expect(token).toMatch(/^\w{20,}$/);
    expect(user.driver).toMatchObject({
      cometchat_uid: `nvt_${user.driver.id}`,
      language: { iso_code: 'EN' },
    });
    expect(DEMO_CODES.every((d) => d.code.length <= 12)).toBe(true);
    expect((await fleet(token, 'auth/user')).data.name).toBe(user.name);
  });

  // An empty code and a body without the field are separate cases, and both must give the same
  // shape of refusal as an unknown code.
  it.each([
    ['an unknown code', { token: 'NOPE' }],
    ['an empty code', { token: '' }],
    ['no code', {}],
  ])('refuses %s with errors.error', async (_what, body) => {
    const reply = await (await fetch(sim.url + FLEET + 'auth/login/token', post(body))).json();
    expect(reply).toMatchObject({ success: false, errors: { error: expect.any(String) } });
  });

  it('refuses a missing, unknown or signed-out session', async () => {
    const { token } = await signIn();
    expect((await fleet(null, 'trips/list')).success).toBe(false);
    expect((await fleet('not-a-session', 'trips/list')).success).toBe(false);
    expect((await fleet(token, 'auth/logout')).success).toBe(true);
    // The token that has just been accepted for the sign-out is refused right after it.
    expect((await fleet(token, 'trips/list')).success).toBe(false);
  });
});

describe('fleet API state', () => {
  it('applies a form update, numbers as numbers, and shows it in the next list', async () => {
    const { token } = await signIn();
    const before = (await fleet(token, 'trips/list')).data;
    // Starts from a trip in status 4 so that the change to 5 can be seen.
    const trip = before.find((t: any) => t.trip_status_id === 4);
    const reply = await fleet(
      token,
      `trips/update/${trip.id}`,
      form({ trip_status_id: '5', trip_comm_status_id: '3', started_at: '2024-03-05 14:07:09' }),
    );
    expect(reply.success).toBe(true);
    const after = (await fleet(token, 'trips/list')).data.find((t: any) => t.id === trip.id);
    // The form carried '5' and '3' as text. toMatchObject compares strictly, so the list must
    // return real numbers, while the date stays a string.
    expect(after).toMatchObject({
      trip_status_id: 5,
      trip_comm_status_id: 3,
      started_at: '2024-03-05 14:07:09',
    });
    expect(after.updated_at).not.toBe(trip.updated_at);

    const stage = after.stages[0];
    expect((await fleet(token, `stages/update/${stage.id}`, form({ stage_status_id: '2' }))).success).toBe(
      true,
    );
    const moved = (await fleet(token, 'trips/list')).data.find((t: any) => t.id === trip.id).stages[0];
    // The nested status object has to follow the new stage_status_id; changing the number alone
    // would leave the old name beside it.
    expect(moved).toMatchObject({ stage_status_id: 2, status: { id: 2, name: 'Llegada' } });
  });

  it('takes the stage scanner code as JSON and the task scanner code as a form', async () => {
    const { token } = await signIn();
    const trips = (await fleet(token, 'trips/list')).data;
    // Scanners hang on actions at two levels, directly under a stage and under a stage's tasks.
    // Each level has its own update path, so the two lists are kept apart.
    const actions = trips.flatMap((t: any) => t.stages.flatMap((s: any) => s.actions));
    const taskActions = trips.flatMap((t: any) =>
      t.stages.flatMap((s: any) => s.tasks.flatMap((k: any) => k.actions)),
    );
    const stageScanner = actions.flatMap((a: any) => a.action_scanners)[0];
    const taskScanner = taskActions.flatMap((a: any) => a.action_scanners)[0];
    const json = {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"string_code":"S-1"}',
    };
    expect((await fleet(token, `action-stage-scanners/update/${stageScanner.id}`, json)).success).toBe(true);
    expect(
      (await fleet(token, `action-task-scanners/update/${taskScanner.id}`, form({ string_code: 'T-1' })))
        .success,
    ).toBe(true);
    // Searches the state as text, which finds a scanner at any depth without walking the tree. It
    // relies on the order id, action_id, string_code. The fragments end without a brace, so
    // further fields may follow.
    const state = JSON.stringify((await (await control('state')).json()).trips);
    expect(state).toContain(
      `{"id":${stageScanner.id},"action_id":${stageScanner.action_id},"string_code":"S-1"`,
    );
    expect(state).toContain(
      `{"id":${taskScanner.id},"action_id":${taskScanner.action_id},"string_code":"T-1"`,
    );
  });

  it("refuses unknown ids, another driver's records and unusable numbers, changing nothing", async () => {
    const { token } = await signIn(DEMO_CODES[0].code);
    const other = await signIn(DEMO_CODES[1].code);
    // Both records are kept as they were, to be compared after the refused updates.
    const theirs = (await fleet(other.token, 'trips/list')).data[0];
    const mine = (await fleet(token, 'trips/list')).data[0];
    // The three cases are an id that does not exist, a trip of the other driver, and an own trip
    // with a value that is not a number.
    for (const [path, fields] of [
      ['trips/update/999999', { trip_status_id: '4' }],
      [`trips/update/${theirs.id}`, { trip_status_id: '4' }],
      [`trips/update/${mine.id}`, { trip_status_id: 'four' }],
    ] as const) {
      expect((await fleet(token, path, form(fields))).success, path).toBe(false);
    }
    expect((await fleet(token, `driver-documents/${other.user.driver.id}/list`)).success).toBe(false);
    // Comparing whole records also catches a refused update that still touches a field such as
    // updated_at.
    expect((await fleet(token, 'trips/list')).data[0]).toEqual(mine);
    expect((await fleet(other.token, 'trips/list')).data[0]).toEqual(theirs);
  });

  it('serves real PDF and PNG content and keeps uploads, each only to its driver', async () => {
    const { token, user } = await signIn();
    const docs = (await fleet(token, `driver-documents/${user.driver.id}/list`)).data;
    // These three sizes must be present; other documents may be there too.
    expect(docs.map((d: any) => d.size)).toEqual(expect.arrayContaining([999, 1000, 1500]));
    const download = async (t: string, path: string) => fleet(t, 'downloads/document', { ...post({ path }) });
    // Keeps what follows the comma of 'data:application/pdf;base64,...'. Base64 has no comma of
    // its own, so index 1 is the whole content.
    const bytes = (dataAddress: string) => Buffer.from(dataAddress.split(',')[1]!, 'base64');

    const pdf = await download(token, docs.find((d: any) => d.type === 'pdf').path);
    expect(pdf.data).toMatch(/^data:application\/pdf;base64,/);
    expect(bytes(pdf.data).subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 turns each byte into one character, so binary content cannot break the match. Without
    // the m flag, $ means the very end of the file.
    expect(bytes(pdf.data).toString('latin1')).toMatch(/%%EOF\n$/);
    const png = await download(token, docs.find((d: any) => d.type === 'png').path);
    // The eight-byte signature that starts a PNG file.
    expect(bytes(png.data).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );

    const other = await signIn(DEMO_CODES[1].code);
    // The path is valid for its owner but refused with the other driver's session.
    expect((await download(other.token, docs[0].path)).success).toBe(false);
    expect((await download(token, '../../etc/passwd')).success).toBe(false);

    // The name is sent with folders in front, and only its last part, 'Parte.pdf', may be stored.
    const stored = await fleet(token, 'driver-documents/store', {
      ...post({
        driver_id: user.driver.id,
        file_name: '../x/Parte.pdf',
        size: 12,
        pages: 1,
        type: 'pdf',
        sended_at: 'now',
        data: pdf.data,
        has_seen: 1,
      }),
    });
    expect(stored.data).toMatchObject({ id: expect.any(Number), file_name: 'Parte.pdf' });
    // The upload comes back as the identical string, data prefix included, under the path that the
    // store reply gave.
    expect((await download(token, stored.data.path)).data).toBe(pdf.data);
    expect((await fleet(token, `driver-documents/${user.driver.id}/list`)).data).toHaveLength(
      docs.length + 1,
    );
  });
});

describe('chat service', () => {
  // Opens a live channel and collects everything it receives. The listeners are attached before
  // the connection opens, so no early event is lost. Callers must await opened, since it rejects
  // when the connection is refused.
  function openLive(uid: string, authKey = DEMO_CHAT_CONFIG.auth_key) {
    const query = new URLSearchParams({ appId: DEMO_CHAT_CONFIG.app_id, uid, authKey });
    const ws = new WebSocket(`${sim.url.replace('http', 'ws')}live?${query}`);
    const events: any[] = [];
    ws.on('message', (raw) => events.push(JSON.parse(String(raw))));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    const opened = new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve());
      // The listener is needed in any case: an 'error' event with no listener would be thrown.
      // Once opened has resolved, a later reject has no effect.
      ws.on('error', reject);
    });
    // Looks through the collected events up to 100 times with 20 ms between, about two seconds in
    // all. Events that arrived before the call count too. Nothing is removed, so the same
    // condition finds the same event again.
    const next = async (pred: (e: any) => boolean) => {
      for (let i = 0; i < 100; i++) {
        const found = events.find(pred);
        if (found) return found;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('no such event on the live channel');
    };
    return { ws, events, opened, closed, next };
  }

  it('sends a message, pushes it live to the receiver, counts it unread until read', async () => {
    const uid = 'nvt_11';
    const live = openLive(uid);
    // The channel must be open before the message is sent, or the push could be missed.
    await live.opened;
    const unread = async () =>
      (await chat('v3/conversations', { onBehalfOf: uid })).data.find(
        (c: any) => c.conversationId === 'emp_1_user_nvt_11',
      ).unreadMessageCount;
    // The seed may already hold unread messages, so the new one is measured as a difference.
    const before = await unread();

    const sent = await chat('v3/messages', {
      method: 'POST',
      onBehalfOf: 'emp_1',
      body: JSON.stringify({
        category: 'message',
        type: 'text',
        data: { text: 'Hola', customData: { translateText: 'Hola', senderLang: 'ES' }, attachments: '' },
        receiverType: 'user',
        receiver: uid,
      }),
    });
    expect(sent.data).toMatchObject({
      conversationId: 'emp_1_user_nvt_11',
      sender: 'emp_1',
      receiver: uid,
      data: { text: 'Hola', entities: { sender: { entity: { uid: 'emp_1' } } } },
    });
    // sentAt must be in seconds: a present-day value is near 1.7e9, while milliseconds would be
    // near 1.7e12 and fail the limit of 1e11.
    expect(Number.isInteger(sent.data.sentAt) && sent.data.sentAt < 1e11).toBe(true);
    const pushed = await live.next((e) => e.event === 'message');
    expect(pushed.message.id).toBe(sent.data.id);
    expect(await unread()).toBe(before + 1);

    const messages = await chat('v3/messages?limit=100&conversationId=emp_1_user_nvt_11');
    // The list runs from oldest to newest, so the message just sent is the last one.
    expect(messages.data.at(-1).id).toBe(sent.data.id);

    // The path names the other party, emp_1, and the reader is the user in onBehalfOf.
    await chat('v3/users/emp_1/conversation/read', { method: 'POST', onBehalfOf: uid });
    // Zero, not the earlier count: reading covers the whole conversation, including messages that
    // were unread before.
    expect(await unread()).toBe(0);
    const read = await chat(`v3/messages/${sent.data.id}`);
    expect(read.data.readAt).toEqual(expect.any(Number));

    // The reply repeats the id, which tells it apart from other replies and from pushed messages
    // on the same channel.
    live.ws.send(JSON.stringify({ op: 'conversations', id: 7, limit: 30 }));
    const answer = await live.next((e) => e.event === 'reply' && e.id === 7);
    expect(answer.data.map((c: any) => c.conversationId)).toContain('emp_1_user_nvt_11');
    live.ws.close();
  });

  it('refuses a wrong REST key, an unknown on-behalf user and wrong live credentials', async () => {
    expect((await chat('v3/conversations', { onBehalfOf: 'nvt_11', apikey: 'wrong' })).error).toBeDefined();
    expect((await chat('v3/conversations', { onBehalfOf: 'nobody' })).error).toBeDefined();
    // Refused before the channel opens: the opening fails with the refusal.
    const live = openLive('nvt_11', 'wrong-key');
    // The ws client puts the HTTP status of a refused upgrade into its error text, so '401' can be
    // matched there.
    await expect(live.opened).rejects.toThrow('401');
    await live.closed;
  });

  it('updates a message’s custom data, metadata and attachments, and pages group members by 100', async () => {
    const messages = (await chat('v3/messages?limit=100&conversationId=emp_1_user_nvt_11')).data;
    // metadata is optional on a message, hence the ?. before reader.
    const pending = messages.find((m: any) => m.data.metadata?.reader === '0');
    // This is the text 'undefined', not a missing value.
    expect(pending.data.metadata.confirmetAt).toBe('undefined');
    // The update sends no text, yet the reply must still contain the old one. So the given fields
    // are merged into the message's data and do not replace it as a whole.
    const updated = await chat(`v3/messages/${pending.id}`, {
      method: 'PUT',
      body: JSON.stringify({
        data: { customData: { a: 1 }, metadata: { reader: '1', confirmetAt: 1709640000 }, attachments: '' },
      }),
    });
    // The outer data is the envelope of the reply, the inner one belongs to the message.
    expect(updated.data.data).toMatchObject({
      customData: { a: 1 },
      metadata: { reader: '1' },
      text: pending.data.text,
    });

    const members = await chat('v3/groups/anuncios/members?perPage=100&page=1');
    // A full page with a larger total shows that the page size limits the list, not the number of
    // members.
    expect(members.data).toHaveLength(100);
    expect(members.meta.pagination.total).toBeGreaterThan(100);
  });
});

describe('translation', () => {
  // Takes the fields as pairs because 'text' occurs twice, which an object could not hold.
  const translate = (headers: Record<string, string>, fields: [string, string][]) =>
    fetch(sim.url + 'translate/v2/translate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  const fields: [string, string][] = [
    ['text', 'Perfecto, gracias.'],
    ['text', 'Texto Original'],
    ['target_lang', 'EN'],
    ['source_lang', 'ES'],
  ];

  it('translates both texts with the key in the header', async () => {
    const reply = await translate({ Authorization: `DeepL-Auth-Key ${DEMO_TRANSLATE_KEY}` }, fields);
    // The translations come back in the order of the text fields.
    expect(await reply.json()).toEqual({
      translations: [
        { detected_source_language: 'ES', text: 'Perfect, thank you.' },
        { detected_source_language: 'ES', text: 'Original Text' },
      ],
    });
  });

  // A correct key in the body counts as no key: only the Authorization header is accepted.
  it.each([
    ['the key in the body', {}, [['auth_key', DEMO_TRANSLATE_KEY], ...fields]],
    ['no key', {}, fields],
    ['a wrong key', { Authorization: 'DeepL-Auth-Key wrong' }, fields],
  ] as [string, Record<string, string>, [string, string][]][])(
    'answers 403 to %s',
    async (_w, headers, body) => {
      expect((await translate(headers, body)).status).toBe(403);
    },
  );
});

describe('faults and the log', () => {
  it('injects each kind of fault for the given number of requests', async () => {
    const { token } = await signIn();
    const trip = (await fleet(token, 'trips/list')).data[0];
    // Every call gets its own 500 ms timeout, without which the 'hang' fault would leave the test
    // waiting. The headers here replace those of form(), so the content type is given again.
    const update = () =>
      fetch(sim.url + FLEET + `trips/update/${trip.id}`, {
        ...form({ trip_status_id: '4' }),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        signal: AbortSignal.timeout(500),
      });
    // The path is a regular expression anchored at the start, so listing trips in between neither
    // fails nor uses up a fault.
    const fault = (kind: string, times = 1) =>
      control('fault', post({ path: '^trips/update/', kind, times }));

    await fault('html500', 2);
    // Two requests use up both faults. Each fault must be spent before the next kind is set, or
    // the replies would no longer match the checks.
    for (let i = 0; i < 2; i++) {
      const reply = await update();
      expect(reply.status).toBe(500);
      expect(await reply.text()).toMatch(/^<!DOCTYPE html>/);
    }
    await fault('drop');
    await expect(update()).rejects.toThrow();
    await fault('hang');
    // The rejection must come from the timeout of the request, which separates a hang from a
    // dropped connection.
    await expect(update()).rejects.toThrow(/abort|timeout/i);
    await fault('refuse');
    expect(await (await update()).json()).toMatchObject({ success: false, errors: expect.any(Object) });
    // None of the four kinds may have applied the update.
    expect((await fleet(token, 'trips/list')).data[0].trip_status_id).toBe(trip.trip_status_id);

    // The faults are used up, so the same request now goes through and the status becomes 4.
    expect((await (await update()).json()).success).toBe(true);
    expect((await fleet(token, 'trips/list')).data[0].trip_status_id).toBe(4);
    // '(' is not a valid regular expression, so the control endpoint refuses it at once.
    expect((await control('fault', post({ path: '(', kind: 'drop' }))).status).toBe(400);
  });

  it('logs every service request in order with query, headers and raw body; not control or config', async () => {
    const { token } = await signIn();
    // These two requests sit between logged ones, so either of them appearing in the log would
    // break the exact list below.
    await fetch(sim.url + 'config.json');
    await control('state');
    await fleet(token, 'trips/update/1001', form({ trip_status_id: '3', readed_at: '2024-03-05 10:00:00' }));
    await chat('v3/messages?limit=100&conversationId=group_anuncios');
    const log = await (await control('log')).json();
    expect(log.map((r: any) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/driver-app/auth/login/token',
      'PUT /api/v1/driver-app/trips/update/1001',
      `GET /chat/${DEMO_CHAT_CONFIG.app_id}.eu/v3/messages`,
    ]);
    // The body is logged as it was sent, still encoded, so a test can check the exact form text.
    expect(log[1].body).toBe('trip_status_id=3&readed_at=2024-03-05+10%3A00%3A00');
    expect(log[1].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The query is logged apart from the path, which is why the path above ends at 'messages'.
    expect(log[2].query).toEqual({ limit: '100', conversationId: 'group_anuncios' });
    await control('log', { method: 'DELETE' });
    expect(await (await control('log')).json()).toEqual([]);
  });

  it('sets up chat messages and trips for a test, and reset brings the seed back', async () => {
    const { token, user } = await signIn();
    const injected = await (
      await control(
        'chat/message',
        post({ sender: 'emp_2', receiver: 'nvt_11', receiverType: 'user', text: 'Hola' }),
      )
    ).json();
    expect(injected.data.conversationId).toBe('emp_2_user_nvt_11');
    // The copy keeps its id and changes only the name, so the trip can be recognised when it is
    // read back at the same position.
    const trip = { ...(await fleet(token, 'trips/list')).data[0], name: 'Prueba' };
    await control('trips', post({ driverId: user.driver.id, trip }));
    expect((await fleet(token, 'trips/list')).data[0].name).toBe('Prueba');
    await control('reset', { method: 'POST' });
    // The token from before the reset still works here: a reset restores the data without ending
    // the session.
    expect((await fleet(token, 'trips/list')).data[0].name).not.toBe('Prueba');
  });
});

describe('configuration and the app', () => {
  it('serves config.json pointing at itself with the local chat client', async () => {
    const config = await (await fetch(sim.url + 'config.json')).json();
    // The port was chosen at start, so it is read back from the address.
    const port = new URL(sim.url).port;
    expect(config).toMatchObject({
      fleetApiUrl: `${sim.url}${FLEET}`,
      chatRestBase: `${sim.url}chat/{appId}.{region}/`,
      chatRegionBase: `${sim.url}chat/region-{region}/`,
      translateUrl: `${sim.url}translate/v2/translate`,
      translateKey: DEMO_TRANSLATE_KEY,
      chatClient: 'local',
      chatLiveUrl: `ws://127.0.0.1:${port}/live`,
      requestTimeoutMs: 30000,
    });
  });

  it('serves the app’s files, index.html for other paths, and nothing outside its folder', async () => {
    const js = await fetch(sim.url + 'app.js');
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    // No such file exists in the folder, so the route gets index.html and the app can handle it.
    const route = await fetch(sim.url + 'Trip?id_trip=1001');
    expect(route.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await route.text()).toContain('<title>app</title>');
    // The slashes are encoded because fetch would otherwise resolve the '..' parts before sending,
    // and the server would never see them. The answer must be the app page, not a file from
    // elsewhere.
    const escape = await fetch(sim.url + '..%2F..%2F..%2Fetc%2Fpasswd');
    expect(await escape.text()).toContain('<title>app</title>');
  });

  it('keeps the control endpoints closed unless asked for', async () => {
    // A second simulator without the control option, since the shared one has it switched on.
    const closed = await startSimulator({ port: 0 });
    try {
      expect((await fetch(closed.url + '__control/state')).status).toBe(404);
      // Shows that the server is running, so the 404 above concerns the control path alone.
      expect((await fetch(closed.url + 'config.json')).status).toBe(200);
    } finally {
      // Closes the extra server even when a check fails, so it does not stay open after the test.
      await closed.close();
    }
  });
});
