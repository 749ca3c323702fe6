// The office simulator: one HTTP server on loopback that plays the fleet API, the chat service
// (REST API and the local client's live channel) and the translation operation, serves the app's
// config.json pointing at itself and, with a folder given, the built app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chatRoute, regionRoute } from './chat';
import {
  controlRoute,
  Faults,
  queryObject,
  type Controlled,
  type FaultKind,
  type LoggedRequest,
} from './control';
import { FLEET_BASE, fleetRoute } from './fleet';
import { makeHostile } from './hostile';
import { corsHeaders, readBody, sendJson, type Incoming, type Reply } from './http';
import { LiveChannel } from './live';
import { buildSeed, DEMO_TRANSLATE_KEY } from './seed';
import type { SimState } from './state';
import { serveStatic } from './staticFiles';
import { translate } from './translate';

export interface SimulatorOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  /** Enables the test-only endpoints under "/__control/". */
  control?: boolean;
  /** A folder with the built app to serve. */
  staticDir?: string;
  /** Written into config.json. */
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  /** The translation key the translation operation accepts (and config.json hands out). */
  translateKey?: string;
}

export interface Simulator {
  url: string;
  close(): Promise<void>;
}

const CONTROL_BASE = '/__control/';
const CHAT_APP = /^\/chat\/([^/]+)\/(.*)$/;
const CHAT_REGION = /^\/chat\/region-([^/]+)\/(.*)$/;
const TRANSLATE = '/translate/v2/translate';

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>';

/** The request's own host and port when it looks like one, so config.json works from any address. */
function hostOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host) ? host : fallback;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const translateKey = options.translateKey ?? process.env.SIM_TRANSLATE_KEY ?? DEMO_TRANSLATE_KEY;
  let state: SimState = buildSeed();
  const log: LoggedRequest[] = [];
  const faults = new Faults();
  // `sim` is made below; the channel asks it at every event whether the office is hostile.
  const live = new LiveChannel(
    () => state,
    (event) => (sim.hostile ? makeHostile(event, sim.hostile) : event),
  );
  /** Requests held open by a "hang" fault, answered only when the simulator closes. */
  const hung = new Set<ServerResponse>();

  const sim: Controlled = {
    state: () => state,
    reset() {
      // Sessions outlive a reset: a signed-in app or test keeps working on the fresh data.
      const sessions = state.sessions;
      state = buildSeed();
      state.sessions = sessions;
      faults.clear();
      sim.hostile = null;
    },
    hostile: null,
    log,
    faults,
    hub: live,
    liveSessions: () => live.sessions(),
  };

  /** The service a path belongs to, with the part after its base; none for other paths. */
  function service(path: string, req: Incoming): { short: string; answer: () => Reply } | null {
    if (path.startsWith(FLEET_BASE)) {
      const rest = path.slice(FLEET_BASE.length);
      return { short: rest, answer: () => fleetRoute(req, rest, state) };
    }
    const region = CHAT_REGION.exec(path);
    if (region) return { short: region[2]!, answer: () => regionRoute(req, region[2]!, state) };
    const app = CHAT_APP.exec(path);
    if (app) {
      const dot = app[1]!.lastIndexOf('.');
      const appId = dot > 0 ? app[1]!.slice(0, dot) : app[1]!;
      return { short: app[2]!, answer: () => chatRoute(req, safeDecode(appId), app[2]!, state, live) };
    }
    if (path === TRANSLATE) return { short: 'translate', answer: () => translate(req, translateKey) };
    return null;
  }

  function configFor(req: IncomingMessage): Record<string, unknown> {
    const where = hostOf(req, `${host}:${port}`);
    const base = `http://${where}/`;
    return {
      fleetApiUrl: `${base}api/v1/driver-app/`,
      chatRestBase: `${base}chat/{appId}.{region}/`,
      chatRegionBase: `${base}chat/region-{region}/`,
      translateUrl: `${base}translate/v2/translate`,
      translateKey,
      chatClient: 'local',
      chatLiveUrl: `ws://${where}/live`,
      requestTimeoutMs: options.requestTimeoutMs ?? 30000,
      uploadTimeoutMs: options.uploadTimeoutMs ?? 120000,
    };
  }

  function applyFault(kind: FaultKind, req: IncomingMessage, res: ServerResponse, isChat: boolean): void {
    switch (kind) {
      case 'html500':
        res.writeHead(500, { ...corsHeaders(req), 'Content-Type': 'text/html; charset=utf-8' });
        res.end(HTML_500);
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'cut':
        // The head and half a JSON body, then the connection goes: the reply can never be read whole.
        res.writeHead(200, {
          ...corsHeaders(req),
          'Content-Type': 'application/json',
          'Content-Length': '64',
        });
        res.write('{"success":true,"data":');
        setTimeout(() => req.socket.destroy(), 20);
        return;
      case 'nosuccess':
        sendJson(req, res, 200, isChat ? { message: 'accepted' } : { data: null, errors: null });
        return;
      case 'hang':
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      case 'refuse':
        sendJson(
          req,
          res,
          422,
          isChat
            ? { error: { code: 'ERR_REFUSED', message: 'The office refused the request.' } }
            : { success: false, data: null, errors: { error: 'The office refused the request.' } },
        );
        return;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', 'http://simulator.invalid');
    const path = address.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      sendJson(req, res, 413, { success: false, errors: { error: 'The body is too large.' } });
      return;
    }
    const incoming: Incoming = { method, path, query: address.searchParams, headers: req.headers, body };

    if (path.startsWith(CONTROL_BASE)) {
      if (!options.control) {
        sendJson(req, res, 404, { success: false, errors: { error: 'Not found.' } });
        return;
      }
      const answer = controlRoute(incoming, path.slice(CONTROL_BASE.length), sim);
      sendJson(req, res, answer.status, answer.body);
      return;
    }
    if (path === '/config.json' && (method === 'GET' || method === 'HEAD')) {
      sendJson(req, res, 200, configFor(req));
      return;
    }
    const target = service(path, incoming);
    if (target) {
      const entry: LoggedRequest = {
        method,
        path,
        query: queryObject(address.searchParams),
        headers: { ...req.headers },
        body,
      };
      log.push(entry);
      const fault = faults.take([target.short, path], req.method);
      if (fault) {
        entry.fault = fault;
        applyFault(fault, req, res, path.startsWith('/chat/'));
        return;
      }
      const answer = target.answer();
      const sent = sim.hostile ? makeHostile(answer.body, sim.hostile) : answer.body;
      sendJson(req, res, answer.status, sent);
      return;
    }
    if (options.staticDir && (method === 'GET' || method === 'HEAD')) {
      if (await serveStatic(options.staticDir, path, res, method === 'HEAD')) return;
    }
    sendJson(req, res, 404, { success: false, errors: { error: 'Not found.' } });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('simulator: request failed:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(req, res, 500, { success: false, errors: { error: 'Internal error.' } });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const address = new URL(req.url ?? '/', 'http://simulator.invalid');
    if (address.pathname !== '/live') {
      socket.destroy();
      return;
    }
    live.upgrade(req, socket, head, address.searchParams);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}/`,
    async close() {
      for (const res of hung) res.destroy();
      hung.clear();
      live.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
