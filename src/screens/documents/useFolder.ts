// The folder screen's state: the folder named by the query, its lists as last loaded from the
// cache (again every 2 s), the search, the single open trip of the trips folder, and the rows
// each list draws.
import { onIonViewWillEnter } from '@ionic/vue';
import { computed, onMounted, ref } from 'vue';
import { useRoute } from 'vue-router';
import { DatasetKey } from '@/data/keys';
import type { DocumentRecord, Trip, TripsDataset } from '@/data/records';
import { useTimers } from '@/shell/useTimers';
import { countNotifications } from '@/sync/NotificationService';
import { cachedJson } from '../trips/cachedJson';
import {
  confirmationFlag,
  cutName,
  documentNameLimit,
  Folder,
  folderKind,
  placedTrips,
  readingState,
  rowLine,
  rowLook,
  searchByName,
  TRIP_NAME_LIMIT,
  tripDocuments,
  tripsWithUnseen,
  type FolderKind,
  type RowLook,
} from './folderRows';

export interface DocumentRow {
  doc: DocumentRecord;
  name: string;
  line: string;
  look: RowLook;
  /** The "confirmation" handed to the viewer; none for company documents. */
  confirmation?: string;
}

export interface TripRow {
  trip: Trip;
  position: number;
  name: string;
  hasUnseen: boolean;
  open: boolean;
  documents: DocumentRow[];
}

/** One row of the folder's list: a document, or a trip of the trips folder with, below the open one, its documents. */
export type FolderItem =
  | { kind: 'trip'; key: string; trip: TripRow }
  | { kind: 'document'; key: string; row: DocumentRow; inTrip: boolean };

/** The list as rows in the order drawn: each trip followed by the documents it shows. */
export function folderItems(
  documentRows: readonly DocumentRow[],
  tripRows: readonly TripRow[],
): FolderItem[] {
  const items: FolderItem[] = documentRows.map((row) => ({
    kind: 'document',
    key: `d${String(row.doc.id)}`,
    row,
    inTrip: false,
  }));
  for (const trip of tripRows) {
    items.push({ kind: 'trip', key: `t${trip.position}`, trip });
    for (const row of trip.documents) {
      items.push({ kind: 'document', key: `t${trip.position}d${String(row.doc.id)}`, row, inTrip: true });
    }
  }
  return items;
}

const one = (v: unknown): string | undefined => {
  const first = Array.isArray(v) ? v[0] : v;
  return first === null || first === undefined ? undefined : String(first);
};

/** The rows of the listed documents of a trip or driver folder: unlisted states are left out. */
function stateRows(docs: DocumentRecord[], folder: 'Conductor' | 'Viajes'): DocumentRow[] {
  return docs.flatMap((doc) => {
    const state = readingState(doc);
    if (state === null) return [];
    return [
      {
        doc,
        name: cutName(doc.file_name, documentNameLimit(folder, state)),
        line: rowLine(doc, folder),
        look: rowLook(folder, state),
        confirmation: confirmationFlag(folder, state),
      },
    ];
  });
}

/**
 * The records a folder shows after a read of its dataset: the ones shown when the cache handed back
 * the very copy shown (it keeps one parsed copy per version, so a tick that finds the same one
 * changes nothing and the list is not derived and patched again every two seconds), none when the
 * dataset is gone or is not a list.
 */
export function recordsAfterRead<T>(shown: T[], read: unknown): T[] {
  if (read === shown) return shown;
  if (Array.isArray(read)) return read as T[];
  return shown.length === 0 ? shown : [];
}

interface FolderLists {
  driver: DocumentRecord[];
  company: DocumentRecord[];
  trips: Trip[];
}

