// Every route link of the app in one place: for each route, the builder of its address beside the
// reader of its query, so that what one screen writes is what the other reads. Query values are
// always encoded, and ids read from a query stay text (compared by value, never evaluated).
import type { LocationQuery } from 'vue-router';
import type { IncidentKind } from '@/data/keys';
import type { DocumentRecord } from '@/data/records';

/** A route address with its query, as the router takes it. */
export interface Link {
  path: string;
  query?: Record<string, string>;
}

type QueryValue = LocationQuery[string] | unknown;

/** The text of a query value: the first of a repeated key, null when absent or not text. */
function firstText(value: QueryValue): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}
const text = (value: QueryValue): string => firstText(value) ?? '';

export const HOME = '/home';

// ---- /Trip: one trip, its tabs, its action panel --------------------------------------------------

export const TRIP_PATH = '/Trip';

export const tripLink = (tripId: unknown): Link => ({ path: TRIP_PATH, query: { id_trip: String(tripId) } });

/** The trip as an address of its own. */
export const tripAddress = (tripId: string): string => `${TRIP_PATH}?id_trip=${encodeURIComponent(tripId)}`;

/** The trip screen's query: the trip's id ('' when absent) and whether it opens on the alerts tab. */
export function readTripQuery(query: LocationQuery): { tripId: string; alertsTab: boolean } {
  return { tripId: text(query.id_trip), alertsTab: query.activeTab === 'Alerta' };
}

// ---- /Stage: one stage of a trip -----------------------------------------------------------------

/** The stage screen's query, every value as text (the first of a repeated key, '' when absent). */
export interface StageQuery {
  tripId: string;
  stageId: string;
  view: string;
  index: string;
  activity: string;
  stageActive: string;
  stageStatus: string;
  openList: string;
}

export function readStageQuery(query: Record<string, unknown>): StageQuery {
  return {
    tripId: text(query.id_trip),
    stageId: text(query.id_stage),
    view: text(query.view),
    index: text(query.index),
    activity: text(query.activity),
    stageActive: text(query.stage_active),
    // A status that is not a whole number would reach the office as NaN: it counts as none.
    stageStatus: /^\d+$/.test(text(query.id_stage_status)) ? text(query.id_stage_status) : '',
    openList: text(query.openList),
  };
}

/** The stage screen with a query built for it (the keys in the order given). */
export const STAGE_PATH = '/Stage';

export const stageLink = (query: Record<string, string>): Link => ({ path: STAGE_PATH, query });

/** A stage opened from the trip's list of stages. */
export const listedStageLink = (q: {
  stageId: unknown;
  tripId: string;
  index: number;
  activity: string;
  stageActive: unknown;
}): Link =>
  stageLink({
    id_stage: String(q.stageId),
    id_trip: q.tripId,
    index: String(q.index),
    activity: q.activity,
    stage_active: q.stageActive === null || q.stageActive === undefined ? '' : String(q.stageActive),
  });

/** The way back from a stage: the home screen when it opened the stage, otherwise the trip. */
export const wayBack = (view: unknown, tripId: string): string =>
  view === 'home' ? HOME : tripAddress(tripId);

// ---- /QRScanner: a code read for a stage action or a task action -------------------------------

function scannerAddress(base: string, query: Record<string, string>): string {
  return `${base.replace(/\/?$/, '/')}QRScanner?${new URLSearchParams(query).toString()}`;
}

/** The scanner for a stage action of the trip's panel, loaded afresh (the front end starts again there). */
export const stageScannerAddress = (
  base: string,
  ids: { action: unknown; scanner: unknown; trip: unknown; activeStage: unknown; lastStage: unknown },
): string =>
  scannerAddress(base, {
    id_action: String(ids.action),
    id_action_scanner: String(ids.scanner),
    id_trip: String(ids.trip),
    id_stage_active: String(ids.activeStage),
    id_last_stage: String(ids.lastStage),
    view: 'trip',
  });

/** The scanner for a task action of the stage screen, with the counts of the tap. */
export const taskScannerAddress = (
  base: string,
  q: {
    action: unknown;
    scanner: unknown;
    trip: unknown;
    task: unknown;
    stageActive: unknown;
    pendingTasks: number;
    pendingItems: number;
  },
): string =>
  scannerAddress(base, {
    id_action: String(q.action),
    id_action_scanner: String(q.scanner),
    id_trip: String(q.trip),
    id_task: String(q.task),
    id_stage_active: String(q.stageActive ?? ''),
    view: 'stage',
    PendingTasks: String(q.pendingTasks),
    PendingActionsTasks: String(q.pendingItems),
  });

export interface ScannerQuery {
  tripId: string;
  actionId: string;
  scannerId: string;
  /** Absent (null) when the query has no `view`: a code read is then dropped. */
  view: string | null;
  stageActive: string;
  lastStage: string;
  taskId: string;
  pendingItems: string;
}

