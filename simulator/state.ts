// The office's whole state: what the fleet API, the chat service and the live channel serve and
// change. One plain JSON-able object, so a reset is a fresh copy of the seed and the control
// endpoint can show it whole.
import type { ChatMessage, DocumentRecord, LookupEntry, Trip, User } from '../src/data/records';

export interface DriverAccount {
  /** The access code the driver signs in with. */
  code: string;
  user: User;
}

export interface ChatUser {
  uid: string;
  name: string;
  role: 'office' | 'driver';
  /** Language code of the user's profile, or none. */
  language: string | null;
}

export interface ChatGroup {
  guid: string;
  name: string;
  members: string[];
}

export interface Incident {
  id: number;
  kind: 'trip' | 'stage' | 'task' | 'driver';
  driver_id: number;
  owner_id: number;
  incident_type_id: number;
  description: string;
  sended_at: string | null;
  images: { id: number; path: string; file_name?: string }[];
}

export interface SimState {
  company: {
    id: number;
    name: string;
    cometchat: { app_id: string; rest_api_key: string; auth_key: string; region: string };
  };
  drivers: DriverAccount[];
  /** Every driver's trips; a trip belongs to the driver of its `driver_id`. */
  trips: Trip[];
  driverDocuments: (DocumentRecord & { driver_id: number })[];
  companyDocuments: DocumentRecord[];
  /** Stored file contents by server path, as data addresses. */
  files: Record<string, string>;
  /** Who may download an uploaded file: server path → driver id. */
  uploads: Record<string, number>;
  tripStatuses: LookupEntry[];
  tripPriorities: LookupEntry[];
  stageStatuses: LookupEntry[];
  incidentCategories: LookupEntry[];
  incidentTypes: Record<string, LookupEntry[]>;
  incidents: Incident[];
  chat: {
    users: ChatUser[];
    groups: ChatGroup[];
    messages: ChatMessage[];
    /** conversationId → uid → the id of the last message that user has read. */
    readUpTo: Record<string, Record<string, number>>;
  };
  /** Session token → driver id. */
  sessions: Record<string, number>;
  /** Next free number for records the office creates. */
  nextId: number;
}

/** The fleet API's date form, in the office's local time. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export function takeId(state: SimState): number {
  return state.nextId++;
}

export function driverOf(state: SimState, driverId: number): DriverAccount | undefined {
  return state.drivers.find((d) => d.user.driver.id === driverId);
}
