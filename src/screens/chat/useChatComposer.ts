// The bar at the bottom of a conversation and the attachment preview: the text, the photo or PDF
// chosen, and the sending of either, online with their translations or offline into the outbox.
import { loadingController, toastController } from '@ionic/vue';
import { computed, ref } from 'vue';
import type { ConversationKey } from '@/data/chat/chatCache';
import { MessageSender, type OutgoingFile, type SendOutcome } from '@/data/chat/MessageSender';
import type { GroupAudience } from '@/data/chat/messageTranslations';
import { SettingKey } from '@/data/keys';
import { settings } from '@/data/stores';
import { capturePhotoFile, PhotoCancelled } from '@/platform/camera';
import { chooseFile, readAsDataAddress } from '@/platform/fileChooser';
import { useTimers } from '@/shell/useTimers';
import { storedDriver } from './useChatList';

/** The camera's quality for a chat photo. */
export const PHOTO_QUALITY = 70;
/** The list scrolls to its end this long after a send. */
const SCROLL_AFTER_SEND_MS = 800;

export interface ComposerHooks {
  key: ConversationKey;
  audience(): Promise<GroupAudience | undefined>;
  /** Reloads the list as the screen does (online from the service). */
  reload(): Promise<void>;
  /** Shows the cached copy, with a message just kept on the device. */
  showCached(): Promise<void>;
  toBottom(): void;
  t(key: string): string;
}

interface Attachment {
  kind: string;
  isPdf: boolean;
  /** The content and size once the file has been read. */
  file: Promise<{ data: string; size: number }>;
}

const cancelled = (err: unknown) => err instanceof PhotoCancelled;

export function useChatComposer(hooks: ComposerHooks) {
  const timers = useTimers();
  const text = ref('');
  const caption = ref('');
  const previewOpen = ref(false);
  const pdfSource = ref('');
  const photoSource = ref('');
  const pageCount = ref(0);
  const attachment = ref<Attachment | null>(null);
  const sending = ref(false);
  const canSend = computed(() => text.value.trim() !== '' && !sending.value);

  const senderLang = () => (settings.get(SettingKey.lengChat) ?? '').toUpperCase();
  const online = () => settings.get(SettingKey.statusNetwork) === 'true';

  async function toast(message: string): Promise<void> {
    const el = await toastController.create({ message, duration: 1500, position: 'bottom' });
    await el.present();
  }

  async function takePhoto(): Promise<void> {
    try {
      const photo = await capturePhotoFile(PHOTO_QUALITY);
      attachment.value = { kind: photo.format, isPdf: false, file: photo.file };
      photoSource.value = photo.preview;
      pdfSource.value = '';
      pageCount.value = 0;
      previewOpen.value = true;
    } catch (err) {
      if (!cancelled(err)) console.error('Error:', err);
    }
  }

  async function choosePdf(): Promise<void> {
    try {
      const file = await chooseFile('application/pdf');
      if (!file) return;
      pdfSource.value = URL.createObjectURL(file);
      photoSource.value = '';
      pageCount.value = 0;
      attachment.value = {
        kind: 'pdf',
        isPdf: true,
        file: readAsDataAddress(file).then((data) => ({ data, size: file.size })),
      };
      previewOpen.value = true;
    } catch (err) {
      if (!cancelled(err)) console.error('Error:', err);
    }
  }

  /** The close icon: the preview goes, the chosen attachment stays until another is chosen. */
  function closePreview(): void {
    previewOpen.value = false;
    pdfSource.value = '';
  }

  const afterSend = () => timers.after(SCROLL_AFTER_SEND_MS, hooks.toBottom);

  async function sendText(): Promise<void> {
    const message = text.value;
    if (message.trim() === '') return;
    const wasOnline = online();
    const outcome = await new MessageSender().sendText(message, {
      key: hooks.key,
      senderLang: senderLang(),
      audience: await hooks.audience(),
    });
    if (outcome === 'sent' || outcome === 'queued') {
      text.value = '';
      afterSend();
      await (outcome === 'sent' ? hooks.reload() : hooks.showCached());
      // Queued while online: the service gave no reply, so the driver learns it is not out yet.
      if (outcome === 'queued' && wasOnline) await toast(hooks.t('chat.sendQueued'));
    } else {
      await toast(hooks.t(outcome === 'refused' ? 'chat.sendRefused' : 'chat.sendFailed'));
    }
  }

  async function sendFile(chosen: Attachment): Promise<void> {
    if (caption.value.trim() === '') caption.value = hooks.t('chat.message_text');
    const overlay = await loadingController.create({
      message: hooks.t(chosen.isPdf ? 'chat.message_text2' : 'chat.message_text1'),
      spinner: 'circles',
      cssClass: 'custom-loading',
    });
    await overlay.present();
    let outcome: SendOutcome = 'failed';
    try {
      const { data, size } = await chosen.file;
      const file: OutgoingFile = {
        kind: chosen.kind,
        isPdf: chosen.isPdf,
        content: data,
        size,
        pages: chosen.isPdf ? pageCount.value : 0,
      };
      outcome = await new MessageSender().sendFile(caption.value, file, storedDriver().id, {
        key: hooks.key,
        senderLang: senderLang(),
        audience: await hooks.audience(),
      });
    } catch (err) {
      console.error('Error:', err);
    } finally {
      await overlay.dismiss();
    }
    if (outcome !== 'sent') {
      await toast(hooks.t(outcome === 'refused' ? 'chat.sendRefused' : 'chat.sendFailed'));
      return;
    }
    afterSend();
    text.value = '';
    caption.value = '';
    pdfSource.value = '';
    previewOpen.value = false;
    await hooks.reload();
  }

  /** Either send button. Offline only the main input goes, as text; an open preview stays open. */
  async function send(): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      const chosen = attachment.value;
      if (previewOpen.value && chosen && online()) await sendFile(chosen);
      else await sendText();
    } finally {
      sending.value = false;
    }
  }

  return {
    text,
    caption,
    previewOpen,
    pdfSource,
    photoSource,
    pageCount,
    sending,
    canSend,
    takePhoto,
    choosePdf,
    closePreview,
    send,
  };
}
