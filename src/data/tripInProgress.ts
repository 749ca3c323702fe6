// The trip in progress is the one the home screen shows first. The cached trips keep a glance of
// the trips in this status beside their entries, so that a start can show it without reading
// every trip from disk.

/** A trip in progress is in status 5. */
export const inProgress = (status: unknown): boolean => Number(status) === 5;

/** The trips a glance of the cached trips keeps: those in progress. */
export const TRIPS_IN_PROGRESS = { field: 'trip_status_id', accept: inProgress } as const;
