// Which outbox keys a replay step takes, and in what order.
import { familyNumber } from '@/data/keys';

/** The keys of one family, lowest number first ("trip_update_2" before "trip_update_10"). */
export function familyKeys(keys: readonly string[], prefix: string): string[] {
  return keys
    .map((key) => ({ key, n: familyNumber(key, prefix) }))
    .filter((e): e is { key: string; n: number } => e.n !== null)
    .sort((a, b) => a.n - b.n)
    .map((e) => e.key);
}
