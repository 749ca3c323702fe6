/*
 * Drives the chat screens in a real browser against the simulator and checks both ends: what the
 * driver sees and what reaches the service. The tests share a pattern: prepare the other side
 * through the office helpers, sign in, open the list and a conversation, act, then read the
 * simulator's request log or stored messages. The log is cleared just before the action under
 * test, so that the first logged send is the one meant. Sends and live updates happen after the
 * click returns, so their results are polled. Page errors are collected from the start of a test
 * and must still be empty at its end.
 */
import WebSocket from 'ws';
import { makePdf } from '../../simulator/assets';
import { DEMO_CHAT_CONFIG, DEMO_CODES } from '../../simulator/seed';
import { dumpBrowserStorage, expect, signIn, sim, test, waitForNetworkFlag } from './support';
import {
  browserDate,
  browserTime,
  CHAT_BASE,
  ChatListScreen,
  ConversationScreen,
  office,
  watchPageErrors,
} from './chat-pages';
import { outdoorReady } from './outdoor';

/**
 * Picked by language, while the ids are written out: "nvt_11" here and "nvt_12" for James in the
 * tests. A change to the seed must keep these pairs together.
 */
const LUCIA = DEMO_CODES.find((d) => d.language === 'ES')!;
const JAMES = DEMO_CODES.find((d) => d.language === 'EN')!;
const LUCIA_UID = 'nvt_11';

// The tests count rows, sends and stored messages exactly, so nothing may carry over from the test
// before.
test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the list: initials, times, 30 of many conversations, the confirmation badge and the search', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  // The page has to be open before browserDate and browserTime are used in the set-up below, which
  // runs before the sign-in.
  await page.goto('/login');
  // 45 more conversations first, so that the named ones below are the newest.
  for (let i = 0; i < 45; i++) {
    // Senders run from nvt_900 to nvt_944. A different sender each time makes 45 separate
    // conversations, more than the 30 rows expected below.
    await office.message(request, { sender: `nvt_${900 + i}`, receiver: LUCIA_UID, text: `Hola ${i}` });
  }
  // The traffic office asks for 100 and more messages; two of the last wait for a confirmation.
  for (let i = 0; i < 101; i++) {
    // Only i = 99 and i = 100 ask for a confirmation. The unset time is the string 'undefined',
    // not a missing field.
    const asks = i >= 99 ? { metadata: { reader: '0', confirmetAt: 'undefined' } } : {};
    await office.message(request, { sender: 'emp_1', receiver: LUCIA_UID, text: `Aviso ${i}`, ...asks });
  }
  await office.user(request, 'emp_31', 'juan');
  await office.user(request, 'emp_32', 'ana maría');
  await office.user(request, 'emp_33', 'Ana');
  // The three dates cover the three forms of the time column: an older day shows as "3/7/2024",
  // yesterday as "Ayer" and today as the time, "0:30".
  await office.message(request, {
    sender: 'emp_31',
    receiver: LUCIA_UID,
    text: 'hola',
    sentAt: await browserDate(page, [2024, 7, 3, 14, 5]),
  });
  await office.message(request, {
    sender: 'emp_32',
    receiver: LUCIA_UID,
    text: 'hola',
    sentAt: await browserTime(page, 1, 18, 0),
  });
  await office.message(request, {
    sender: 'emp_33',
    receiver: LUCIA_UID,
    text: 'hola',
    sentAt: await browserTime(page, 0, 0, 30),
  });

  await signIn(page, LUCIA.code);
  const list = new ChatListScreen(page);
  await list.open();
  await expect(list.rows).toHaveCount(30);
  await page.screenshot({ path: 'test-results/chat-list-es.png' });

  const ana = list.row('Ana');
  // A one-word name gives one initial in its own case, so "juan" shows "j"; two words give two
  // capitals, so "ana maría" shows "AM".
  await expect(ana.locator('.avatar')).toHaveText('A');
  await expect(ana.getByTestId('conversation-time')).toHaveText('0:30');
  await expect(ana.getByTestId('conversation-badge')).toHaveText('1');
  await expect(list.row('ana maría').locator('.avatar')).toHaveText('AM');
  await expect(list.row('ana maría').getByTestId('conversation-time')).toHaveText('Ayer');
  await expect(list.row('juan').locator('.avatar')).toHaveText('j');
  await expect(list.row('juan').getByTestId('conversation-time')).toHaveText('3/7/2024');

  const traffic = list.row('Marta Gil (Tráfico)');
  await expect(traffic.getByTestId('conversation-time')).not.toHaveClass(/unread/);
  // The badge shows the two messages that wait for a confirmation, not the 101 that were sent.
  // Ana's badge above shows 1 for an ordinary new message.
  await expect(traffic.getByTestId('conversation-badge')).toHaveText('2');

  // Capitals in the search find the lower-case name. "Marta" stays out, as it lacks the "í".
  await list.search('MARÍ');
  await expect(list.rows).toHaveCount(1);
  await expect(list.rows.first()).toContainText('ana maría');
  await list.search('zzz');
  await expect(list.rows).toHaveCount(0);
  await list.search('');
  // Clearing the search brings back the same 30 rows, so the filter does not lose conversations.
  await expect(list.rows).toHaveCount(30);
  await outdoorReady(page);
  expect(errors).toEqual([]);
});