export function readScannerQuery(query: Record<string, QueryValue>): ScannerQuery {
  return {
    tripId: text(query.id_trip),
    actionId: text(query.id_action),
    scannerId: text(query.id_action_scanner),
    view: firstText(query.view),
    stageActive: text(query.id_stage_active),
    lastStage: text(query.id_last_stage),
    taskId: text(query.id_task),
    pendingItems: text(query.PendingActionsTasks),
  };
}

/** The screen the scanner's query names, for a scanner loaded without a usable referring page. */
export function scannerFallbackAddress(q: ScannerQuery): string {
  if (q.tripId === '') return HOME;
  const query = new URLSearchParams({ id_trip: q.tripId });
  if (q.view === 'stage' && q.stageActive !== '') {
    query.set('id_stage', q.stageActive);
    query.set('stage_active', q.stageActive);
    query.set('openList', 'true');
    return `${STAGE_PATH}?${query.toString()}`;
  }
  query.set('openList', 'true');
  return `${TRIP_PATH}?${query.toString()}`;
}

/**
 * The page that loaded the scanner, with `openList` set to "true" (added, or its value replaced,
 * the other parameters kept). Only a page of the app's own origin is returned to; any other
 * referrer, none, or the scanner itself falls back to the screen the query names.
 */
export function scannerReturnAddress(referrer: string, origin: string, q: ScannerQuery): string {
  let url: URL;
  try {
    url = new URL(referrer);
  } catch {
    return scannerFallbackAddress(q);
  }
  if (url.origin !== origin || url.origin === 'null' || /\/QRScanner\/?$/.test(url.pathname)) {
    return scannerFallbackAddress(q);
  }
  url.searchParams.set('openList', 'true');
  return `${url.pathname}${url.search}${url.hash}`;
}

// ---- /Incident: a report about a trip, a stage, a task or the driver ----------------------------

/** The incident screen for the trip in progress. */
export const tripIncidentLink = (tripId: string, tripName: string): Link => ({
  path: '/Incident',
  query: { id_trip: tripId, view: 'trip', view_name: tripName },
});

/** The incident screen's query: the stage's own keys, then the kind's, `isHome`, and `stage_active` last. */
export function incidentQuery(
  kind: 'task' | 'stage',
  q: {
    stageId: string;
    tripId: string;
    index: string;
    activity: string;
    view: unknown;
    stageActive: string;
    taskId?: unknown;
    taskName?: unknown;
    stageName?: unknown;
  },
): Record<string, string> {
  const query: Record<string, string> = {
    id_stage: q.stageId,
    id_trip: q.tripId,
    index: q.index,
    activity: q.activity,
  };
  if (kind === 'task') {
    query.view = 'task';
    query.task_id = String(q.taskId ?? '');
    query.view_name = String(q.taskName ?? '');
  } else {
    query.view = 'stage';
    query.view_name = String(q.stageName ?? '');
  }
  if (q.view === 'home') query.isHome = 'true';
  query.stage_active = q.stageActive;
  return query;
}

export const incidentLink = (query: Record<string, string>): Link => ({ path: '/Incident', query });

export interface IncidentInputs {
  kind: IncidentKind | null;
  viewName: string;
  tripId: string;
  stageId: string;
  taskId: string;
  index: string;
  activity: string;
  isHome: boolean;
  stageActive: string;
}

const INCIDENT_KINDS: readonly IncidentKind[] = ['trip', 'stage', 'task', 'driver'];

export function readIncidentQuery(query: LocationQuery): IncidentInputs {
  const view = text(query.view);
  return {
    kind: (INCIDENT_KINDS as readonly string[]).includes(view) ? (view as IncidentKind) : null,
    viewName: text(query.view_name),
    tripId: text(query.id_trip),
    stageId: text(query.id_stage),
    taskId: text(query.task_id),
    index: text(query.index),
    activity: text(query.activity),
    isHome: text(query.isHome) === 'true',
    stageActive: text(query.stage_active),
  };
}

/** Where the incident screen's back button leads when it has no previous screen in the app's history. */
export function incidentFallbackLink(inputs: IncidentInputs): Link {
  switch (inputs.kind) {
    case 'trip':
      return tripLink(inputs.tripId);
    case 'stage':
    case 'task':
      return stageLink({
        id_stage: inputs.stageId,
        id_trip: inputs.tripId,
        index: inputs.index,
        activity: inputs.activity,
        view: inputs.isHome ? 'home' : 'stage',
        stage_active: inputs.stageActive,
      });
    default:
      return { path: HOME };
  }
}

/** The document viewer for a chat attachment: its extension, server path and document id. */
export const modalVisorLink = (file: { extension?: unknown; url?: unknown; idDoc?: unknown }): Link => ({
  path: '/ModalVisor',
  query: { extension: String(file.extension), path: String(file.url), idDoc: String(file.idDoc) },
});

