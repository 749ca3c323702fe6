// The trip upload modal's state: the chosen file, its preview and its content (read in the
// background), and the upload, which waits for the whole file to be read before sending it.
import { modalController, toastController } from '@ionic/vue';
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import { useI18n } from 'vue-i18n';
import { formatLocalDateTime } from '@/data/dates';
import { SettingKey } from '@/data/keys';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { settings } from '@/data/stores';
import { chooseFile, readAsDataAddress } from '@/platform/fileChooser';
import { ACCEPTED_FILES, fileLook, subtypeOf, uploadBody } from './uploadFile';

/** The role with which the modal closes after a successful upload. */
export const UPLOADED = 'uploaded';

export function warningToast(message: string): Promise<void> {
  return toastController
    .create({ message, duration: 1500, position: 'bottom', color: 'warning' })
    .then((t) => t.present());
}

export function useTripUpload(tripId: () => string) {
  const { t } = useI18n();
  const file = shallowRef<File | null>(null);
  const subtype = ref('');
  const preview = ref<string | null>(null);
  let content: Promise<string> | null = null;
  const sending = ref(false);

  const look = computed(() => fileLook(file.value?.type));

  function forgetPreview(): void {
    if (preview.value) URL.revokeObjectURL(preview.value);
    preview.value = null;
  }

  async function pickFile(): Promise<void> {
    const chosen = await chooseFile(ACCEPTED_FILES);
    if (!chosen) return;
    forgetPreview();
    file.value = chosen;
    preview.value = URL.createObjectURL(chosen);
    subtype.value = subtypeOf(chosen.type);
    content = readAsDataAddress(chosen);
    content.catch((err) => console.error('Error:', err));
  }

  function clearFile(): void {
    forgetPreview();
    file.value = null;
    subtype.value = '';
    content = null;
  }

  async function uploadFile(): Promise<void> {
    const chosen = file.value;
    if (!chosen || !content || sending.value) return;
    sending.value = true;
    try {
      let data: string;
      try {
        data = await content; // only a file read completely is sent
      } catch {
        await warningToast(t('upload.error'));
        return;
      }
      if (settings.get(SettingKey.statusNetwork) !== 'true') {
        await warningToast(t('upload.offline'));
        return;
      }
      const body = uploadBody(tripId(), chosen, data, formatLocalDateTime());
      if (await new DocumentRepository().store_trip_document(body)) {
        await modalController.dismiss(null, UPLOADED);
      } else {
        // A refusal and a request that got no reply alike: the driver is told, the file stays.
        await warningToast(t('upload.error'));
      }
    } finally {
      sending.value = false;
    }
  }

  onBeforeUnmount(forgetPreview);
  return { file, subtype, preview, look, sending, pickFile, clearFile, uploadFile };
}
