// Test-only control of the simulator: back to the seed, the log of requests received, injected
// faults, the whole state, and the setting up of chat messages and trips. Served only when the
// simulator is started with `control`.
import type { DocumentRecord, Trip } from '../src/data/records';
import { dataAddress, makePdf, makePng } from './assets';
import { createMessage, type MessageHub } from './chat';
import { bodyFields, reply, type Incoming, type Reply } from './http';
import type { HostileOptions } from './hostile';
import type { SimState } from './state';

/**
 * html500: an HTML error page; drop: the connection closed before any reply; cut: the reply's
 * head and part of its body, then the connection closed; hang: no reply at all; refuse: a
 * refusal in the service's own form; nosuccess: a JSON reply that leaves `success` out.
 */
export type FaultKind = 'html500' | 'drop' | 'cut' | 'hang' | 'refuse' | 'nosuccess';
const KINDS: FaultKind[] = ['html500', 'drop', 'cut', 'hang', 'refuse', 'nosuccess'];

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The fault this request met, if one was armed for it: the office did not take it. */
  fault?: FaultKind;
}

export class Faults {
  private armed: { pattern: RegExp; kind: FaultKind; times: number; method?: string }[] = [];

  /** A fault for the paths matching the pattern; with a method, only for requests of that verb. */
  add(pattern: RegExp, kind: FaultKind, times: number, method?: string): void {
    this.armed.push({ pattern, kind, times, method: method?.toUpperCase() });
  }

  /** The fault for this request, if one is armed for its path; each use counts against its times. */
  take(paths: string[], method?: string): FaultKind | undefined {
    const fault = this.armed.find(
      (f) => (!f.method || f.method === method) && paths.some((p) => f.pattern.test(p)),
    );
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.armed = this.armed.filter((f) => f !== fault);
    return fault.kind;
  }

  clear(): void {
    this.armed = [];
  }
}

export interface Controlled {
  state(): SimState;
  reset(): void;
  /** While set, every service reply goes out as a hostile office would send it. */
  hostile: HostileOptions | null;
  log: LoggedRequest[];
  faults: Faults;
  hub: MessageHub;
  /** The live channel's sessions per chat user. */
  liveSessions(): Record<string, { opened: number; open: number }>;
}

export function queryObject(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const all = query.getAll(key);
    out[key] = all.length === 1 ? all[0]! : all;
  }
  return out;
}

/** A file's content as the control asks for it: a PDF of some pages, a PNG, or a data address. */
type FileSpec = { pdfPages?: number; png?: boolean; data?: string };

function fileContent(file: FileSpec, title: string): string {
  if (typeof file.data === 'string') return file.data;
  if (file.png) return dataAddress('image/png', makePng(96, 72));
  return dataAddress('application/pdf', makePdf(title, [title], Number(file.pdfPages) || 1));
}

const bad = (error: string) => reply({ success: false, errors: { error } }, 400);

