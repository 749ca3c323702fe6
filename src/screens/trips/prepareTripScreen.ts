// Done while the phone is idle, so that the trip screen's first showing does not also make its
// date formatters: the first one made loads the locale's data.
import { dateLocale } from '@/shell/i18n';
import { prepareTripDates } from './tripDates';

export function prepareTripScreen(): void {
  prepareTripDates(dateLocale());
}
