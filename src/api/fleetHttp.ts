// The request code every server client shares: addresses, headers, bodies, the JSON reply, the
// time-out, and the two error styles. Status codes are never looked at: only the decoded JSON counts.
import { ApiConfig, appConfig } from './ApiConfig';
import { keepRecords } from './replyRecords';
import { SettingKey } from '@/data/keys';
import { settings } from '@/data/appSettings';

/** A request that had no usable reply: no connection, a time-out, or a reply that is not JSON. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestError';
  }
}

export type FormValue = string | number | boolean | null | undefined;
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

/** Numbers in decimal, texts as given, a none value as the empty text. */
function fieldText(value: FormValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A form body with the fields in the order given (a name may repeat). */
export function formBody(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, fieldText(value));
  return params.toString();
}

/** One path segment from an id, so that an id can never step into another path or add a query. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT';
  headers?: Record<string, string>;
  body?: string;
  /** File transfers get the longer time-out. */
  upload?: boolean;
}

/**
 * Sends one request and decodes its reply as JSON. The time-out covers the whole exchange, the
 * reading of the body included, so a server that stalls mid-reply fails like one that never answers.
 * `label` names the request in errors; it is the path, never the headers.
 */
export async function requestJson(address: string, options: RequestOptions, label: string): Promise<unknown> {
  const config = appConfig();
  const timeoutMs = options.upload ? config.uploadTimeoutMs : config.requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const what = `${options.method} ${label}`;
  let text: string;
  try {
    const reply = await fetch(address, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      signal: controller.signal,
    });
    text = await reply.text();
  } catch (err) {
    if (timedOut) throw new RequestError(`${what}: no reply within ${timeoutMs} ms`, label);
    throw new RequestError(`${what}: ${(err as Error)?.message ?? 'request failed'}`, label, { cause: err });
  } finally {
    clearTimeout(timer);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (err) {
    throw new RequestError(`${what}: the reply is not JSON`, label, { cause: err });
  }
  // Every reply of every service enters the device here: its lists of records hold records only.
  return keepRecords(decoded);
}

/**
 * A fleet API request by path (appended to the configured base). Used directly by the session
 * calls, which build their own headers; raises a RequestError on a failed request.
 */
export function fleetFetchJson(
  path: string,
  init: { method?: 'GET' | 'POST' | 'PUT'; headers?: Record<string, string>; body?: string } = {},
): Promise<unknown> {
  return requestJson(
    ApiConfig.url + path,
    { method: init.method ?? 'GET', headers: init.headers, body: init.body },
    path,
  );
}

/** Raising style: the error is logged and passed on to the caller. */
export async function raising<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    throw err;
  }
}

/** Quiet style: the error is logged with "Error:" and the caller gets no result. */
export async function quiet<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (err) {
    console.error('Error:', err instanceof Error ? err.message : err);
    return undefined;
  }
}

export interface Envelope {
  success?: unknown;
  data?: unknown;
  errors?: unknown;
  [field: string]: unknown;
}

/** A reply whose payload has the shape the service documents (not checked field by field). */
export type Reply<T> = Envelope & { data: T };

/** The reply as an envelope; a JSON reply that is not an object counts as an unusable reply. */
export function envelope(reply: unknown, label: string): Envelope {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new RequestError(`${label}: the reply is not a JSON object`, label);
  }
  return reply as Envelope;
}

/**
 * The base of the fleet API clients: the session header and the base address are read once, when
 * the client is created, so a client made before a sign-in keeps the token it read.
 */
export class FleetClient {
  readonly token: string;
  readonly url: string;

  constructor() {
    this.token = 'Bearer ' + (settings.get(SettingKey.token) ?? '');
    this.url = ApiConfig.url;
  }

  private headers(contentType?: string): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', Authorization: this.token };
    if (contentType) headers['Content-Type'] = contentType;
    return headers;
  }

  /** GET: the whole reply. */
  protected async read(path: string): Promise<Envelope> {
    return envelope(
      await requestJson(this.url + path, { method: 'GET', headers: this.headers() }, path),
      path,
    );
  }

  /** PUT with a form body in the order given: the whole reply. */
  protected async putForm(path: string, fields: FormFields): Promise<Envelope> {
    const options: RequestOptions = {
      method: 'PUT',
      headers: this.headers('application/x-www-form-urlencoded'),
      body: formBody(fields),
    };
    return envelope(await requestJson(this.url + path, options, path), path);
  }

  /** A JSON body (creations, the document download, the stage scanner): the whole reply. */
  protected async sendJson(
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    upload = false,
  ): Promise<Envelope> {
    const options: RequestOptions = {
      method,
      headers: this.headers('application/json'),
      body: JSON.stringify(body),
      upload,
    };
    return envelope(await requestJson(this.url + path, options, path), path);
  }

  /** An update's result: the reply's `success`. */
  protected async update(path: string, fields: FormFields): Promise<boolean> {
    // Anything but `success` true is a refusal: a reply is a reply, whatever it leaves out.
    return (await this.putForm(path, fields)).success === true;
  }
}

/** The date field a kind puts the date into, from a table of kinds; other kinds add nothing. */
export function byKind(table: Record<string, FormFields>, kind: string | null | undefined): FormFields {
  return kind !== null && kind !== undefined && Object.hasOwn(table, kind) ? table[kind] : [];
}
