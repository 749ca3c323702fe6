import { expect, test } from '@playwright/test';
import { makePdf, makePng } from '../../simulator/assets';
import { DEMO_CODES } from '../../simulator/seed';
import { signIn, sim } from './support';
import {
  browserDate,
  browserTime,
  ChatListScreen,
  ConversationScreen,
  noSeriousViolations,
  office,
  watchPageErrors,
} from './chat-pages';

const LUCIA = DEMO_CODES.find((d) => d.language === 'ES')!;
const JAMES = DEMO_CODES.find((d) => d.language === 'EN')!;
const LUCIA_UID = 'nvt_11';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the list: initials, times, 30 of many conversations, the confirmation badge and the search', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.goto('/login');
  // 45 more conversations first, so that the named ones below are the newest.
  for (let i = 0; i < 45; i++) {
    await office.message(request, { sender: `nvt_${900 + i}`, receiver: LUCIA_UID, text: `Hola ${i}` });
  }
  // The traffic office asks for 100 and more messages; two of the last wait for a confirmation.
  for (let i = 0; i < 101; i++) {
    const asks = i >= 99 ? { metadata: { reader: '0', confirmetAt: 'undefined' } } : {};
    await office.message(request, { sender: 'emp_1', receiver: LUCIA_UID, text: `Aviso ${i}`, ...asks });
  }
  await office.user(request, 'emp_31', 'juan');
  await office.user(request, 'emp_32', 'ana maría');
  await office.user(request, 'emp_33', 'Ana');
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
  await expect(ana.locator('.avatar')).toHaveText('A');
  await expect(ana.getByTestId('conversation-time')).toHaveText('0:30');
  await expect(ana.getByTestId('conversation-badge')).toHaveText('1');
  await expect(list.row('ana maría').locator('.avatar')).toHaveText('AM');
  await expect(list.row('ana maría').getByTestId('conversation-time')).toHaveText('Ayer');
  await expect(list.row('juan').locator('.avatar')).toHaveText('j');
  await expect(list.row('juan').getByTestId('conversation-time')).toHaveText('3/7/2024');

  const traffic = list.row('Marta Gil (Tráfico)');
  await expect(traffic.getByTestId('conversation-time')).not.toHaveClass(/unread/);
  await expect(traffic.getByTestId('conversation-badge')).toHaveText('2');

  await list.search('MARÍ');
  await expect(list.rows).toHaveCount(1);
  await expect(list.rows.first()).toContainText('ana maría');
  await list.search('zzz');
  await expect(list.rows).toHaveCount(0);
  await list.search('');
  await expect(list.rows).toHaveCount(30);
  await noSeriousViolations(page);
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
  await expect(page.getByTestId('chat-partner')).toHaveText('Sam Carter Disp...');
  await expect(chat.message('Hello Lucía')).toBeVisible();

  // Blank text is not sent.
  await chat.write('   ');
  await expect(chat.sendButton).toHaveAttribute('aria-disabled', 'true');

  await sim.clearLog(request);
  await chat.send('¿Dónde descargo?');
  await expect(chat.input).toHaveValue('');
  await expect.poll(async () => (await office.sends(request)).length).toBe(1);
  const [send] = await office.sends(request);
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
  expect(form.getAll('text')).toEqual(['¿Dónde descargo?', 'Texto Original']);
  expect(translation.headers.authorization).toMatch(/^DeepL-Auth-Key \S+$/);
  await expect(chat.message('¿Dónde descargo?')).toHaveAttribute('data-ticks', /[123]/);

  // The dispatcher answers in English; it shows without a reload.
  const started = Date.now();
  await office.message(request, {
    sender: 'emp_40',
    receiver: LUCIA_UID,
    text: 'Unload at dock 3.',
    customData: { senderLang: 'EN', translateText: 'Descarga en el muelle 3.', titleText: 'Texto Original' },
  });
  const answer = chat.message('Unload at dock 3.');
  await expect(answer).toBeVisible({ timeout: 3000 });
  expect(Date.now() - started).toBeLessThan(3000);
  await expect(answer.getByTestId('message-heading')).toHaveText('Texto Original');
  await expect(answer.getByTestId('message-original')).toHaveText('Unload at dock 3.');
  await expect(answer.getByTestId('message-original')).toHaveCSS('color', 'rgb(89, 89, 89)');
  await expect(answer.getByTestId('message-body')).toHaveText('Descarga en el muelle 3.');
  await page.screenshot({ path: 'test-results/chat-conversation-es.png' });
  await noSeriousViolations(page);
  expect(errors).toEqual([]);
});

test('a group of two drivers and the office: a PDF goes out with one entry per driver; each sees his own row', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await office.group(request, 'ruta_sur', 'Ruta Sur', ['emp_1', LUCIA_UID, 'nvt_12']);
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
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-pdf').click();
  await (
    await chooser
  ).setFiles({ name: 'ruta.pdf', mimeType: 'application/pdf', buffer: makePdf('Ruta', ['Hoja 1']) });
  await expect(page.getByTestId('pdf-pages').locator('canvas')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/chat-preview-en.png' });
  await noSeriousViolations(page);
  await page.getByTestId('preview-send').click();
  await expect(page.getByTestId('pdf-pages')).toBeHidden();
  await expect.poll(async () => (await office.sends(request)).length).toBe(1);
  const store = (await sim.log(request)).find((r) => r.path.endsWith('driver-documents/store'))!;
  const stored = JSON.parse(store.body);
  expect(stored).toMatchObject({ driver_id: 12, type: 'pdf', pages: 1 });
  expect(stored.file_name).toMatch(/^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}$/);
  const body = JSON.parse((await office.sends(request))[0]!.body);
  expect(body.data.text).toBe('Attached File');
  expect(body.data.attachments.map((a: { driver_id: number }) => a.driver_id)).toEqual([11, 12]);
  expect(body.data.attachments[0]).toMatchObject({ name: stored.file_name, extension: 'pdf' });
  expect(body.data.customData.groupText.map((e: { Lang: string }) => e.Lang).sort()).toEqual(['EN', 'ES']);
  await expect(chat.message('Attached File').getByTestId('message-file')).toHaveCount(1);
  expect(errors).toEqual([]);
});
