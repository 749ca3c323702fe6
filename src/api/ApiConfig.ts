// The app's runtime configuration, read from config.json before the app mounts. No address or
// key is written in the source: deployers point these settings at their own office's services.

export interface AppConfig {
  /** Fleet API base address, ending in "api/v1/driver-app/". */
  fleetApiUrl: string;
  /** Chat service REST endpoint template with {appId} and {region}. */
  chatRestBase: string;
  /** The chat service's regional endpoint template with {region} (used by getUserGroups). */
  chatRegionBase: string;
  /** The translation operation (or the office's relay for it). */
  translateUrl: string;
  translateKey: string;
  /** Which chat client library implementation the app uses. */
  chatClient: 'cometchat' | 'local';
  /** Live channel of the local chat client (a WebSocket address); only with chatClient "local". */
  chatLiveUrl: string;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
}

const DEFAULTS = {
  chatRestBase: 'https://{appId}.api-{region}.cometchat.io/',
  chatRegionBase: 'https://api-{region}.cometchat.io/',
  chatClient: 'cometchat',
  chatLiveUrl: '',
  requestTimeoutMs: 30000,
  uploadTimeoutMs: 120000,
} as const;

const REQUIRED = ['fleetApiUrl', 'translateUrl', 'translateKey'] as const;

export class ConfigError extends Error {
  constructor(
    message: string,
    readonly setting?: string,
  ) {
    super(message);
  }
}

/** Checks a parsed config.json and fills the defaults; throws a ConfigError naming the faulty setting. */
export function parseConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json is not a JSON object');
  }
  const given = raw as Record<string, unknown>;
  for (const key of REQUIRED) {
    if (typeof given[key] !== 'string' || given[key] === '') {
      throw new ConfigError(`config.json: the setting "${key}" is missing`, key);
    }
  }
  const merged = { ...DEFAULTS, ...given } as Record<string, unknown>;
  for (const key of ['chatRestBase', 'chatRegionBase', 'chatLiveUrl'] as const) {
    if (typeof merged[key] !== 'string') throw new ConfigError(`config.json: "${key}" must be a text`, key);
  }
  if (merged.chatClient !== 'cometchat' && merged.chatClient !== 'local') {
    throw new ConfigError('config.json: "chatClient" must be "cometchat" or "local"', 'chatClient');
  }
  if (merged.chatClient === 'local' && !merged.chatLiveUrl) {
    throw new ConfigError('config.json: the setting "chatLiveUrl" is missing', 'chatLiveUrl');
  }
  for (const key of ['requestTimeoutMs', 'uploadTimeoutMs'] as const) {
    const n = merged[key];
    if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) {
      throw new ConfigError(`config.json: "${key}" must be a positive number`, key);
    }
  }
  const url = String(merged.fleetApiUrl);
  if (!url.endsWith('/'))
    throw new ConfigError('config.json: "fleetApiUrl" must end with "/"', 'fleetApiUrl');
  return merged as unknown as AppConfig;
}

let current: AppConfig | null = null;

/** Where the last configuration that loaded is kept (a sealed setting: it holds the translation key). */
export interface ConfigMemory {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
const REMEMBERED = 'appConfig';

/**
 * Fetches and checks config.json (beside index.html). When the file cannot be fetched at all (no
 * coverage), the last good configuration is used; a file that is there but faulty is reported.
 */
export async function loadConfig(address = 'config.json', memory?: ConfigMemory): Promise<AppConfig> {
  let text: string;
  try {
    const reply = await fetch(address, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    text = await reply.text();
  } catch (err) {
    const remembered = memory?.get(REMEMBERED) ?? null;
    if (!remembered) throw new ConfigError(`config.json could not be read (${(err as Error).message})`);
    text = remembered;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError('config.json is not valid JSON');
  }
  current = parseConfig(raw);
  if (memory && memory.get(REMEMBERED) !== text) memory.set(REMEMBERED, text);
  return current;
}

export function setConfig(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  if (!current) throw new ConfigError('configuration not loaded');
  return current;
}

/** The three values the clients read: fleet API base, translation endpoint and key. */
export const ApiConfig = {
  get url(): string {
    return appConfig().fleetApiUrl;
  },
  get urlTranslate(): string {
    return appConfig().translateUrl;
  },
  get tokenTranslate(): string {
    return appConfig().translateKey;
  },
};
