// Loads one document for a viewer: always from the office first; when that fails (no coverage),
// the copy saved at the last successful opening, marked as such; with neither, the viewer says
// the document needs coverage. The viewer that keeps copies writes one after every download.
import { ref, shallowRef } from 'vue';
import { copyOwner, keepCopy, savedCopy } from '@/data/documentCopies';

export type FileStatus = 'loading' | 'shown' | 'missing' | 'needsCoverage';

export interface FileSource {
  /** The content from the office; null when the document is not in its owner's list. */
  download: () => Promise<string | null>;
  /** Where the copy is kept ("MyFiles/" + name) and whose copy it is; none: no copy is kept. */
  copy?: { name: string; folder: string; documentId: string };
}

export function useDocumentFile() {
  const status = ref<FileStatus>('loading');
  const content = shallowRef<string | null>(null);
  const fromCopy = ref(false);

  async function load(source: FileSource): Promise<void> {
    status.value = 'loading';
    const owner = source.copy ? copyOwner(source.copy.folder, source.copy.documentId) : '';
    let downloaded: string | null;
    try {
      downloaded = await source.download();
    } catch (err) {
      console.error('Error:', err);
      const copy = source.copy ? await savedCopy(source.copy.name, owner) : null;
      content.value = copy;
      fromCopy.value = copy !== null;
      status.value = copy === null ? 'needsCoverage' : 'shown';
      return;
    }
    if (downloaded === null) {
      status.value = 'missing';
      return;
    }
    content.value = downloaded;
    fromCopy.value = false;
    status.value = 'shown';
    if (source.copy) {
      try {
        await keepCopy(source.copy.name, owner, downloaded);
      } catch (err) {
        console.error('Error al guardar el documento:', err);
      }
    }
  }

  return { status, content, fromCopy, load };
}