test('a Spanish driver and an English dispatcher each read the other in their own language, live', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await office.user(request, 'emp_40', 'Sam Carter Dispatch', 'EN');
  await office.message(request, { sender: 'emp_40', receiver: LUCIA_UID, text: 'Hello Lucía' });
  await signIn(page, LUCIA.code);
  const list = new ChatListScreen(page);
  await list.open();
  await list.row('Sam Carter Dispatch').click();
  await page.waitForURL(/\/Chat\?/);
  const chat = new ConversationScreen(page);
  // The header keeps 15 characters of the name and adds three dots: "Sam Carter Disp" is 15 long.
  await expect(page.getByTestId('chat-partner')).toHaveText('Sam Carter Disp...');
  await expect(chat.message('Hello Lucía')).toBeVisible();
  // Empty before the dispatcher connects, which ties the later "En Línea" to the socket opened
  // below.
  await expect(page.getByTestId('chat-presence')).toHaveText('');
  // The dispatcher comes online: the presence line says so.
  const query = new URLSearchParams({
    appId: DEMO_CHAT_CONFIG.app_id,
    uid: 'emp_40',
    authKey: DEMO_CHAT_CONFIG.auth_key,
  });
  // Replacing "http" also turns "https" into "wss", so the socket follows the scheme of the base
  // address.
  const dispatcher = new WebSocket(`${test.info().project.use.baseURL!.replace('http', 'ws')}/live?${query}`);
  await expect(page.getByTestId('chat-presence')).toHaveText('En Línea');
  dispatcher.close();

  // Blank text is not sent.
  await chat.write('   ');
  await expect(chat.sendButton).toHaveAttribute('aria-disabled', 'true');

  await sim.clearLog(request);
  await chat.send('¿Dónde descargo?');
  await expect(chat.input).toHaveValue('');
  await expect.poll(async () => (await office.sends(request)).length).toBe(1);
  const [send] = await office.sends(request);
  // The heading goes out in the reader's language, "Original Text", because it is shown above the
  // translation on the dispatcher's side.
  expect(JSON.parse(send!.body)).toMatchObject({
    receiverType: 'user',
    receiver: 'emp_40',
    data: {
      text: '¿Dónde descargo?',
      customData: { translateText: 'Where do I unload?', titleText: 'Original Text', senderLang: 'ES' },
      attachments: '',
    },
  });
  const translation = (await sim.log(request)).find((r) => r.path.endsWith('/translate'))!;
  const form = new URLSearchParams(translation.body);
  expect(form.has('auth_key')).toBe(false);
  // One request translates both the message and the heading, in this order. The key travels in the
  // authorization header and must not appear in the form.
  expect(form.getAll('text')).toEqual(['¿Dónde descargo?', 'Texto Original']);
  expect(translation.headers.authorization).toMatch(/^DeepL-Auth-Key \S+$/);
  // Any tick state will do here, since how far the message has got depends on timing; the exact
  // states have their own test.
  await expect(chat.message('¿Dónde descargo?')).toHaveAttribute('data-ticks', /[123]/);

  // The dispatcher answers in English; it shows without a reload.
  const started = Date.now();
  // The reply brings its translation in customData. The screen shows translateText as the body and
  // keeps the English words as the original.
  await office.message(request, {
    sender: 'emp_40',
    receiver: LUCIA_UID,
    text: 'Unload at dock 3.',
    customData: { senderLang: 'EN', translateText: 'Descarga en el muelle 3.', titleText: 'Texto Original' },
  });
  const answer = chat.message('Unload at dock 3.');
  await expect(answer).toBeVisible({ timeout: 3000 });
  // The clock started before the message was posted, so the three seconds cover the post as well
  // as the live delivery.
  expect(Date.now() - started).toBeLessThan(3000);
  await expect(answer.getByTestId('message-heading')).toHaveText('Texto Original');
  await expect(answer.getByTestId('message-original')).toHaveText('Unload at dock 3.');
  await expect(answer.getByTestId('message-original')).toHaveCSS('color', 'rgb(89, 89, 89)');
  await expect(answer.getByTestId('message-body')).toHaveText('Descarga en el muelle 3.');
  await page.screenshot({ path: 'test-results/chat-conversation-es.png' });
  await outdoorReady(page);
  expect(errors).toEqual([]);
});