export function controlRoute(req: Incoming, rest: string, sim: Controlled): Reply {
  const route = `${req.method} ${rest}`;
  switch (route) {
    case 'POST reset':
      sim.reset();
      return reply({ success: true });
    case 'GET log':
      return reply(sim.log);
    case 'DELETE log':
      sim.log.length = 0;
      return reply({ success: true });
    case 'GET state':
      return reply(sim.state());
    case 'GET live':
      return reply(sim.liveSessions());
    case 'POST fault': {
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      const kind = fields?.kind as FaultKind;
      if (typeof fields?.path !== 'string' || !KINDS.includes(kind))
        return bad('A fault needs "path" and a known "kind".');
      let pattern: RegExp;
      try {
        pattern = new RegExp(fields.path);
      } catch {
        return bad('The fault path is not a valid regular expression.');
      }
      const times = fields.times === undefined ? 1 : Number(fields.times);
      if (!Number.isInteger(times) || times < 1) return bad('"times" must be a whole number of at least 1.');
      sim.faults.add(pattern, kind, times, typeof fields.method === 'string' ? fields.method : undefined);
      return reply({ success: true });
    }
    case 'POST hostile': {
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      if (fields?.on === false) {
        sim.hostile = null;
        return reply({ success: true });
      }
      const longWord = fields?.longWord === undefined ? 100_000 : Number(fields.longWord);
      if (!Number.isInteger(longWord) || longWord < 0 || longWord > 1_000_000)
        return bad('"longWord" must be a whole number from 0 to 1000000.');
      sim.hostile = { longWord };
      return reply({ success: true });
    }
    case 'DELETE fault':
      sim.faults.clear();
      return reply({ success: true });
    case 'POST chat/message': {
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      if (!fields || typeof fields.sender !== 'string') return bad('A message needs "sender".');
      const made = createMessage(sim.state(), sim.hub, fields.sender, {
        receiverType: fields.receiverType ?? 'user',
        receiver: fields.receiver,
        data: {
          text: fields.text ?? '',
          customData: fields.customData,
          metadata: fields.metadata,
          attachments: fields.attachments,
        },
      });
      if (!('conversationId' in made)) return made;
      // A message of the past: its time as given (Unix seconds), for the list's time texts.
      if (typeof fields.sentAt === 'number') made.sentAt = fields.sentAt;
      return reply({ data: made });
    }
    case 'POST chat/user': {
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      if (!fields || typeof fields.uid !== 'string' || typeof fields.name !== 'string')
        return bad('A chat user needs "uid" and "name".');
      const state = sim.state();
      const user = {
        uid: fields.uid,
        name: fields.name,
        role: fields.uid.startsWith('emp') ? ('office' as const) : ('driver' as const),
        language: typeof fields.language === 'string' ? fields.language : null,
      };
      state.chat.users = [...state.chat.users.filter((u) => u.uid !== user.uid), user];
      return reply({ data: user });
    }
    case 'POST chat/group': {
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      const members = fields?.members;
      if (
        !fields ||
        typeof fields.guid !== 'string' ||
        typeof fields.name !== 'string' ||
        !Array.isArray(members) ||
        !members.every((m) => typeof m === 'string')
      )
        return bad('A group needs "guid", "name" and "members".');
      const state = sim.state();
      const group = { guid: fields.guid, name: fields.name, members: members as string[] };
      state.chat.groups = [...state.chat.groups.filter((g) => g.guid !== group.guid), group];
      return reply({ data: group });
    }
    case 'POST trips': {
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      const trip = fields?.trip as Trip | undefined;
      const driverId = Number(fields?.driverId);
      if (!trip || typeof trip !== 'object' || trip.id === undefined)
        return bad('A trip needs "driverId" and "trip" with an id.');
      const state = sim.state();
      if (!state.drivers.some((d) => d.user.driver.id === driverId)) return bad('No driver with that id.');
      const record = { ...trip, driver_id: driverId };
      const at = state.trips.findIndex((t) => String(t.id) === String(trip.id));
      if (at >= 0) state.trips[at] = record;
      else state.trips.push(record);
      return reply({ success: true, data: record });
    }
    case 'POST driver-documents': {
      // Replaces one driver's documents; each may carry the content of its file.
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      const driverId = Number(fields?.driverId);
      const documents = fields?.documents as (DocumentRecord & { file?: FileSpec })[] | undefined;
      const state = sim.state();
      if (!Array.isArray(documents) || !state.drivers.some((d) => d.user.driver.id === driverId))
        return bad('Driver documents need a known "driverId" and a "documents" list.');
      const records = documents.map(({ file, ...doc }) => {
        if (file) state.files[doc.path] = fileContent(file, doc.file_name);
        return { ...doc, driver_id: driverId };
      });
      state.driverDocuments = [...state.driverDocuments.filter((d) => d.driver_id !== driverId), ...records];
      return reply({ success: true, data: records });
    }
    case 'POST files': {
      // Stores a file's content under a server path (for documents set up with a trip).
      const fields = bodyFields({ ...req, headers: { ...req.headers, 'content-type': 'application/json' } });
      if (typeof fields?.path !== 'string' || !fields.file) return bad('A file needs "path" and "file".');
      sim.state().files[fields.path] = fileContent(fields.file as FileSpec, fields.path);
      return reply({ success: true });
    }
    default:
      return reply({ success: false, errors: { error: `No control route ${route}.` } }, 404);
  }
}
