// Done while the phone is idle, so that the trip screen's first showing does not also make its
// date formatters (the first one made loads the locale's data), nor wait for the code of the page
// move that slides it in: the toolkit fetches that code on the first animated move, and the trips
// list is usually left by one.
import { mdTransitionAnimation } from '@ionic/core/components';
import { dateLocale } from '@/shell/i18n';
import { prepareTripDates } from './tripDates';

export function prepareTripScreen(): void {
  prepareTripDates(dateLocale());
  // Read here so that the bundler keeps the import, whose module then loads with this one.
  if (typeof mdTransitionAnimation !== 'function') console.error('Error: no page move');
}
