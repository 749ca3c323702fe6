// The chat screens' pure rules: names, times, rows, badges and how each message is drawn.
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Conversation } from '@/data/records';
import {
  clockText,
  conversationTime,
  cutName,
  dayLabel,
  infoTime,
  initials,
} from '@/screens/chat/chatFormat';
import { conversationQuery, conversationRow, searchConversations } from '@/screens/chat/conversationRows';
import { conversationItems, messageView, ticksOf, type ReaderContext } from '@/screens/chat/messageView';

// Local times: the test runs in the machine's zone, so instants are built from local parts.
const NOW = new Date(2026, 11, 24, 15, 30);
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const TEXTS = { today: 'Hoy', yesterday: 'Ayer' };

describe('names and times', () => {
  it.each([
    ['Ana', 'A'],
    ['ana maría', 'AM'],
    ['juan', 'j'],
    ['Marta Gil (Tráfico)', 'MG'],
    ['', ''],
  ])('initials of %j are %j', (name, expected) => expect(initials(name)).toBe(expected));

  it('cuts a long name and keeps a short one', () => {
    expect(cutName('Pablo Ríos (Administración)', 20)).toBe('Pablo Ríos (Administ...');
    expect(cutName('Anuncios de la empre', 20)).toBe('Anuncios de la empre');
  });

  it.each([
    [at(2026, 12, 24, 0, 5), '0:05'],
    [at(2026, 12, 24, 0, 30), '0:30'],
    [at(2026, 12, 24, 9, 7), '9:07'],
    [at(2026, 12, 24, 13, 45), '13:45'],
  ])('the clock of %i reads %s (midnight is 0, not 12)', (sentAt, text) =>
    expect(clockText(sentAt)).toBe(text),
  );

  it.each([
    [at(2026, 12, 24, 0, 30), '0:30', 'Hoy'],
    [at(2026, 12, 23, 23, 59), 'Ayer', 'Ayer'],
    [at(2024, 7, 3, 14, 5), '3/7/2024', '3/7/2024'],
    [at(2025, 12, 24, 10, 0), '24/12/2025', '24/12/2025'],
  ])('a message of %i: list time %s, day label %s', (sentAt, listTime, label) => {
    expect(conversationTime(sentAt, TEXTS, NOW)).toBe(listTime);
    expect(dayLabel(sentAt, TEXTS, NOW)).toBe(label);
  });

  it('the information panel writes times the Spanish way, and nothing for a time not set', () => {
    expect(infoTime(at(2024, 7, 3, 9, 5))).toBe('3/07/2024, 09:05');
    expect(infoTime(null)).toBe('');
  });
});

const conversation = (over: Partial<Conversation> & { name?: string } = {}): Conversation => ({
  conversationId: 'emp_1_user_nvt_11',
  conversationType: 'user',
  conversationWith: { uid: 'emp_1', name: over.name ?? 'Marta Gil' },
  unreadMessageCount: 0,
  lastMessage: { sentAt: at(2026, 12, 24, 0, 30) },
  ...over,
});

describe('conversation rows', () => {
  it.each([
    [0, 0, false, null],
    [3, 2, true, 3],
    [99, 0, true, 99],
    [100, 2, false, 2],
    ['150', 0, false, null],
    [0, 2, false, 2],
  ] as const)('unread %j with %i to confirm: orange %s, badge %j', (unread, pending, orange, badge) => {
    const row = conversationRow(conversation({ unreadMessageCount: unread }), pending, TEXTS, NOW);
    expect([row.unreadTone, row.badge]).toEqual([orange, badge]);
  });

  it('shows initials, the cut name and the time; a group is marked as one', () => {
    const row = conversationRow(
      conversation({
        conversationType: 'group',
        conversationWith: { guid: 'flota', name: 'Flota Norte y Sur de la Empresa' },
      }),
      0,
      TEXTS,
      NOW,
    );
    expect(row).toMatchObject({
      initials: 'FN',
      name: 'Flota Norte y Sur de...',
      time: '0:30',
      isGroup: true,
    });
  });

  it('search keeps partners whose name holds the text, capitals aside; no match leaves none', () => {
    const list = [
      conversation({ name: 'Ana' }),
      conversation({ name: 'ana maría' }),
      conversation({ name: 'juan' }),
    ];
    expect(searchConversations(list, 'AN').map((c) => c.conversationWith.name)).toEqual([
      'Ana',
      'ana maría',
      'juan',
    ]);
    expect(searchConversations(list, 'marí').map((c) => c.conversationWith.name)).toEqual(['ana maría']);
    expect(searchConversations(list, 'zz')).toEqual([]);
    expect(searchConversations(list, '')).toHaveLength(3);
  });

  it('the conversation screen query names the group id for a group, the user id otherwise', () => {
    const driver = { uid: 'nvt_11', name: 'Lucía' };
    expect(conversationQuery(conversation(), driver)).toEqual({
      ConversationId: 'emp_1_user_nvt_11',
      cometchat_uid: 'nvt_11',
      ConversationWith: 'emp_1',
      ConversationWithName: 'Marta Gil',
      name: 'Lucía',
      type: 'user',
      unrM: '0',
    });
    const group = conversation({ conversationType: 'group', conversationWith: { guid: 'g1', name: 'G' } });
    expect(conversationQuery(group, driver).ConversationWith).toBe('g1');
  });
});

const ES_USER: ReaderContext = { uid: 'nvt_11', driverId: '11', lang: 'ES', type: 'user' };
const ES_GROUP: ReaderContext = { ...ES_USER, type: 'group' };