export function useFolder() {
  const route = useRoute();
  const timers = useTimers();

  const folder = ref<FolderKind | null>(null);
  const driverId = ref<string | undefined>();
  const companyId = ref<string | undefined>();
  const lists = ref<FolderLists>({
    driver: [],
    company: [],
    trips: [],
  });
  const loaded = ref(false);
  const searchText = ref('');
  // The trips folder has one open flag and one open position, as long as the screen lives.
  const opened = ref({ open: false, position: null as number | null });
  /** The trip the query opened, to be brought into view once the list holds it. */
  const reveal = ref<number | null>(null);

  function takeQuery(): void {
    folder.value = folderKind(one(route.query.folder));
    driverId.value = one(route.query.driver_id);
    companyId.value = one(route.query.company_id);
    const index = one(route.query.index_trip);
    if (index !== undefined && index !== '' && Number.isInteger(Number(index))) {
      opened.value = { open: true, position: Number(index) };
      reveal.value = Number(index);
    }
  }

  let loadSeq = 0;
  /** Sets one folder's records, unless they are the very ones already shown. */
  function show<K extends keyof FolderLists>(key: K, read: unknown): void {
    const shown: FolderLists[K] = lists.value[key];
    const next = recordsAfterRead<FolderLists[K][number]>(shown, read) as FolderLists[K];
    if (next !== shown) lists.value = { ...lists.value, [key]: next };
  }
  async function load(): Promise<void> {
    const seq = ++loadSeq;
    const kind = folder.value;
    if (kind === Folder.driver) {
      const docs = await cachedJson<DocumentRecord[]>(DatasetKey.driverDocs);
      if (seq === loadSeq) show('driver', docs);
    } else if (kind === Folder.company) {
      const docs = await cachedJson<DocumentRecord[]>(DatasetKey.companyDocs);
      if (seq === loadSeq) show('company', docs);
    } else if (kind === Folder.trips) {
      const doc = await cachedJson<TripsDataset>(DatasetKey.trips);
      if (seq === loadSeq) show('trips', doc?.data);
    }
    if (seq === loadSeq) loaded.value = true;
  }

  function enter(): void {
    takeQuery();
    void load();
    countNotifications();
  }
  onMounted(enter);
  onIonViewWillEnter(enter);
  timers.every(2000, () => void load());
  timers.every(5000, countNotifications);

  const documentRows = computed<DocumentRow[]>(() => {
    if (folder.value === Folder.driver) {
      return stateRows(
        searchByName(lists.value.driver, searchText.value, (d) => d.file_name),
        Folder.driver,
      );
    }
    if (folder.value === Folder.company) {
      return searchByName(lists.value.company, searchText.value, (d) => d.file_name).map((doc) => ({
        doc,
        name: cutName(doc.file_name, documentNameLimit(Folder.company, null)),
        line: rowLine(doc, Folder.company),
        look: { alert: null, highlighted: false },
      }));
    }
    return [];
  });

  const tripRows = computed<TripRow[]>(() => {
    if (folder.value !== Folder.trips) return [];
    const unseen = tripsWithUnseen(lists.value.trips);
    const { open, position } = opened.value;
    return placedTrips(lists.value.trips, searchText.value).map(({ trip, position: at }) => {
      const isOpen = open && position === at;
      return {
        trip,
        position: at,
        name: cutName(trip.name, TRIP_NAME_LIMIT),
        hasUnseen: unseen.has(String(trip.id)),
        open: isOpen,
        documents: isOpen ? stateRows(tripDocuments(trip), Folder.trips) : [],
      };
    });
  });

  const items = computed(() => folderItems(documentRows.value, tripRows.value));

  /** A tap on a trip: it becomes the open position and the open flag flips. */
  function toggleTrip(position: number): void {
    opened.value = { open: !opened.value.open, position };
  }

  /** The whole list is empty (not the search result): only the driver and company folders say so. */
  const showsEmpty = computed(
    () =>
      loaded.value &&
      ((folder.value === Folder.driver && lists.value.driver.length === 0) ||
        (folder.value === Folder.company && lists.value.company.length === 0)),
  );

  return {
    folder,
    driverId,
    companyId,
    searchText,
    documentRows,
    tripRows,
    items,
    toggleTrip,
    showsEmpty,
    opened,
    loaded,
    reveal,
  };
}