test('a group of two drivers and the office: a PDF goes out with one entry per driver; each sees his own row', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await office.group(request, 'ruta_sur', 'Ruta Sur', ['emp_1', LUCIA_UID, 'nvt_12']);
  // driver_id decides who sees a file: the message carries entries for 11 and 12, and James, who
  // is 12, must see one row, his own.
  const file = (driver: number, name: string) => ({
    url: `driver-documents/${name}`,
    name,
    extension: 'pdf',
    size: 1200,
    idDoc: 7,
    driver_id: driver,
  });
  await office.message(request, {
    sender: 'emp_1',
    receiver: 'ruta_sur',
    receiverType: 'group',
    text: 'Hojas de ruta',
    attachments: [file(11, 'Hoja_Lucia.pdf'), file(12, 'Hoja_James.pdf')],
  });
  await signIn(page, JAMES.code);
  const list = new ChatListScreen(page);
  await list.open();
  await list.row('Ruta Sur').click();
  const chat = new ConversationScreen(page);
  const received = chat.message('Hojas de ruta');
  await expect(received.getByTestId('message-file')).toHaveCount(1);
  await expect(received.getByTestId('message-file')).toContainText('Hoja_James.pdf');

  await sim.clearLog(request);
  // The wait is set up before the click, as a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-pdf').click();
  await (
    await chooser
  ).setFiles({ name: 'ruta.pdf', mimeType: 'application/pdf', buffer: makePdf('Ruta', ['Hoja 1']) });
  await expect(page.getByTestId('pdf-pages').locator('canvas')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/chat-preview-en.png' });
  await outdoorReady(page);
  await page.getByTestId('preview-send').click();
  await expect(page.getByTestId('pdf-pages')).toBeHidden();
  await expect.poll(async () => (await office.sends(request)).length).toBe(1);
  const store = (await sim.log(request)).find((r) => r.path.endsWith('driver-documents/store'))!;
  const stored = JSON.parse(store.body);
  expect(stored).toMatchObject({ driver_id: 12, type: 'pdf', pages: 1 });
  // The file picked as "ruta.pdf" is stored under a name built from date and time, of the form
  // 2024_07_03_14_05_09.
  expect(stored.file_name).toMatch(/^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}$/);
  const body = JSON.parse((await office.sends(request))[0]!.body);
  expect(body.data.text).toBe('Attached File');
  // The group has three members but the file gets two entries, one for each driver and none for
  // emp_1. The entry checked next carries the stored name, not the picked one.
  expect(body.data.attachments.map((a: { driver_id: number }) => a.driver_id)).toEqual([11, 12]);
  expect(body.data.attachments[0]).toMatchObject({ name: stored.file_name, extension: 'pdf' });
  // Sorted before comparing, so the order of the languages does not matter, but a repeated
  // language would fail.
  expect(body.data.customData.groupText.map((e: { Lang: string }) => e.Lang).sort()).toEqual(['EN', 'ES']);
  await expect(chat.message('Attached File').getByTestId('message-file')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a reload straight onto the chat list still has a live session', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await signIn(page, JAMES.code);
  // A full page load drops everything held in memory, so the session has to be set up again
  // without passing through the login screen.
  await page.goto('/ChatList');
  const list = new ChatListScreen(page);
  await list.shown();
  // Waits until the list has loaded; the new conversation below then has to arrive through the
  // live listener and not with the first load.
  await expect(list.row('Marta Gil (Tráfico)').getByTestId('conversation-time')).toBeVisible();
  await office.user(request, 'emp_41', 'Nora Field', 'EN');
  await office.message(request, { sender: 'emp_41', receiver: 'nvt_12', text: 'Hi James' });
  // The live listener reloads the list: the new conversation shows without a reload.
  await expect(list.row('Nora Field')).toBeVisible({ timeout: 3000 });
  await expect(list.row('Nora Field').getByTestId('conversation-badge')).toHaveText('1');
  await outdoorReady(page);
  expect(errors).toEqual([]);
});

