/** The bell shows the unread total only when it is above 0. */
export function badgeCount(countAlert: string | null): number {
  const n = Number.parseInt(countAlert ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Only the exact text "false" shows the device as offline; anything else (even unknown) as online. */
export const showsOffline = (statusNetwork: string | null): boolean => statusNetwork === 'false';
