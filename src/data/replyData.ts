// Whether a reply holds the data a cached dataset needs. A refusal (`success` false, `data` none)
// is not data: storing it would leave every screen and every later change without its dataset.
import type { TripsDataset } from './records';

/** A whole reply with `success` true and a list as its `data` (trips, incident types). */
export function holdsListReply(reply: unknown): boolean {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as { success?: unknown }).success === true &&
    Array.isArray((reply as { data?: unknown }).data)
  );
}

/** A trips list: `success` true and the list of trips. */
export const holdsTrips = (reply: unknown): reply is TripsDataset => holdsListReply(reply);

/** A list taken from a reply's `data` (lookup lists, documents). */
export const holdsList = (data: unknown): data is unknown[] => Array.isArray(data);