test('offline: the message shows at once and waits; online it goes out once and the copy is replaced', async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, LUCIA.code);
  const list = new ChatListScreen(page);
  await list.open();
  // "emp_1" sorts before "nvt_11": the service names this conversation "emp_1_user_nvt_11".
  await list.row('Marta Gil (Tráfico)').click();
  const chat = new ConversationScreen(page);
  await expect(chat.messages.first()).toBeVisible();

  await context.setOffline(true);
  // The switch to offline takes effect in the app once its own flag changes, so the send waits for
  // that flag.
  await waitForNetworkFlag(page, 'false');
  await sim.clearLog(request);
  await chat.send('Llego tarde, hay retención');
  const mine = chat.message('Llego tarde, hay retención');
  await expect(mine).toHaveAttribute('data-ticks', '1');
  await expect(mine.locator('.ticks')).toHaveCSS('color', 'rgb(107, 107, 107)');
  await expect(chat.input).toHaveValue('');
  const queued = (await dumpBrowserStorage(page)).filter((e) => e.path.includes('message_toApi_'));
  expect(queued).toHaveLength(1);
  // Parsed twice because the stored entry is JSON whose text field is itself a JSON string.
  expect(JSON.parse(JSON.parse(queued[0]!.text).text)).toEqual({
    cometchat_uid: LUCIA_UID,
    text: 'Llego tarde, hay retención',
    ConversationWith: 'emp_1',
    typeChat: 'user',
  });
  await page.screenshot({ path: 'test-results/chat-offline-es.png' });
  await outdoorReady(page);

  await context.setOffline(false);
  await waitForNetworkFlag(page, 'true');
  await expect.poll(async () => (await office.sends(request)).length, { timeout: 15_000 }).toBe(1);
  const body = JSON.parse((await office.sends(request))[0]!.body);
  expect(body.data.customData).toMatchObject({ senderLang: 'ES', titleText: 'Texto Original' });
  // Looks at what the service stored as well as at the requests: a single copy of the text must
  // exist there.
  const stored = (await office.messages(request, 'emp_1_user_nvt_11')).filter(
    (m) => m.data.text === 'Llego tarde, hay retención',
  );
  expect(stored).toHaveLength(1);
  // The waiting copy takes on the service's id. The locator matches by text, so the count of 1
  // shows that no second bubble was added beside it.
  await expect(mine).toHaveAttribute('data-id', String(stored[0].id), { timeout: 15_000 });
  await expect(mine).toHaveCount(1);
  expect((await dumpBrowserStorage(page)).filter((e) => e.path.includes('message_toApi_'))).toEqual([]);
  // Counted again after the queue is empty, to catch a second send that came after the first poll
  // had passed.
  expect((await office.sends(request)).length).toBe(1);
  expect(errors).toEqual([]);
});

