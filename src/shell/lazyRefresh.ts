// The refresh loop's operations, loaded with the sync engine, the repositories and the clients
// on the first check that runs them: the login screen and the first paint do without them.
import type { RefreshOperations } from './refreshLoop';

const operations = async () => {
  const [sync, stores] = await Promise.all([import('@/sync/refreshOperations'), import('@/data/stores')]);
  // A check may come while the login shows, before any screen opened the stores.
  await stores.openDataStores();
  return sync.refreshOperations();
};

export const lazyRefreshOperations: RefreshOperations = {
  uploadanddownload: async () => (await operations()).uploadanddownload(),
  uploadanddownloadDocuments: async () => (await operations()).uploadanddownloadDocuments(),
};
