import type { RefreshOperations } from '@/shell/refreshLoop';
import { NotificationService } from './NotificationService';

/** The two operations the root's refresh loop starts on every check. */
export function refreshOperations(): RefreshOperations {
  const service = new NotificationService();
  return {
    uploadanddownload: () => service.uploadanddownload(),
    uploadanddownloadDocuments: () => service.uploadanddownloadDocuments(),
  };
}
