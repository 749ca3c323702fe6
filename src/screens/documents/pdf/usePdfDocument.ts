// Opens a PDF for a viewer. The renderer module (and with it the PDF library and its worker) is
// imported only here, when a PDF is actually shown.
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import type { PdfPages } from './pdfPages';

export function usePdfDocument(content: Ref<string | null>, isPdf: Ref<boolean>) {
  const pages = shallowRef<PdfPages | null>(null);
  const failed = ref(false);
  let openedFor: string | null = null;

  watch(
    [content, isPdf],
    async ([data, pdf]) => {
      if (!pdf || !data || data === openedFor) return;
      openedFor = data;
      try {
        const { openPdf } = await import('./pdfPages');
        const opened = await openPdf(data);
        if (openedFor !== data) return opened.close();
        pages.value?.close();
        pages.value = opened;
        failed.value = false;
      } catch (err) {
        console.error('Error:', err);
        failed.value = true;
      }
    },
    { immediate: true },
  );

  onBeforeUnmount(() => pages.value?.close());
  return { pages, failed };
}
