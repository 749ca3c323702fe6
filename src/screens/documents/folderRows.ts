// What the documents home and the folder screen draw for a document: its reading state, the
// confirmation flag it hands to the viewer, the cut name and the size text, plus the counts and
// the search. Pure, so every row of the state table is tested without a browser.
import type { DocumentRecord, Trip } from '@/data/records';

import { Folder, type FolderKind } from '../common/links';

export { Folder, type FolderKind };

export const FOLDER_TITLE_KEY: Readonly<Record<FolderKind, string>> = {
  Conductor: 'documents.titleDriver',
  Compañia: 'documents.titleCompany',
  Viajes: 'documents.titleTrips',
};

export function folderKind(value: unknown): FolderKind | null {
  return value === Folder.driver || value === Folder.company || value === Folder.trips ? value : null;
}

/** 1 unseen, 2 read, 3 confirmation asked and never opened, 4 asked and opened, 5 confirmed. */
export type ReadingState = 1 | 2 | 3 | 4 | 5;

const isSet = (v: unknown) => v !== null && v !== undefined;
const flag = (v: unknown) => Number(v);

/** The first test of the state table that holds; null: the document is not listed at all. */
export function readingState(doc: DocumentRecord): ReadingState | null {
  const seen = flag(doc.has_seen);
  const ask = flag(doc.has_ask_confirm);
  const seenKnown = seen === 0 || seen === 1;
  if (seen === 0 && ask === 0) return 1;
  if (seen === 1 && ask === 0 && isSet(doc.readed_at) && !isSet(doc.confirmed_at)) return 2;
  if (seenKnown && ask === 1 && !isSet(doc.readed_at)) return 3;
  if (seenKnown && ask === 1 && isSet(doc.readed_at)) return 4;
  if (isSet(doc.readed_at) && isSet(doc.confirmed_at)) return 5;
  return null;
}

/** The "confirmation" query value handed to the viewer for a listed trip or driver document. */
export function confirmationFlag(folder: 'Conductor' | 'Viajes', state: ReadingState): string {
  if (state === 3 || state === 4) return 'true';
  if (state === 5 && folder === Folder.trips) return '';
  return 'false';
}

/** How the row is drawn: the alert icon's tone, and the light green background of the driver folder. */
export interface RowLook {
  alert: 'orange' | 'blue' | null;
  highlighted: boolean;
}

export function rowLook(folder: 'Conductor' | 'Viajes', state: ReadingState): RowLook {
  if (state === 3) return { alert: 'orange', highlighted: folder === Folder.driver };
  if (state === 4) return { alert: 'blue', highlighted: false };
  return { alert: null, highlighted: false };
}

/** The name limits: a name whose length reaches the limit is cut there and followed by "...". */
export const TRIP_NAME_LIMIT = 30;
const COMPANY_LIMIT = 35;

export function documentNameLimit(folder: FolderKind, state: ReadingState | null): number | null {
  if (folder === Folder.company) return COMPANY_LIMIT;
  if (folder === Folder.trips) return state === 5 ? 28 : 20;
  return state === 2 || state === 5 ? null : 25;
}

export function cutName(name: unknown, limit: number | null): string {
  const text = typeof name === 'string' ? name : String(name ?? '');
  if (limit === null || text.length < limit) return text;
  return text.slice(0, limit) + '...';
}

/**
 * Size in kilobytes as text: from 1000 on the size / 1000 in full, with a point, and " MB";
 * below, "kB" right after the number in the trips folder and after a blank in the others.
 */
export function sizeText(size: unknown, folder: FolderKind): string {
  const n = Number(size);
  if (Number.isFinite(n) && n >= 1000) return `${n / 1000} MB`;
  const shown = size === null || size === undefined ? '' : String(size);
  return folder === Folder.trips ? `${shown}kB` : `${shown} kB`;
}

/** The second line of a row: the type, " · " and the size text. */
export const rowLine = (doc: DocumentRecord, folder: FolderKind): string =>
  `${doc.type ?? ''} · ${sizeText(doc.size, folder)}`;

/** Sent by the office and not yet opened: what the badges count. */
export const isUnseenFromOffice = (doc: DocumentRecord): boolean =>
  flag(doc.has_from_employee) === 1 && flag(doc.has_seen) === 0;

const docsOf = (trip: Trip): DocumentRecord[] => (Array.isArray(trip?.documents) ? trip.documents : []);

export function unseenCounts(
  driverDocs: DocumentRecord[] | null,
  trips: Trip[] | null,
): { driver: number; trips: number } {
  return {
    driver: (driverDocs ?? []).filter(isUnseenFromOffice).length,
    trips: (trips ?? []).flatMap(docsOf).filter(isUnseenFromOffice).length,
  };
}

/** The trips (by id, as text) that hold at least one document not yet opened. */
export function tripsWithUnseen(trips: Trip[]): Set<string> {
  const ids = new Set<string>();
  for (const trip of trips) {
    for (const doc of docsOf(trip)) if (flag(doc.has_seen) === 0) ids.add(String(doc.trip_id ?? trip.id));
  }
  return ids;
}

/** Keeps the entries whose name contains the search text, both in lower case; empty keeps all. */
export function searchByName<T>(list: readonly T[], text: string, nameOf: (entry: T) => unknown): T[] {
  const needle = text.toLowerCase();
  if (needle === '') return [...list];
  return list.filter((entry) =>
    String(nameOf(entry) ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

/** A trip listed in the trips folder with its place in the whole (unfiltered) trip list. */
export interface PlacedTrip {
  trip: Trip;
  position: number;
}

export function placedTrips(trips: readonly Trip[], text: string): PlacedTrip[] {
  return searchByName(
    trips.map((trip, position) => ({ trip, position })),
    text,
    (entry) => entry.trip.name,
  );
}

export { docsOf as tripDocuments };
