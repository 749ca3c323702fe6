import type { Driver } from '@/data/records';

/** "ES" or "EN" choose the texts; every other code (or none) gives Spanish. */
export function displayLanguage(driver: Driver | null): 'ES' | 'EN' {
  const code = driver?.language?.iso_code;
  return code === 'ES' || code === 'EN' ? code : 'ES';
}
