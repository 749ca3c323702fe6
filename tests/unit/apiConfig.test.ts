import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig, parseConfig, readConfigText, type ConfigMemory } from '@/api/ApiConfig';

const good = {
  fleetApiUrl: 'https://office.example/api/v1/driver-app/',
  translateUrl: 'https://relay.example/v2/translate',
  translateKey: 'k',
};

describe('configuration checks', () => {
  it.each([
    ['requestTimeoutMs', 2147483648],
    ['requestTimeoutMs', 0],
    ['requestTimeoutMs', -5],
    ['requestTimeoutMs', '30000'],
    ['uploadTimeoutMs', Number.POSITIVE_INFINITY],
    ['uploadTimeoutMs', 1e12],
    ['fleetApiUrl', 'javascript:alert(document.domain)//'],
    ['fleetApiUrl', 'data:text/html,<script>alert(1)</script>/'],
    ['fleetApiUrl', 'http://office.example/api/v1/driver-app/'],
    ['fleetApiUrl', 'https://user:secret@office.example/api/v1/driver-app/'],
    ['fleetApiUrl', 'api/v1/driver-app/'],
    ['translateUrl', 'ftp://relay.example/v2/translate'],
    ['translateUrl', 'http://192.168.1.5/v2/translate'],
    ['chatRestBase', 'javascript:{appId}/{region}/'],
    ['chatRegionBase', 'http://api-{region}.chat.example/'],
  ])('refuses %s = %j, naming the setting', (key, value) => {
    let thrown: unknown;
    try {
      parseConfig({ ...good, [key]: value });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as ConfigError).setting).toBe(key);
  });

  it.each([
    ['https everywhere', {}],
    ['the simulator on this device', { fleetApiUrl: 'http://127.0.0.1:8204/api/v1/driver-app/' }],
    ['a relay named localhost', { translateUrl: 'http://localhost:9000/v2/translate' }],
    ['IPv6 loopback', { fleetApiUrl: 'http://[::1]:8080/api/v1/driver-app/' }],
    ['the longest time-outs', { requestTimeoutMs: 600_000, uploadTimeoutMs: 3_600_000 }],
    ['a local live channel', { chatClient: 'local', chatLiveUrl: 'ws://127.0.0.1:8204/live' }],
    ['a remote live channel over TLS', { chatClient: 'local', chatLiveUrl: 'wss://office.example/live' }],
  ])('accepts %s', (_name, over) => {
    expect(() => parseConfig({ ...good, ...over })).not.toThrow();
  });

  it('a live channel in clear text to another machine is refused', () => {
    expect(() => parseConfig({ ...good, chatClient: 'local', chatLiveUrl: 'ws://10.0.0.7/live' })).toThrow(
      ConfigError,
    );
  });
});

describe('loading config.json', () => {
  const memory = (initial: Record<string, string> = {}): ConfigMemory & { values: Map<string, string> } => {
    const values = new Map(Object.entries(initial));
    return { values, get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v) };
  };
  const remembered = JSON.stringify({ ...good, translateKey: 'remembered' });
  const serve = (body: string, status = 200, type = 'application/json') =>
    vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }));

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a captive portal page', '<html><body>Sign in to the hotel Wi-Fi</body></html>', 200, 'text/html'],
    ['an error status', '{"fleetApiUrl":"x"}', 503, 'application/json'],
    [
      'a file that fails the checks',
      JSON.stringify({ ...good, fleetApiUrl: 'javascript:x//' }),
      200,
      'application/json',
    ],
    ['a JSON reply that is not an object', '[1,2]', 200, 'application/json'],
  ])('falls back to the remembered configuration on %s', async (_name, body, status, type) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    serve(body, status, type);
    const store = memory({ appConfig: remembered });
    expect((await loadConfig('config.json', store)).translateKey).toBe('remembered');
    expect(store.values.get('appConfig')).toBe(remembered);
  });

  it('without a remembered configuration the fault is reported, and nothing unusable is remembered', async () => {
    serve('<html>portal</html>', 200, 'text/html');
    const store = memory();
    await expect(loadConfig('config.json', store)).rejects.toThrow(ConfigError);
    serve(JSON.stringify({ ...good, requestTimeoutMs: 2147483648 }));
    await expect(loadConfig('config.json', store)).rejects.toThrow(/requestTimeoutMs/);
    expect(store.values.size).toBe(0);
  });

  it('a request started before the stores open hands its reply, or its fault, to loadConfig', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const early = readConfigText('config.json');
    early.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0)); // failed before anyone waits for it
    const store = memory({ appConfig: remembered });
    expect((await loadConfig(early, store)).translateKey).toBe('remembered');
    const fresh = JSON.stringify({ ...good, translateKey: 'fresh' });
    serve(fresh);
    expect((await loadConfig(readConfigText('config.json'), store)).translateKey).toBe('fresh');
    expect(store.values.get('appConfig')).toBe(fresh);
  });

  it('a good file replaces the remembered one', async () => {
    const fresh = JSON.stringify({ ...good, translateKey: 'fresh' });
    serve(fresh);
    const store = memory({ appConfig: remembered });
    expect((await loadConfig('config.json', store)).translateKey).toBe('fresh');
    expect(store.values.get('appConfig')).toBe(fresh);
  });
});