function message(
  over: Partial<ChatMessage> & { from?: string; data?: ChatMessage['data'] } = {},
): ChatMessage {
  const from = over.from ?? 'emp_1';
  return {
    id: over.id ?? '1',
    conversationId: 'emp_1_user_nvt_11',
    sender: from,
    receiverType: 'user',
    receiver: 'nvt_11',
    type: 'text',
    sentAt: at(2026, 12, 24, 10, 0),
    ...over,
    data: { text: 'Where do I unload?', entities: { sender: { entity: { uid: from } } }, ...over.data },
  };
}

const english = {
  senderLang: 'EN',
  translateText: '¿Dónde descargo?',
  titleText: 'Texto Original',
};

describe('messages', () => {
  it.each([
    [{ sentAt: 1 }, 1],
    [{ sentAt: 1, deliveredAt: 2 }, 2],
    [{ sentAt: 1, deliveredAt: 2, readAt: 3 }, 3],
    [{ sentAt: 1, readAt: 3 }, 1],
  ] as const)('ticks of %j: %i', (times, ticks) => expect(ticksOf(times as ChatMessage)).toBe(ticks));

  it('a received message from another language shows the heading, the original and the translation', () => {
    const view = messageView(message({ data: { text: 'Where do I unload?', customData: english } }), ES_USER);
    expect(view.own).toBe(false);
    expect(view.block).toEqual({
      heading: 'Texto Original',
      original: 'Where do I unload?',
      text: '¿Dónde descargo?',
    });
  });

  it.each([
    ['the same language', { ...english, senderLang: 'es' }],
    ['no custom data', undefined],
    ['translations missing', { senderLang: 'EN' }],
  ])('with %s only the text is shown', (_what, customData) => {
    const view = messageView(message({ data: { text: 'Hola', customData } }), ES_USER);
    expect(view.block).toEqual({ text: 'Hola' });
  });

  it('a group message reads the entry of the reader language; a confirmation text reads the user fields', () => {
    const customData = {
      senderLang: 'EN',
      groupText: [
        { Lang: 'EN', TextTranslate: 'Hi all', TitleTranslate: 'Original Text' },
        { Lang: 'ES', TextTranslate: 'Hola a todos', TitleTranslate: 'Texto Original' },
      ],
      translateText: 'Hola (usuario)',
      titleText: 'Título',
    };
    const plain = messageView(message({ data: { text: 'Hi all', customData } }), ES_GROUP);
    expect(plain.block).toEqual({ heading: 'Texto Original', original: 'Hi all', text: 'Hola a todos' });
    const asking = messageView(
      message({ data: { text: 'Hi all', customData, metadata: { reader: '0', confirmetAt: 'undefined' } } }),
      ES_GROUP,
    );
    expect(asking.confirmation).toBe('pending');
    expect(asking.block.text).toBe('Hola (usuario)');
  });

  const pdf = { url: 'docs/a.pdf', name: 'Nomina_febrero_2024.pdf', extension: 'pdf', size: 999 };
  const png = { url: 'docs/b.png', name: 'foto.png', extension: 'png', size: 10 };
  const doc = { url: 'docs/c.docx', name: 'c.docx', extension: 'docx', size: 5 };

  it.each([
    ['own', 'nvt_11', undefined, [['pdf', 'Nomina_febrero_...', 'pdf · 999']]],
    [
      'received plain',
      'emp_1',
      undefined,
      [
        ['pdf', 'Nomina_febrero_...', 'pdf'],
        ['image', 'foto.png', 'png'],
      ],
    ],
    [
      'received asking',
      'emp_1',
      { reader: 0, confirmetAt: 'undefined' },
      [
        ['pdf', 'Nomina_febrero_...', 'pdf · 999'],
        ['image', 'foto.png', ''],
      ],
    ],
  ] as const)('file rows of a %s message', (_what, from, metadata, rows) => {
    const view = messageView(
      message({ from, data: { attachments: [pdf, png, doc], metadata } as never }),
      ES_USER,
    );
    expect(view.files.map((r) => [r.icon, r.name, r.detail])).toEqual(rows);
  });

  it('a group message shows only the file rows meant for this driver', () => {
    const files = ['11', '12', '13'].map((d) => ({ ...pdf, driver_id: Number(d) }));
    const view = messageView(message({ data: { attachments: files } }), ES_GROUP);
    expect(view.files).toHaveLength(1);
  });

  it('confirmation: "0" and 0 are open, anything else confirmed, none without metadata', () => {
    const with_ = (metadata: unknown) =>
      messageView(message({ data: { metadata } as never }), ES_USER).confirmation;
    expect([with_({ reader: '0' }), with_({ reader: 0 }), with_({ reader: '1' }), with_(undefined)]).toEqual([
      'pending',
      'pending',
      'confirmed',
      'none',
    ]);
  });

  it('a day label before the first message of each day, a new one just after midnight', () => {
    const list = [
      message({ id: '1', sentAt: at(2026, 12, 23, 22, 0) }),
      message({ id: '2', sentAt: at(2026, 12, 23, 23, 59) }),
      message({ id: '3', sentAt: at(2026, 12, 24, 0, 1) }),
      message({ id: '4', sentAt: at(2026, 12, 24, 0, 7), from: 'nvt_11' }),
    ];
    const items = conversationItems(list, ES_USER, TEXTS, NOW);
    expect(items.map((i) => (i.kind === 'day' ? i.label : i.time))).toEqual([
      'Ayer',
      '22:00',
      '23:59',
      'Hoy',
      '0:01',
      '0:07',
    ]);
    expect(items.at(-1)).toMatchObject({ own: true });
  });
});
