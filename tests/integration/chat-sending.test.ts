// @vitest-environment node
// Sending chat messages against the simulator: online with translations, kept and queued when
// offline or when the service gives no reply, and the local copy found by the conversation's id.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationKey } from '@/data/chat/chatCache';
import { cachedMessages } from '@/data/chat/chatCache';
import { MessageSender, attachmentStamp } from '@/data/chat/MessageSender';
import { OfflineMessageSender } from '@/data/chat/OfflineMessageSender';
import { InitialLoader } from '@/data/InitialLoader';
import { OutboxFamily, SettingKey } from '@/data/keys';
import { outbox, settings } from '@/data/stores';
import { DEMO_CODES } from '../../simulator/seed';
import { freshStores, Office, queue } from './syncHarness';

/**
 * One simulator serves the whole file; its state is reset before each test instead of starting it
 * again.
 */
let office: Office;
beforeAll(async () => {
  office = await Office.start();
});
afterAll(async () => {
  await office.close();
});
// The order matters. Stores and simulator are emptied first, then the sign-in and the chat load
// fill in what the senders need. The log is cleared last, so the requests made by this preparation
// do not count in a test.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshStores();
  await office.reset();
  office.configure();
  await office.signIn(DEMO_CODES[0]!.code);
  await new InitialLoader().commetload();
  await office.clearLog();
});

// "emp_1" sorts before "nvt_11": the service names the conversation with the office user first.
const traffic: ConversationKey = {
  conversationId: 'emp_1_user_nvt_11',
  uid: 'nvt_11',
  type: 'user',
  partner: 'emp_1',
};
/**
 * Reads the queue as pairs of key and parsed value. The non-null mark holds because the key was
 * listed just before.
 */
const records = async () =>
  Promise.all(
    (await outbox.keys()).map(async (k) => [k, JSON.parse((await outbox.get(k))!)] as [string, unknown]),
  );
/**
 * Narrowed to the calls that create a message, so translations, document calls and read marks do
 * not disturb the counts.
 */
const sends = async () =>
  (await office.log()).filter((r) => r.method === 'POST' && r.path.endsWith('v3/messages'));

describe('offline sending', () => {
  it('finds the conversation by the id it was opened with, shows the copy and queues the next number', async () => {
    await queue(OutboxFamily.message, { text: 'uno' });
    // Leaves a gap in the numbering. The next entry must be 5, one above the highest; counting the
    // two entries would give 3, and a number derived that way could hit an existing key and
    // overwrite a waiting message.
    await outbox.set(OutboxFamily.message + '4', JSON.stringify({ text: 'cuatro' }));
    const before = await cachedMessages(traffic);

    expect(await new OfflineMessageSender().sendMessageOffline('Llego tarde', traffic)).toBe(true);
    const after = await cachedMessages(traffic);
    expect(after).toHaveLength(before.length + 1);
    // The local copy gets the id after the last cached one, as a string, and has the shape of a
    // message from the service, so both can be shown alike.
    expect(after.at(-1)).toMatchObject({
      id: String(Number(before.at(-1)!.id) + 1),
      conversationId: 'emp_1_user_nvt_11',
      sender: 'nvt_11',
      receiverType: 'user',
      receiver: 'emp_1',
      type: 'text',
      data: { text: 'Llego tarde', entities: { sender: { entity: { uid: 'nvt_11' } } } },
    });
    // `sentAt` is in seconds, while `Date.now()` gives milliseconds. The five seconds allow for a
    // slow run.
    expect(Math.abs(after.at(-1)!.sentAt - Date.now() / 1000)).toBeLessThan(5);
    expect((await records()).find(([k]) => k === 'message_toApi_5')?.[1]).toEqual({
      cometchat_uid: 'nvt_11',
      text: 'Llego tarde',
      ConversationWith: 'emp_1',
      typeChat: 'user',
    });
  });

  it.each([
    ['opened with the other order of the uids', { ...traffic, conversationId: 'nvt_11_user_emp_1' }],
    ['opened without an id', { ...traffic, conversationId: '' }],
  ])('a conversation %s is still found', async (_what, key) => {
    // Sent under the odd key but looked up under the normal one, which proves that the copy joined
    // the existing conversation and did not start a second one.
    expect(await new OfflineMessageSender().sendMessageOffline('Hola', key)).toBe(true);
    expect((await cachedMessages(traffic)).at(-1)?.data.text).toBe('Hola');
  });

  it('a conversation not yet cached gets its entry instead of losing the message', async () => {
    const key: ConversationKey = {
      conversationId: 'emp_9_user_nvt_11',
      uid: 'nvt_11',
      type: 'user',
      partner: 'emp_9',
    };
    expect(await new OfflineMessageSender().sendMessageOffline('Primera', key)).toBe(true);
    // With no earlier message to count from, the ids start at 1.
    expect((await cachedMessages(key)).map((m) => [m.id, m.data.text])).toEqual([['1', 'Primera']]);
    expect(await outbox.keys()).toEqual(['message_toApi_1']);
  });

  it('two sends at once each get their own number and both copies stay', async () => {
    const sender = new OfflineMessageSender();
    // The second call starts before the first has finished. If both read the highest number before
    // either wrote, they would take the same key and one message would be lost.
    await Promise.all([sender.sendMessageOffline('a', traffic), sender.sendMessageOffline('b', traffic)]);
    expect((await outbox.keys()).sort()).toEqual(['message_toApi_1', 'message_toApi_2']);
    expect((await cachedMessages(traffic)).slice(-2).map((m) => m.data.text)).toEqual(['a', 'b']);
  });
});

