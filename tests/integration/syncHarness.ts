// The office simulator and a signed-in driver for the replay and refresh tests: real HTTP, the
// simulator's request log and state, and the app's own stores over fake-indexeddb.
import { parseConfig, setConfig, type AppConfig } from '@/api/ApiConfig';
import { SettingKey } from '@/data/keys';
import type { Driver, TripsDataset } from '@/data/records';
import { outbox, resetStoresForTests, settings } from '@/data/stores';
import * as seed from '../../simulator/seed';
import { startSimulator } from '../../simulator/server';

export const FLEET = 'api/v1/driver-app/';

export interface LoggedRequest {
  method: string;
  path: string;
  query?: unknown;
  headers: Record<string, string>;
  body: string;
}

export type FaultKind = 'html500' | 'drop' | 'cut' | 'hang' | 'refuse' | 'nosuccess';

export class Office {
  private constructor(
    readonly url: string,
    readonly close: () => Promise<void>,
    private readonly baseConfig: AppConfig,
  ) {}

  static async start(): Promise<Office> {
    const sim = await startSimulator({ port: 0, control: true });
    const config = parseConfig(await (await fetch(sim.url + 'config.json')).json());
    return new Office(sim.url, sim.close, config);
  }

  /** The simulator's own configuration, with shorter time-outs so a hang fails quickly. */
  configure(overrides: Partial<AppConfig> = {}): void {
    setConfig({ ...this.baseConfig, requestTimeoutMs: 1500, uploadTimeoutMs: 1500, ...overrides });
  }

  control(path: string, init?: RequestInit): Promise<Response> {
    return fetch(`${this.url}__control/${path}`, init);
  }

  async reset(): Promise<void> {
    await this.control('reset', { method: 'POST' });
    await this.clearLog();
  }

  async clearLog(): Promise<void> {
    await this.control('log', { method: 'DELETE' });
  }

  async log(): Promise<LoggedRequest[]> {
    return (await (await this.control('log')).json()) as LoggedRequest[];
  }

  /** The requests received, without the control calls, as "VERB path" after the service base. */
  async calls(): Promise<string[]> {
    return (await this.log()).map((r) => `${r.method} ${shortPath(r.path)}`);
  }

  async state(): Promise<Record<string, unknown>> {
    return (await (await this.control('state')).json()) as Record<string, unknown>;
  }

  async fault(path: string, kind: FaultKind, times = 1): Promise<void> {
    const reply = await this.control('fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, kind, times }),
    });
    if (!reply.ok) throw new Error(`fault not accepted: ${reply.status}`);
  }

  /** A fleet API read with the stored session, as the office sees things now. */
  async fleet<T = any>(path: string): Promise<T> {
    const reply = await fetch(this.url + FLEET + path, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${settings.get(SettingKey.token)}` },
    });
    return (await reply.json()) as T;
  }

  async trips(): Promise<TripsDataset> {
    return this.fleet<TripsDataset>('trips/list');
  }

  /**
   * Signs a seed driver in with raw requests and stores the session as the login screen does:
   * token, user name, driver, chat configuration, chat language, online; the outbox then holds
   * that driver's records.
   */
  async signIn(code: string): Promise<Driver> {
    const login = (await (
      await fetch(this.url + FLEET + 'auth/login/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: code }),
      })
    ).json()) as { success: boolean; token: string; user: { name: string; driver: Driver } };
    if (!login.success) throw new Error(`sign-in refused for the seed code`);
    settings.set(SettingKey.token, login.token);
    settings.set(SettingKey.userName, login.user.name);
    settings.set(SettingKey.driver, JSON.stringify(login.user.driver));
    settings.set(SettingKey.lengChat, String(login.user.driver.language?.iso_code ?? 'ES'));
    const chat = (await (
      await fetch(this.url + FLEET + 'drivers/cometchat', {
        headers: { Accept: 'application/json', Authorization: `Bearer ${login.token}` },
      })
    ).json()) as { data: { company: { cometchat: unknown } } };
    settings.set(SettingKey.commet, JSON.stringify(chat.data.company.cometchat));
    settings.set(SettingKey.company, JSON.stringify(chat.data.company));
    settings.set(SettingKey.statusNetwork, 'true');
    await outbox.setOwner(login.user.driver.id);
    return login.user.driver;
  }
}

/** The path after the fleet or chat service base: "trips/update/5", "v3/messages", "translate". */
export function shortPath(path: string): string {
  const p = path.replace(/^\//, '');
  if (p.startsWith(FLEET)) return p.slice(FLEET.length);
  const chat = /^chat\/[^/]+\/(.*)$/.exec(p);
  if (chat) return chat[1]!;
  return p;
}

/** The demo access codes the seed offers, in its order (one driver each). */
export function demoCodes(): string[] {
  return seed.DEMO_CODES.map((d) => d.code);
}

export async function freshStores(): Promise<void> {
  await resetStoresForTests();
}

/** Stores a record under the next key of its family, as the repositories do. */
export function queue(prefix: string, record: object): Promise<string> {
  return outbox.append(prefix, JSON.stringify(record));
}

/** Waits until the condition holds (for work the code starts without waiting for it). */
export async function eventually<T>(probe: () => Promise<T> | T, timeoutMs = 5000): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
    } catch (err) {
      last = err;
    }
    if (Date.now() > until) throw new Error(`condition not met in time${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
