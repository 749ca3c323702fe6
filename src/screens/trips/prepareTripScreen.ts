// Done while the phone is idle, so that the trip screen's first showing does not also make its
// date formatters (the first one made loads the locale's data), nor wait for the code of the page
// move that slides it in: the trips list is usually left by one.
import { mdTransitionAnimation } from '@ionic/core/components';
import { dateLocale } from '@/shell/i18n';
import { pageMove } from '@/shell/pageMove';
import { prepareTripDates } from './tripDates';

export function prepareTripScreen(): void {
  prepareTripDates(dateLocale());
  pageMove.value = mdTransitionAnimation;
}