describe('online sending', () => {
  const ctx = { key: traffic, senderLang: 'ES' };

  it('a send that gets no reply is kept and queued, then the replay sends it once', async () => {
    // The fault applies to one matching request, here the send itself, and cuts it off without an
    // answer.
    await office.fault('v3/messages$', 'drop', 1);
    expect(await new MessageSender().sendText('Sin respuesta', ctx)).toBe('queued');
    expect(await outbox.keys()).toEqual(['message_toApi_1']);
    expect((await cachedMessages(traffic)).at(-1)?.data.text).toBe('Sin respuesta');
  });

  // Unlike a lost connection, a refusal is an answer from the service, so the message is not kept
  // for another attempt and the outbox stays empty.
  it('blank texts are not sent; a refusal is reported and not queued', async () => {
    const sender = new MessageSender();
    expect(await sender.sendText('   ', ctx)).toBe('failed');
    await office.fault('v3/messages$', 'refuse', 1);
    expect(await sender.sendText('Hola', ctx)).toBe('refused');
    expect(await outbox.keys()).toEqual([]);
  });

  it('offline it only keeps and queues', async () => {
    // The network state is stored as text, so the string `false` has to be read as offline
    // although it is truthy.
    settings.set(SettingKey.statusNetwork, 'false');
    expect(await new MessageSender().sendText('Sin cobertura', ctx)).toBe('queued');
    expect(await sends()).toEqual([]);
  });

  it('a group: one entry per language that could be translated; a failed one is left out', async () => {
    const group = {
      conversationId: 'group_flota_norte',
      uid: 'nvt_11',
      type: 'group',
      partner: 'flota_norte',
    };
    // One translation request fails, and with it the entry for `EN`. The message still goes out
    // with the remaining language, so a single failed translation does not hold back the whole
    // group.
    await office.fault('translate', 'html500', 1);
    const outcome = await new MessageSender().sendText('Hola a todos', {
      key: group,
      senderLang: 'ES',
      audience: { languages: ['EN', 'FR'], driverIds: ['11', '12', '13'] },
    });
    expect(outcome).toBe('sent');
    const body = JSON.parse((await sends())[0]!.body);
    expect(body.data.customData.groupText.map((e: { Lang: string }) => e.Lang)).toEqual(['FR']);
  });

  it('a photo is stored as the driver document, marked read and sent as the attachment', async () => {
    const outcome = await new MessageSender().sendFile(
      'Foto del palé',
      { kind: 'jpeg', isPdf: false, content: 'data:image/jpeg;base64,/9j/4AAQ', size: 12, pages: 0 },
      11,
      ctx,
    );
    expect(outcome).toBe('sent');
    const log = await office.log();
    const store = JSON.parse(log.find((r) => r.path.endsWith('driver-documents/store'))!.body);
    // The document is stored before the message is sent, because the attachment needs the address
    // and name of the stored file.
    expect(store).toMatchObject({ driver_id: 11, type: 'jpeg', pages: 0, size: 12 });
    expect(log.some((r) => /driver-documents\/update\/\d+$/.test(r.path))).toBe(true);
    const body = JSON.parse((await sends())[0]!.body);
    expect(body.data.text).toBe('Foto del palé');
    // The name must equal the one sent to the store call, and the attachment has just these three
    // fields; size and pages stay with the document.
    expect(body.data.attachments).toEqual([
      { url: expect.any(String), name: store.file_name, extension: 'jpeg' },
    ]);
  });
});

it('the stamp of a stored attachment: the date and a 19-character name without extension', () => {
  // Month 6 is July, since months count from 0. Single digits are padded, so 3 becomes `03`, which
  // keeps the name at 19 characters. It has underscores in place of the space, the dashes and the
  // colons.
  expect(attachmentStamp(new Date(2024, 6, 3, 14, 5, 9))).toEqual({
    date: '2024-07-03 14:05:09',
    fileName: '2024_07_03_14_05_09',
  });
});
