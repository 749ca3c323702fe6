// Done while the phone is idle on the trips list, so that the trip screen's first showing costs
// about what its later ones do: its date formatters made, its Ionic elements' first-of-a-kind work.
import { dateLocale } from '@/shell/i18n';
import { prepareElements } from '../common/prepareElements';
import { prepareTripDates } from './tripDates';

/** The Ionic elements the trip and stage screens show that the list and the home screen do not. */
const TRIP_ELEMENTS = ['ion-footer', 'ion-modal', 'ion-chip', 'ion-spinner'];

export async function prepareTripScreen(): Promise<void> {
  prepareTripDates(dateLocale());
  await prepareElements(TRIP_ELEMENTS);
}