test('a reading confirmation: the orange box and the request, Accept rewrites it, then the check-circle', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, LUCIA.code);
  const list = new ChatListScreen(page);
  await list.open();
  await list.row('Marta Gil (Tráfico)').click();
  const chat = new ConversationScreen(page);
  const asking = chat.message('Confirma que has leído el nuevo horario del muelle 4.');
  await expect(asking).toHaveClass(/confirm-pending/);
  await expect(asking.locator('.bubble')).toHaveCSS('border-top-color', 'rgb(224, 123, 0)');
  await expect(asking.getByTestId('confirm-pending')).toBeVisible();
  await expect(asking.getByTestId('confirm-ask')).toHaveText(
    'Marta Gil (Tráf... ha solicitado confirmación de lectura de este mensaje. Para aceptar, haz click sobre el texto.',
  );
  // Read before accepting, so that the PUT can be matched to this very message.
  const id = await asking.getAttribute('data-id');

  await sim.clearLog(request);
  await asking.getByTestId('message-text').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Confirmar lectura');
  await outdoorReady(page);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(asking.getByTestId('confirm-done')).toBeVisible();
  await expect(asking.getByTestId('confirm-ask')).toHaveCount(0);
  const put = (await sim.log(request)).find((r) => r.method === 'PUT')!;
  expect(put.path).toBe(`${CHAT_BASE}v3/messages/${id}`);
  const data = JSON.parse(put.body).data;
  // Accepting sets reader to '1' and puts a number in confirmetAt.
  expect(data.metadata.reader).toBe('1');
  expect(typeof data.metadata.confirmetAt).toBe('number');
  expect(data.customData).toMatchObject({ senderLang: 'ES' });
  // The attribute is a string, so the stored id is converted before comparing. The rewrite must
  // leave the message text as it was.
  const [stored] = (await office.messages(request, 'emp_1_user_nvt_11')).filter((m) => String(m.id) === id);
  expect(stored.data.text).toBe('Confirma que has leído el nuevo horario del muelle 4.');
  expect(errors).toEqual([]);
});

test('ticks: one grey, two grey, two blue; reaching the bottom marks the conversation read', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  // Marks Lucía's conversation on behalf of emp_2, the reader of her messages.
  const markAs = (kind: 'read' | 'delivered') =>
    request.post(`${CHAT_BASE}v3/users/${LUCIA_UID}/conversation/${kind}`, {
      headers: { apikey: DEMO_CHAT_CONFIG.rest_api_key, onBehalfOf: 'emp_2' },
    });
  // The order makes the states: a mark covers what was sent before it. "Leído" precedes the read
  // mark (3), "Entregado" only the delivered mark (2), and "Enviado" follows both (1).
  await office.message(request, { sender: LUCIA_UID, receiver: 'emp_2', text: 'Leído' });
  await markAs('read');
  await office.message(request, { sender: LUCIA_UID, receiver: 'emp_2', text: 'Entregado' });
  await markAs('delivered');
  await office.message(request, { sender: LUCIA_UID, receiver: 'emp_2', text: 'Enviado' });
  // Enough lines to push the three messages above off the screen, so that there is something to
  // scroll.
  for (let i = 0; i < 25; i++) {
    await office.message(request, { sender: 'emp_2', receiver: LUCIA_UID, text: `Línea ${i} de 25` });
  }
  await signIn(page, LUCIA.code);
  const list = new ChatListScreen(page);
  await list.open();
  // The list cuts names after 20 characters, so "Marta Gil (Tráfico)", 19 long, is shown whole
  // elsewhere.
  await list.row('Pablo Ríos (Administ...').click();
  const chat = new ConversationScreen(page);
  await expect(chat.message('Línea 24 de 25')).toBeVisible();
  await expect(chat.message('Leído')).toHaveAttribute('data-ticks', '3');
  await expect(chat.message('Leído').locator('.ticks')).toHaveCSS('color', 'rgb(10, 110, 189)');
  await expect(chat.message('Entregado')).toHaveAttribute('data-ticks', '2');
  await expect(chat.message('Entregado').locator('.ticks')).toHaveCSS('color', 'rgb(107, 107, 107)');
  await expect(chat.message('Enviado')).toHaveAttribute('data-ticks', '1');

  // Away from the bottom the scroll button shows; back at the bottom it goes and the read mark is sent.
  await chat.message('Leído').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('scroll-button')).toBeVisible();
  // Cleared after scrolling away, so that a read mark sent while the conversation opened at the
  // bottom is not counted.
  await sim.clearLog(request);
  await office.message(request, { sender: 'emp_2', receiver: LUCIA_UID, text: 'Una más' });
  // Attached, not visible: the message arrives below the part on screen, and the list must not
  // have to jump to it.
  await expect(chat.message('Una más')).toBeAttached({ timeout: 3000 });
  const readMarks = async () =>
    (await sim.log(request)).filter((r) => r.path === `${CHAT_BASE}v3/users/emp_2/conversation/read`).length;
  // A new message that the driver has not scrolled to must not be reported as read.
  expect(await readMarks()).toBe(0);
  await page.screenshot({ path: 'test-results/chat-scroll-es.png' });
  await page.getByTestId('scroll-button').click();
  await expect(page.getByTestId('scroll-button')).toBeHidden();
  await expect.poll(readMarks).toBeGreaterThan(0);

  // A file of a received message opens in the viewer.
  const payslip = chat.message('Te envío el albarán firmado.').getByTestId('message-file');
  await payslip.scrollIntoViewIfNeeded();
  await payslip.click();
  await page.waitForURL(/\/ModalVisor\?/);
  const opened = new URL(page.url()).searchParams;
  expect(opened.get('extension')).toBe('pdf');
  expect(opened.get('path')).toMatch(/Nomina_febrero_2024\.pdf$/);
  expect(opened.get('idDoc')).toMatch(/^\d+$/);
  expect(errors).toEqual([]);
});

