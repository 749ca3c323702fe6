// The settings store, the one store the login screen and the start-up need: kept apart from the
// dataset cache and the outbox (stores.ts), which load with the first screen that reads them.
import { db } from './db';
import { LocalSettingsStore, type SecretVault } from './SettingsStore';

export const settings = new LocalSettingsStore();

/** Resolves once every credential written so far is sealed in protected storage. */
export function settingsFlushed(): Promise<void> {
  return settings.flushed();
}

/** Opens the database and loads the settings from disk; runs before the app mounts. */
export async function openSettings(options: { vault?: SecretVault } = {}): Promise<void> {
  await db();
  await settings.load(options.vault);
}
