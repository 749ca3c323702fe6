// What a tap on a message does: the information panel with its three times, the reading
// confirmation the office asked for, or the attached file in the viewer.
import { alertController } from '@ionic/vue';
import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { ChatRepository } from '@/data/chat/ChatRepository';
import type { ChatAttachment, ChatMessage } from '@/data/records';
import { modalVisorLink } from '../common/links';
import { infoTime } from './chatFormat';
import { attachmentsOf, type AttachmentRow, type MessageView } from './messageView';

export interface InfoTimes {
  sent: string;
  delivered: string;
  read: string;
}

/** What the confirmation sends about the tapped file: its fields in a user conversation only. */
export function attachmentDescriptor(type: string, file: ChatAttachment | null): unknown {
  if (!file) return '';
  return type === 'group'
    ? { url: '', extension: '', name: '' }
    : { url: file.url, extension: file.extension, name: file.name };
}

export function useMessageActions(options: {
  type: string;
  reload(): Promise<void>;
  t(key: string): string;
}) {
  const router = useRouter();
  const repo = new ChatRepository();
  const infoOpen = ref(false);
  const infoTimes = ref<InfoTimes>({ sent: '', delivered: '', read: '' });

  function showInfo(m: ChatMessage): void {
    infoTimes.value = {
      sent: infoTime(m.sentAt),
      delivered: infoTime(m.deliveredAt),
      read: infoTime(m.readAt),
    };
    infoOpen.value = true;
  }

  /** Opening a file always opens the message's first attachment. */
  function openFile(m: ChatMessage): void {
    const first = attachmentsOf(m)[0];
    if (first) void router.push(modalVisorLink(first));
  }

  /** Accept rewrites the message as confirmed and reloads; a failed request keeps the dialog open. */
  async function confirm(m: ChatMessage, tapped: ChatAttachment | null): Promise<void> {
    const customData = m.data?.customData;
    const attachments = attachmentsOf(m);
    const alert = await alertController.create({
      header: options.t('chat.titleConfirm'),
      message: options.t('chat.textConfirm'),
      buttons: [
        { text: options.t('cancel'), role: 'cancel' },
        {
          text: options.t('accept'),
          handler: async () => {
            try {
              await repo.confirmReading(
                m.id,
                attachmentDescriptor(options.type, tapped),
                customData,
                attachments,
              );
            } catch {
              return false; // logged by the client
            }
            await options.reload();
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /** A tap on the text of a message. */
  function tapText(view: MessageView): void {
    if (view.confirmation === 'pending') void confirm(view.message, null);
    else showInfo(view.message);
  }

  /** A tap on one of its file rows. */
  function tapFile(view: MessageView, row: AttachmentRow): void {
    if (view.confirmation === 'pending') void confirm(view.message, row.source);
    else openFile(view.message);
  }

  return { infoOpen, infoTimes, tapText, tapFile };
}
