// How each message of a conversation is drawn: whose it is, its ticks, its texts in the reader's
// language beside the original, its file rows, and whether it waits for a reading confirmation.
import type { ChatAttachment, ChatMessage } from '@/data/records';
import { clockText, cutName, dayLabel, type DayTexts } from './chatFormat';

export interface ReaderContext {
  /** The driver's chat user id. */
  uid: string;
  /** The driver's own id (the part of the uid after its last "_"). */
  driverId: string;
  /** The reader's language, in capitals. */
  lang: string;
  type: string;
}

/** 1: sent (one grey check), 2: delivered (two grey), 3: read (two blue); 0: not yet sent. */
export type Ticks = 0 | 1 | 2 | 3;

export function ticksOf(m: Pick<ChatMessage, 'sentAt' | 'deliveredAt' | 'readAt'>): Ticks {
  if (!m.sentAt) return 0;
  if (m.readAt && m.deliveredAt) return 3;
  return m.deliveredAt ? 2 : 1;
}

/** The text part of a message: a heading and the original above a translation, or the text alone. */
export interface TextBlock {
  heading?: string;
  original?: string;
  text: string;
}

type Custom = Record<string, unknown>;
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function translated(text: string, heading: unknown, translation: unknown): TextBlock {
  const h = str(heading);
  const tr = str(translation);
  return h !== undefined && tr !== undefined ? { heading: h, original: text, text: tr } : { text };
}

/**
 * The translation block. Shown only when the message carries translations from another language;
 * a group message takes the entry of the reader's language, a user message its own fields.
 */
export function textBlock(m: ChatMessage, reader: ReaderContext, userFieldsOnly = false): TextBlock {
  const text = String(m.data?.text ?? '');
  const custom = m.data?.customData as Custom | undefined;
  if (!custom || typeof custom !== 'object') return { text };
  const senderLang = str(custom.senderLang)?.toUpperCase();
  if (senderLang === undefined || senderLang === reader.lang) return { text };
  if (reader.type === 'group' && !userFieldsOnly) {
    const entries = Array.isArray(custom.groupText) ? (custom.groupText as Custom[]) : [];
    const mine = entries.find((e) => str(e?.Lang)?.toUpperCase() === reader.lang);
    return mine ? translated(text, mine.TitleTranslate, mine.TextTranslate) : { text };
  }
  return translated(text, custom.titleText, custom.translateText);
}

export type Confirmation = 'none' | 'pending' | 'confirmed';

export function confirmationOf(m: ChatMessage): Confirmation {
  const meta = m.data?.metadata;
  if (!meta || typeof meta !== 'object') return 'none';
  return Number(meta.reader) === 0 ? 'pending' : 'confirmed';
}

export interface AttachmentRow {
  icon: 'image' | 'pdf';
  name: string;
  detail: string;
  source: ChatAttachment;
}

const IMAGE_KINDS = new Set(['jpg', 'jpeg', 'png']);

export function attachmentsOf(m: ChatMessage): ChatAttachment[] {
  const list = m.data?.attachments;
  return Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : [];
}

/** Whose file row it is: the driver's own, a received one that asks for confirmation, or plain. */
type RowKind = 'own' | 'confirm' | 'plain';

function row(a: ChatAttachment, kind: RowKind): AttachmentRow | null {
  const ext = String(a.extension ?? '');
  const image = IMAGE_KINDS.has(ext.toLowerCase());
  if (!image && ext.toLowerCase() !== 'pdf') return null;
  const withSize = `${ext} · ${a.size ?? ''}`;
  const detail = kind === 'plain' ? ext : image ? (kind === 'own' ? ext : '') : withSize;
  return { icon: image ? 'image' : 'pdf', name: cutName(String(a.name ?? ''), 15), detail, source: a };
}

/** Own messages draw their first file; received ones in a group only the files meant for this driver. */
export function attachmentRows(m: ChatMessage, own: boolean, reader: ReaderContext): AttachmentRow[] {
  const all = attachmentsOf(m);
  if (own) return all.slice(0, 1).flatMap((a) => row(a, 'own') ?? []);
  const mine =
    reader.type === 'group' ? all.filter((a) => String(a.driver_id) === String(reader.driverId)) : all;
  const kind: RowKind = confirmationOf(m) === 'none' ? 'plain' : 'confirm';
  return mine.flatMap((a) => row(a, kind) ?? []);
}

export interface MessageView {
  key: string;
  message: ChatMessage;
  own: boolean;
  time: string;
  ticks: Ticks;
  block: TextBlock;
  confirmation: Confirmation;
  files: AttachmentRow[];
  hasFiles: boolean;
}

export interface DayItem {
  kind: 'day';
  key: string;
  label: string;
}

export type ConversationItem = DayItem | ({ kind: 'message' } & MessageView);

export const isOwn = (m: ChatMessage, uid: string): boolean => m.data?.entities?.sender?.entity?.uid === uid;

export function messageView(m: ChatMessage, reader: ReaderContext): MessageView {
  const own = isOwn(m, reader.uid);
  const confirmation = own ? 'none' : confirmationOf(m);
  const hasFiles = attachmentsOf(m).length > 0;
  return {
    key: String(m.id),
    message: m,
    own,
    time: clockText(m.sentAt),
    ticks: ticksOf(m),
    // A text message that asks for confirmation reads the user fields, in a group too.
    block: own
      ? { text: String(m.data?.text ?? '') }
      : textBlock(m, reader, !hasFiles && confirmation !== 'none'),
    confirmation,
    files: attachmentRows(m, own, reader),
    hasFiles,
  };
}

/** The messages in their order, with a day label before the first of each day. */
export function conversationItems(
  messages: readonly ChatMessage[],
  reader: ReaderContext,
  texts: DayTexts,
  now: Date = new Date(),
): ConversationItem[] {
  const items: ConversationItem[] = [];
  let lastLabel: string | null = null;
  for (const m of messages) {
    if (!m || typeof m !== 'object') continue;
    const label = dayLabel(m.sentAt, texts, now);
    if (label !== lastLabel) {
      items.push({ kind: 'day', key: `day-${m.id}`, label });
      lastLabel = label;
    }
    items.push({ kind: 'message', ...messageView(m, reader) });
  }
  return items;
}
