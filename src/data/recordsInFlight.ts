// Outbox records whose online request is under way in this tab. The replay waits for such a
// record to settle instead of sending it a second time beside the request that carries it.
const flights = new Map<string, Promise<unknown>>();

/** Runs send while key counts as in flight. */
export async function inFlight<T>(key: string, send: () => Promise<T>): Promise<T> {
  const flight = send();
  flights.set(key, flight);
  try {
    return await flight;
  } finally {
    if (flights.get(key) === flight) flights.delete(key);
  }
}

/** Resolves once the request carrying key (if any) has settled; true when there was one. */
export async function flightSettled(key: string): Promise<boolean> {
  const flight = flights.get(key);
  if (!flight) return false;
  await flight.catch(() => undefined);
  return true;
}
