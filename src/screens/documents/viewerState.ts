// The viewer's small decisions: the page bar, and the reading marks each folder makes on opening.
import type { Id } from '@/data/repositories/repositoryKit';
import { Folder } from './folderRows';

export interface PageBar {
  text: string;
  canPrevious: boolean;
  canNext: boolean;
}

export function pageBar(page: number, pageCount: number): PageBar {
  return { text: `${page} / ${pageCount}`, canPrevious: page > 1, canNext: page < pageCount };
}

/** One reading mark: the repository call's arguments after the document (and trip) ids. */
export interface ReadingMark {
  hasValue: number | string;
  kind: 'readed' | 'last_readed' | 'confirmed';
}

/** Opening a trip or driver document marks it read (first time) and last read (every time). */
export const OPENING_MARKS: readonly ReadingMark[] = [
  { hasValue: 1, kind: 'readed' },
  { hasValue: '', kind: 'last_readed' },
];
export const CONFIRMATION_MARK: ReadingMark = { hasValue: 0, kind: 'confirmed' };

/** Company documents carry no reading state: nothing is marked and no confirmation is asked. */
export const marksDocuments = (folder: string): folder is 'Conductor' | 'Viajes' =>
  folder === Folder.driver || folder === Folder.trips;

export interface MarkTarget {
  folder: 'Conductor' | 'Viajes';
  tripId?: Id;
  documentId: Id;
}
