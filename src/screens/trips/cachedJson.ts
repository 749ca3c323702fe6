// One cached dataset read and decoded; null when it is absent or not JSON, so a screen keeps what
// it showed instead of failing.
import { datasetCache } from '@/data/stores';

export async function cachedJson<T>(key: string): Promise<T | null> {
  try {
    const { value } = await datasetCache.get(key);
    if (value === null || value === undefined) return null;
    return JSON.parse(value) as T;
  } catch (err) {
    console.error('Error:', err);
    return null;
  }
}
