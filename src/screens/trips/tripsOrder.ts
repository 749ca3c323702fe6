// The trips list's own logic: the order by status rank, the search, the card's stage line and its
// colours. Plain functions so that they are tested without a browser.
import type { LookupEntry, Stage, Trip } from '@/data/records';

/** The trip in progress first, then confirmed, then the other unconfirmed ones, then read, then finished. */
export function statusRank(status: unknown): number {
  switch (Number(status)) {
    case 5:
      return 0;
    case 4:
      return 1;
    case 3:
      return 3;
    case 6:
      return 4;
    default:
      return 2;
  }
}

/** Sorted by rank; trips of equal rank keep the dataset's order. */
export function orderTrips(trips: readonly Trip[]): Trip[] {
  return trips
    .map((trip, index) => ({ trip, index }))
    .sort(
      (a, b) => statusRank(a.trip?.trip_status_id) - statusRank(b.trip?.trip_status_id) || a.index - b.index,
    )
    .map(({ trip }) => trip);
}

/** The trips whose name contains the search text, letter case aside; all of them for an empty text. */
export function searchTrips(trips: readonly Trip[], text: string | null | undefined): Trip[] {
  const needle = (text ?? '').toLowerCase();
  if (needle === '') return [...trips];
  return trips.filter((trip) =>
    String(trip?.name ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

export type CardTone = 'new' | 'confirmed' | 'progress' | 'closed';

/** The card's colour by status; null means the trip has no card (finished, or an unknown status). */
export function cardTone(status: unknown): CardTone | null {
  const n = Number(status);
  if (!Number.isFinite(n)) return null;
  if (n <= 3) return 'new';
  if (n === 4) return 'confirmed';
  if (n === 5) return 'progress';
  if (n === 7) return 'closed';
  return null;
}

/** The trips the list shows, in order: ranked, searched, and only those that have a card. */
export function shownTrips(ordered: readonly Trip[], search: string): Trip[] {
  return searchTrips(ordered, search).filter((trip) => cardTone(trip?.trip_status_id) !== null);
}

/** The name of the lookup entry whose id equals the given one; empty when none matches. */
export function lookupName(list: readonly LookupEntry[] | null | undefined, id: unknown): string {
  if (!Array.isArray(list) || id === null || id === undefined) return '';
  const found = list.find((entry) => entry && String(entry.id) === String(id));
  return found ? String(found.name ?? '') : '';
}

const hasActivity = (stage: Stage | null | undefined) =>
  !!stage && stage.activity !== null && stage.activity !== undefined;

/** "1. Almacén-Carga-Descargar palés 2. Cliente-Descarga": the stages with activity, numbered among themselves. */
export function stageLine(trip: Trip): string {
  const stages = Array.isArray(trip?.stages) ? trip.stages.filter(hasActivity) : [];
  return stages
    .map((stage, i) => {
      let part = `${i + 1}. ${stage.name ?? ''}`;
      const typeName = stage.activity?.type?.name;
      if (typeName) part += `-${typeName}`;
      for (const task of Array.isArray(stage.tasks) ? stage.tasks : []) part += `-${task?.name ?? ''}`;
      return part;
    })
    .join(' ');
}