// ---- /ChatList and /Chat: the conversations -----------------------------------------------------

/** The conversation screen, with the query the chat list writes (its order kept). */
export const chatLink = (query: Record<string, string>): Link => ({ path: '/Chat', query });

/** The chat list. */
export const chatListLink = (): Link => ({ path: '/ChatList' });

// ---- /Files, /Folders, /Visor: the documents ------------------------------------------------

/** The folder words that travel in the query key "folder"; compared exactly ("Compañia", no accent on the i). */
export const Folder = { driver: 'Conductor', company: 'Compañia', trips: 'Viajes' } as const;
export type FolderKind = (typeof Folder)[keyof typeof Folder];

type DocQuery = Record<string, string>;
const docLink = (path: string, query?: DocQuery): Link => (query ? { path, query } : { path });
const docText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The three folders of the documents home. */
export function folderLink(folder: FolderKind, driver: { id?: unknown; company_id?: unknown } | null): Link {
  switch (folder) {
    case Folder.driver:
      return docLink('/Folders', { driver_id: docText(driver?.id), folder });
    case Folder.company:
      return docLink('/Folders', { company_id: docText(driver?.company_id), folder });
    case Folder.trips:
      return docLink('/Folders', { folder });
  }
}

/** Where a folder's document row leads; `confirmation` is the state table's flag (none for company). */
export function viewerLink(
  folder: FolderKind,
  doc: DocumentRecord,
  where: { driverId?: string; companyId?: string; indexTrip?: number | null; confirmation?: string },
): Link {
  const common = { document_id: docText(doc.id), type: docText(doc.type) };
  switch (folder) {
    case Folder.company:
      return docLink('/Visor', {
        company_id: docText(where.companyId),
        folder,
        ...common,
        name: docText(doc.file_name),
      });
    case Folder.driver:
      return docLink('/Visor', {
        driver_id: docText(where.driverId),
        folder,
        ...common,
        confirmation: docText(where.confirmation),
        name: docText(doc.file_name),
      });
    case Folder.trips:
      return docLink('/Visor', {
        folder,
        trip_id: docText(doc.trip_id),
        document_id: common.document_id,
        index_trip: docText(where.indexTrip),
        type: common.type,
        confirmation: docText(where.confirmation),
        name: docText(doc.file_name),
      });
  }
}

/** The viewer's inputs, read from its query. */
export interface ViewerQuery {
  folder: string;
  driver_id?: string;
  company_id?: string;
  trip_id?: string;
  document_id?: string;
  index_trip?: string;
  type?: string;
  confirmation?: string;
  name?: string;
  goToStrip?: string;
}

/** The viewer's way back (its back button and Cancel); the viewer replaces itself with it. */
export function viewerWayBack(q: ViewerQuery): Link {
  switch (q.folder) {
    case Folder.company:
      return docLink('/Folders', { company_id: docText(q.company_id), folder: q.folder });
    case Folder.driver:
      return docLink('/Folders', { driver_id: docText(q.driver_id), folder: q.folder });
    case Folder.trips:
      if (q.goToStrip === 'true') return tripLink(docText(q.trip_id));
      return docLink('/Folders', { folder: q.folder, index_trip: docText(q.index_trip) });
    default:
      return docLink('/Files');
  }
}

/** Reads the query values the viewer takes; a repeated key counts by its first value. */
export function viewerQuery(query: Record<string, unknown>): ViewerQuery {
  const one = (key: string): string | undefined => {
    const v = query[key];
    const first = Array.isArray(v) ? v[0] : v;
    return first === null || first === undefined ? undefined : String(first);
  };
  return {
    folder: one('folder') ?? '',
    driver_id: one('driver_id'),
    company_id: one('company_id'),
    trip_id: one('trip_id'),
    document_id: one('document_id'),
    index_trip: one('index_trip'),
    type: one('type'),
    confirmation: one('confirmation'),
    name: one('name'),
    goToStrip: one('goToStrip'),
  };
}

/** A document of the trip, shown in the viewer, which leads back to the trip. */
export const tripDocumentLink = (
  tripId: string,
  doc: { id: unknown; type?: unknown; file_name?: unknown },
): Link => ({
  path: '/Visor',
  query: {
    folder: Folder.trips,
    trip_id: tripId,
    document_id: String(doc.id),
    type: String(doc.type ?? ''),
    name: String(doc.file_name ?? ''),
    goToStrip: 'true',
  },
});

/** The trip screen opened on its alerts tab. */
export const tripAlertsLink = (tripId: unknown): Link => ({
  path: '/Trip',
  query: { id_trip: String(tripId), activeTab: 'Alerta' },
});

/** The incident report about the driver himself. */
export const driverIncidentLink = (): Link => ({
  path: '/Incident',
  query: { view: 'driver', view_name: 'Driver' },
});
