// Once a signed-in driver sees his first screen, the code of the screens he opens most is fetched
// and compiled while the phone is idle, so that opening them later costs only their data. They
// are loaded through the router, which then keeps each screen's component on its route: a tap
// finds it there instead of asking for the module again and waiting a turn for the answer.
import { loadRouteLocation, type Router } from 'vue-router';
import { whenIdle } from './whenIdle';

const OFTEN_OPENED = ['Home', 'Trips', 'Trip', 'Stage'];

type Loader = () => Promise<unknown>;

/** Then what the trip screen's first showing would otherwise make itself. */
const prepareTrip: Loader = () =>
  import('@/screens/trips/prepareTripScreen').then((m) => m.prepareTripScreen());

/** Fetches the often opened screens one after another in idle time; a failure is only logged. */
export function prefetchScreens(router: Router): void {
  const loaders = OFTEN_OPENED.filter((name) => router.hasRoute(name))
    .map(
      (name): Loader =>
        () =>
          loadRouteLocation(router.resolve({ name })),
    )
    .concat(prepareTrip);
  const next = () => {
    const load = loaders.shift();
    if (load)
      whenIdle(() => void load().then(next, (err: unknown) => console.error('Error:', err)), 3000, 1000);
  };
  next();
}
