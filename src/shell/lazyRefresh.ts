// The refresh loop's operations, loaded with the sync engine, the repositories and the clients
// on the first check that runs them: the login screen and the first paint do without them.
import type { RefreshOperations } from './refreshLoop';

const operations = () => import('@/sync/refreshOperations').then((m) => m.refreshOperations());

export const lazyRefreshOperations: RefreshOperations = {
  uploadanddownload: async () => (await operations()).uploadanddownload(),
  uploadanddownloadDocuments: async () => (await operations()).uploadanddownloadDocuments(),
};
