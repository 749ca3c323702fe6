// The routes between the documents home, the folder screen, the viewer and the trip screen, with
// their query keys in the order the screens expect them. Values go in as text; the router encodes
// them, so a name with "&" or "?" reaches the viewer unchanged.
import type { RouteLocationRaw } from 'vue-router';
import type { DocumentRecord } from '@/data/records';
import { Folder, type FolderKind } from './folderRows';

type Query = Record<string, string>;
const link = (path: string, query?: Query): RouteLocationRaw => (query ? { path, query } : { path });
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The three folders of the documents home. */
export function folderLink(
  folder: FolderKind,
  driver: { id?: unknown; company_id?: unknown } | null,
): RouteLocationRaw {
  switch (folder) {
    case Folder.driver:
      return link('/Folders', { driver_id: text(driver?.id), folder });
    case Folder.company:
      return link('/Folders', { company_id: text(driver?.company_id), folder });
    case Folder.trips:
      return link('/Folders', { folder });
  }
}

/** Where a folder's document row leads; `confirmation` is the state table's flag (none for company). */
export function viewerLink(
  folder: FolderKind,
  doc: DocumentRecord,
  where: { driverId?: string; companyId?: string; indexTrip?: number | null; confirmation?: string },
): RouteLocationRaw {
  const common = { document_id: text(doc.id), type: text(doc.type) };
  switch (folder) {
    case Folder.company:
      return link('/Visor', {
        company_id: text(where.companyId),
        folder,
        ...common,
        name: text(doc.file_name),
      });
    case Folder.driver:
      return link('/Visor', {
        driver_id: text(where.driverId),
        folder,
        ...common,
        confirmation: text(where.confirmation),
        name: text(doc.file_name),
      });
    case Folder.trips:
      return link('/Visor', {
        folder,
        trip_id: text(doc.trip_id),
        document_id: common.document_id,
        index_trip: text(where.indexTrip),
        type: common.type,
        confirmation: text(where.confirmation),
        name: text(doc.file_name),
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
      return link('/Folders', { company_id: text(q.company_id), folder: q.folder });
    case Folder.driver:
      return link('/Folders', { driver_id: text(q.driver_id), folder: q.folder });
    case Folder.trips:
      if (q.goToStrip === 'true') return link('/Trip', { id_trip: text(q.trip_id) });
      return link('/Folders', { folder: q.folder, index_trip: text(q.index_trip) });
    default:
      return link('/Files');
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
