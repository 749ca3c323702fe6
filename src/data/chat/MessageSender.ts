// Sends the driver's chat messages with their translations. Online a text goes straight to the chat
// service; offline, or when the service gives no reply, it is kept as a local copy and queued, so
// no message is lost. A file is first stored as one of the driver's documents, then sent as an
// attachment that points to it.
import { ChatApi } from '@/api/ChatApi';
import { DocumentsApi } from '@/api/DocumentsApi';
import { TranslateApi, type Translation } from '@/api/TranslateApi';
import { formatLocalDateTime } from '../dates';
import type { ChatAttachment } from '../records';
import { isOnline } from '../repositories/repositoryKit';
import type { ConversationKey } from './chatCache';
import { translationsForGroup, translationsForUser, type GroupAudience } from './messageTranslations';
import { OfflineMessageSender } from './OfflineMessageSender';

/** sent: the service has it; queued: kept on the device for the replay; refused: the service said no; failed: nothing was sent or kept. */
export type SendOutcome = 'sent' | 'queued' | 'refused' | 'failed';

export interface OutgoingFile {
  /** "pdf", or the photo's format ("jpeg"). */
  kind: string;
  isPdf: boolean;
  /** The file as a data address. */
  content: string;
  size: number;
  /** The PDF's page count, 0 for a photo. */
  pages: number;
}

/** What a send needs to know about the conversation and the sender. */
export interface SendContext {
  key: ConversationKey;
  /** The sender's language, in capitals. */
  senderLang: string;
  /** A group's member languages and driver ids (groups only). */
  audience?: GroupAudience;
}

/** One time stamp in the two forms a stored attachment takes: the date, and the file name. */
export function attachmentStamp(date = new Date()): { date: string; fileName: string } {
  const text = formatLocalDateTime(date);
  return { date: text, fileName: text.replace(/[- :]/g, '_') };
}

const isBlank = (text: string) => text.trim() === '';

function outcomeOf(reply: unknown): SendOutcome {
  if (reply === undefined || reply === null) return 'failed';
  return typeof reply === 'object' && 'error' in reply ? 'refused' : 'sent';
}

export class MessageSender {
  private readonly chat = new ChatApi();
  private readonly translate = new TranslateApi();

  /**
   * A text message. Offline it is kept and queued; online it is translated and sent, and a send
   * that gets no reply is kept and queued as if offline. Blank texts are not sent.
   */
  async sendText(text: string, ctx: SendContext): Promise<SendOutcome> {
    if (isBlank(text)) return 'failed';
    if (!isOnline()) return this.keep(text, ctx);
    const outcome = outcomeOf(await this.sendTranslated(text, ctx, null));
    return outcome === 'failed' ? this.keep(text, ctx) : outcome;
  }

  /**
   * A photo or PDF with its caption: stored as the driver's document (marked read), then sent as
   * the attachment, one entry per driver of a group. Nothing is queued: a file only goes online.
   */
  async sendFile(caption: string, file: OutgoingFile, driverId: number | string, ctx: SendContext) {
    const stamp = attachmentStamp();
    const docs = new DocumentsApi();
    let stored: { id?: unknown; path?: unknown } | undefined;
    try {
      const reply = await docs.store_driver_documents(
        driverId,
        stamp.fileName,
        file.kind,
        stamp.date,
        file.content,
        file.pages,
        file.size,
      );
      stored = reply?.success === true ? (reply.data as typeof stored) : undefined;
    } catch {
      stored = undefined; // logged by the client
    }
    if (!stored || typeof stored.path !== 'string') return 'failed' as const;
    const docId = stored.id as number;
    await docs.update_driver_document(docId, stamp.date, 1, 'readed').catch(() => undefined);

    const attachment: ChatAttachment = { url: stored.path, name: stamp.fileName, extension: file.kind };
    const attachments =
      ctx.key.type === 'group'
        ? (ctx.audience?.driverIds ?? []).map((id) => ({
            ...attachment,
            idDoc: docId,
            driver_id: /^\d+$/.test(id) ? Number(id) : (id as unknown as number),
          }))
        : attachment;
    return outcomeOf(await this.sendTranslated(caption, ctx, attachments));
  }

  private keep(text: string, ctx: SendContext): Promise<SendOutcome> {
    return new OfflineMessageSender()
      .sendMessageOffline(text, ctx.key)
      .then((kept) => (kept ? 'queued' : 'failed'));
  }

  private async sendTranslated(
    text: string,
    ctx: SendContext,
    attachment: ChatAttachment | ChatAttachment[] | null,
  ): Promise<unknown> {
    const { key, senderLang } = ctx;
    if (key.type === 'group') {
      const entries = await translationsForGroup(
        this.translate,
        text,
        ctx.audience?.languages ?? [],
        senderLang,
      );
      return this.chat.send_chat_message(
        key.uid,
        text,
        key.partner,
        'group',
        attachment ?? '',
        null,
        { sender: senderLang },
        entries,
      );
    }
    const translations: Translation[] | null = await translationsForUser(
      this.chat,
      this.translate,
      text,
      key.partner,
      senderLang,
    );
    return this.chat.send_chat_message(
      key.uid,
      text,
      key.partner,
      'user',
      attachment ?? '',
      translations,
      { sender: senderLang },
      null,
    );
  }
}