test('the translation service down: the message still goes out, as plain text, and nothing waits', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, LUCIA.code);
  const list = new ChatListScreen(page);
  await list.open();
  await list.row('Marta Gil (Tráfico)').click();
  const chat = new ConversationScreen(page);
  await expect(chat.messages.first()).toBeVisible();
  await sim.fault(request, 'translate', 'html500', 100);
  await sim.clearLog(request);
  await chat.send('Sin traducción');
  await expect.poll(async () => (await office.sends(request)).length).toBe(1);
  // toEqual allows no further fields, so this also proves that customData is left out when there
  // is no translation.
  expect(JSON.parse((await office.sends(request))[0]!.body).data).toEqual({
    text: 'Sin traducción',
    attachments: '',
  });
  await expect(chat.input).toHaveValue('');
  await expect(chat.message('Sin traducción')).toBeVisible();
  // The message was accepted by the service, so no copy may stay queued to be sent a second time.
  expect((await dumpBrowserStorage(page)).filter((e) => e.path.includes('message_toApi_'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('a send that gets no reply while online is kept with one grey check and goes out later', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, JAMES.code);
  const list = new ChatListScreen(page);
  await list.open();
  await expect(list.row('Marta Gil (Tráfico)').getByTestId('conversation-time')).toBeVisible();
  await list.row('Marta Gil (Tráfico)').click();
  const chat = new ConversationScreen(page);
  await expect(chat.messages.first()).toBeVisible();
  // The Spanish office's words in English, the original beside them.
  const arrival = chat.message('Hola, ¿a qué hora llegas a la carga?');
  await expect(arrival.getByTestId('message-body')).toHaveText(
    'Hello, what time do you arrive at the loading point?',
  );
  await expect(arrival.getByTestId('message-heading')).toHaveText('Original Text');
  await page.screenshot({ path: 'test-results/chat-conversation-en.png' });
  await outdoorReady(page);

  // Every try dropped until the service is back: the browser sends a dropped request again by
  // itself, once per kept-alive connection it holds, so no fixed count covers all its tries.
  await sim.fault(request, 'v3/messages$', 'drop', 1000, 'POST');
  await chat.send('On my way');
  await expect(
    page.locator('ion-toast').filter({ hasText: 'will be sent once there is coverage' }),
  ).toBeAttached({ timeout: 10_000 });
  await expect(chat.message('On my way')).toHaveAttribute('data-ticks', '1');
  // Counts stored messages, not requests, because dropped tries may be repeated and would make a
  // count of requests meaningless.
  const mine = async () =>
    (await office.messages(request, 'emp_1_user_nvt_12')).filter((m) => m.data.text === 'On my way');
  // Nothing has reached the service while the fault holds, so the single grey check stands for a
  // message kept on the device.
  expect(await mine()).toEqual([]);
  await sim.clearFaults(request);
  await expect.poll(async () => (await mine()).length, { timeout: 25_000 }).toBe(1);
  const stored = await mine();
  // The kept bubble takes the stored id, which shows that it was replaced and does not wait any
  // longer.
  await expect(chat.message('On my way')).toHaveAttribute('data-id', String(stored[0].id), {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
});
