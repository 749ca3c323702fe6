// The viewer of a folder's document: its inputs from the query, the download (with the saved
// copy behind it), the reading marks made on opening, the reading confirmation, the share of the
// saved copy and the way back.
import { toastController } from '@ionic/vue';
import { computed, onMounted, ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { useRoute, useRouter } from 'vue-router';
import { formatLocalDateTime } from '@/data/dates';
import { copyAddress, copyContent, copyFileName } from '@/data/documentCopies';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { shareFile } from '@/platform/share';
import { countNotifications } from '@/sync/NotificationService';
import { useDeviceBack } from '../common/useDeviceBack';
import { viewerQuery, viewerWayBack } from '../common/links';
import { Folder } from './folderRows';
import { useDocumentFile } from './useDocumentFile';
import { CONFIRMATION_MARK, marksDocuments, OPENING_MARKS, type ReadingMark } from './viewerState';

async function toast(message: string): Promise<void> {
  const t = await toastController.create({ message, duration: 1500, position: 'bottom', color: 'warning' });
  await t.present();
}

export function useDocumentViewer() {
  const route = useRoute();
  const router = useRouter();
  const { t } = useI18n();
  const repository = new DocumentRepository();

  const query = viewerQuery(route.query);
  const isPdf = query.type === 'pdf';
  // Only "true" asks for a confirmation, and only a successful Accept clears it.
  const confirmPending = ref(query.confirmation === 'true');
  const canAccept = marksDocuments(query.folder);
  const file = useDocumentFile();
  const accepting = ref(false);

  const goBack = () => void router.replace(viewerWayBack(query));

  // With a confirmation asked, the device's back button does nothing for as long as the viewer
  // lives, also after Accept; otherwise it takes the way back like the header's button.
  const askedAtOpening = confirmPending.value;
  useDeviceBack(() => {
    if (!askedAtOpening) goBack();
  });

  function mark(m: ReadingMark, date: string): Promise<boolean | undefined> {
    const id = query.document_id ?? '';
    if (query.folder === Folder.trips) {
      return repository.update_trips_document(query.trip_id ?? '', id, date, m.hasValue, m.kind);
    }
    return repository.update_driver_document(id, date, m.hasValue, m.kind);
  }

  async function markOpened(): Promise<void> {
    if (!marksDocuments(query.folder)) return;
    const date = formatLocalDateTime();
    for (const m of OPENING_MARKS) await mark(m, date);
  }

  async function accept(): Promise<void> {
    if (!canAccept || accepting.value) return;
    accepting.value = true;
    try {
      const applied = await mark(CONFIRMATION_MARK, formatLocalDateTime());
      if (applied === true) confirmPending.value = false;
      else await toast(t('documents.confirmFailed'));
    } finally {
      accepting.value = false;
      countNotifications();
    }
  }

  async function share(): Promise<void> {
    const name = query.name ?? '';
    try {
      await shareFile(await copyAddress(name), copyFileName(name), () => copyContent(name));
    } catch (err) {
      console.error('Error:', err);
      await toast(t('documents.shareFailed'));
    }
  }

  onMounted(() => {
    void file.load({
      download: () =>
        repository.document_content(
          {
            folder: query.folder,
            driver_id: query.driver_id,
            company_id: query.company_id,
            trip_id: query.trip_id,
          },
          query.document_id ?? '',
        ),
      copy: { name: query.name ?? '', folder: query.folder, documentId: query.document_id ?? '' },
    });
    void markOpened();
  });

  const name = computed(() => query.name ?? '');
  return { ...file, name, isPdf, confirmPending, canAccept, accepting, accept, goBack, share };
}
