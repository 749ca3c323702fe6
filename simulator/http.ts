// Small HTTP helpers shared by the simulator's routes: bodies, replies, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route handler gets: the request as received, already read. */
export interface Incoming {
  method: string;
  /** The path without the query, percent-decoding left to the routes. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status: number;
  body: unknown;
}

export const reply = (body: unknown, status = 200): Reply => ({ status, body });

/** Reads the whole body as UTF-8 text; gives up on bodies larger than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = 25 * 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function header(req: Incoming, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export type Fields = Record<string, unknown>;

/**
 * The body as fields: a JSON object when the request says JSON, a form otherwise (the last value
 * of a repeated field wins). Gives none when the body cannot be read as what it claims to be.
 */
export function bodyFields(req: Incoming): Fields | null {
  const type = header(req, 'content-type') ?? '';
  if (type.includes('json')) {
    try {
      const parsed: unknown = req.body === '' ? {} : JSON.parse(req.body);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Fields)
        : null;
    } catch {
      return null;
    }
  }
  return Object.fromEntries(new URLSearchParams(req.body));
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, apikey, appid, onBehalfOf',
  'Access-Control-Max-Age': '600',
};

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return asked && /^[\w\-, ]+$/.test(String(asked))
    ? { ...CORS_HEADERS, 'Access-Control-Allow-Headers': String(asked) }
    : { ...CORS_HEADERS };
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
