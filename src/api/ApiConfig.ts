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
  for (const [key, [min, max]] of Object.entries(TIMEOUT_RANGES)) {
    const n = merged[key];
    if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) {
      throw new ConfigError(
        `config.json: "${key}" must be a number of milliseconds from ${min} to ${max}`,
        key,
      );
    }
  }
  const url = String(merged.fleetApiUrl);
  if (!url.endsWith('/'))
    throw new ConfigError('config.json: "fleetApiUrl" must end with "/"', 'fleetApiUrl');
  const addresses: Array<[string, string, 'http' | 'ws']> = [
    ['fleetApiUrl', url, 'http'],
    ['translateUrl', String(merged.translateUrl), 'http'],
    ['chatRestBase', fillTemplate(String(merged.chatRestBase)), 'http'],
    ['chatRegionBase', fillTemplate(String(merged.chatRegionBase)), 'http'],
  ];
  if (merged.chatClient === 'local') addresses.push(['chatLiveUrl', String(merged.chatLiveUrl), 'ws']);
  for (const [key, address, kind] of addresses) checkAddress(key, address, kind);
  return merged as unknown as AppConfig;
}

/**
 * Time-outs a timer can hold: above 2^31 - 1 ms a browser fires the timer at once, and every
 * request would fail the moment it is sent.
 */
const TIMEOUT_RANGES: Record<'requestTimeoutMs' | 'uploadTimeoutMs', [number, number]> = {
  requestTimeoutMs: [100, 600_000],
  uploadTimeoutMs: [100, 3_600_000],
};

/** A template with sample values, so that its address can be checked like any other. */
const fillTemplate = (template: string) => template.replaceAll('{appId}', 'app').replaceAll('{region}', 'eu');

/** Names that reach this device itself: the simulator and a relay on the same machine. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Only web addresses: http(s) for the services (ws(s) for the live channel), and the encrypted
 * form for anything but this device, since the requests carry the session token and keys.
 */
function checkAddress(key: string, address: string, kind: 'http' | 'ws'): void {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new ConfigError(`config.json: "${key}" is not an absolute address`, key);
  }
  const secure = kind === 'http' ? 'https:' : 'wss:';
  const plain = kind === 'http' ? 'http:' : 'ws:';
  if (parsed.protocol !== secure && parsed.protocol !== plain) {
    throw new ConfigError(`config.json: "${key}" must be a ${secure.slice(0, -1)} address`, key);
  }
  if (parsed.protocol === plain && !isLoopback(parsed.hostname)) {
    throw new ConfigError(`config.json: "${key}" must use ${secure.slice(0, -1)} outside this device`, key);
  }
  if (parsed.username || parsed.password) {
    throw new ConfigError(`config.json: "${key}" must not carry a user name or password`, key);
  }
}

let current: AppConfig | null = null;

/** Where the last configuration that loaded is kept (a sealed setting: it holds the translation key). */
export interface ConfigMemory {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
const REMEMBERED = 'appConfig';

/**
 * The text of config.json (beside index.html), fetched afresh. Started on its own, the request
 * runs while the stores open; its reply is then given to loadConfig.
 */
export async function readConfigText(address = 'config.json'): Promise<string> {
  const reply = await fetch(address, { cache: 'no-store' });
  if (!reply.ok) throw new ConfigError(`config.json could not be read (HTTP ${reply.status})`);
  return reply.text();
}

/**
 * Fetches (or takes the text being read by readConfigText) and checks config.json. Any reply that gives no usable configuration
 * (no coverage, an error status, a captive portal's page, a file that fails the checks) falls back
 * to the last good configuration; only without one is the fault reported.
 */
export async function loadConfig(
  source: string | Promise<string> = 'config.json',
  memory?: ConfigMemory,
): Promise<AppConfig> {
  let text: string;
  let config: AppConfig;
  try {
    text = await (typeof source === 'string' ? readConfigText(source) : source);
    config = parseText(text);
  } catch (err) {
    const fault =
      err instanceof ConfigError
        ? err
        : new ConfigError(`config.json could not be read (${(err as Error).message})`);
    const remembered = memory?.get(REMEMBERED) ?? null;
    if (!remembered) throw fault;
    try {
      config = parseText(remembered);
    } catch {
      throw fault;
    }
    console.error('Error:', `${fault.message}; the last good configuration is used`);
    text = remembered;
  }
  current = config;
  if (memory && memory.get(REMEMBERED) !== text) memory.set(REMEMBERED, text);
  return current;
}

function parseText(text: string): AppConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError('config.json is not valid JSON');
  }
  return parseConfig(raw);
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
