// Route links of the screens, built in one place so that every query value is encoded the same way.
import type { RouteLocationRaw } from 'vue-router';
import type { DocumentRecord } from '@/data/records';

/** The conversation screen, with the query the chat list writes (its order kept). */
export const chatLink = (query: Record<string, string>): RouteLocationRaw => ({ path: '/Chat', query });

/** The chat list. */
export const chatListLink = (): RouteLocationRaw => ({ path: '/ChatList' });

/** The document viewer for a chat attachment: its extension, server path and document id. */
export const modalVisorLink = (file: {
  extension?: unknown;
  url?: unknown;
  idDoc?: unknown;
}): RouteLocationRaw => ({
  path: '/ModalVisor',
  query: { extension: String(file.extension), path: String(file.url), idDoc: String(file.idDoc) },
});

// ---- /Files, /Folders, /Visor: the documents ------------------------------------------------

/** The folder words that travel in the query key "folder"; compared exactly ("Compañia", no accent on the i). */
export const Folder = { driver: 'Conductor', company: 'Compañia', trips: 'Viajes' } as const;
export type FolderKind = (typeof Folder)[keyof typeof Folder];

type DocQuery = Record<string, string>;
const docLink = (path: string, query?: DocQuery): RouteLocationRaw => (query ? { path, query } : { path });
const docText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The three folders of the documents home. */
export function folderLink(
  folder: FolderKind,
  driver: { id?: unknown; company_id?: unknown } | null,
): RouteLocationRaw {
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
): RouteLocationRaw {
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
export function viewerWayBack(q: ViewerQuery): RouteLocationRaw {
  switch (q.folder) {
    case Folder.company:
      return docLink('/Folders', { company_id: docText(q.company_id), folder: q.folder });
    case Folder.driver:
      return docLink('/Folders', { driver_id: docText(q.driver_id), folder: q.folder });
    case Folder.trips:
      if (q.goToStrip === 'true') return docLink('/Trip', { id_trip: docText(q.trip_id) });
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

/** The trip screen opened on its alerts tab. */
export const tripAlertsLink = (tripId: unknown): RouteLocationRaw => ({
  path: '/Trip',
  query: { id_trip: String(tripId), activeTab: 'Alerta' },
});

/** The incident report about the driver himself. */
export const driverIncidentLink = (): RouteLocationRaw => ({
  path: '/Incident',
  query: { view: 'driver', view_name: 'Driver' },
});
