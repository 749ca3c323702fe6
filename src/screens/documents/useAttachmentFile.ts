// The file behind a chat attachment: downloaded by its server path; when it is a driver document
// ("idDoc" other than the text "undefined"), opening it marks that document read.
import { onMounted, ref } from 'vue';
import { formatLocalDateTime } from '@/data/dates';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { useDocumentFile } from './useDocumentFile';
import { OPENING_MARKS } from './viewerState';

const one = (v: unknown): string | undefined => {
  const first = Array.isArray(v) ? v[0] : v;
  return first === null || first === undefined ? undefined : String(first);
};

export function useAttachmentFile(query: Record<string, unknown>) {
  const extension = one(query.extension);
  const path = one(query.path) ?? '';
  const idDoc = one(query.idDoc);
  const repository = new DocumentRepository();
  const file = useDocumentFile();

  async function markRead(): Promise<void> {
    if (idDoc === undefined || idDoc === 'undefined') return;
    const date = formatLocalDateTime();
    for (const m of OPENING_MARKS) await repository.update_driver_document(idDoc, date, m.hasValue, m.kind);
  }

  onMounted(async () => {
    await file.load({ download: () => repository.file_content(path) });
    await markRead();
  });

  return { ...file, isPdf: ref(extension === 'pdf') };
}
