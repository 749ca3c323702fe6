// The translations a chat message carries, made before it leaves the device: for a user the
// message and the heading "Texto Original" in the partner's language, for a group one entry per
// language of its members. A translation that cannot be made never stops the message: it goes out
// with the translations that could be made, or as plain text when there are none.
import type { ChatApi, GroupText } from '@/api/ChatApi';
import type { TranslateApi, Translation } from '@/api/TranslateApi';

/** The partner's language when the fleet API knows none. */
export const FALLBACK_LANGUAGE = 'ES';

/** Both texts of a translation reply, or null when the reply lacks either. */
function usable(reply: Translation[] | undefined): [Translation, Translation] | null {
  const [message, heading] = reply ?? [];
  return typeof message?.text === 'string' && typeof heading?.text === 'string' ? [message, heading] : null;
}

/** The partner's two translations, or null when they could not be made. */
export async function translationsForUser(
  chat: ChatApi,
  translate: TranslateApi,
  text: string,
  partnerUid: string,
  senderLang: string,
): Promise<Translation[] | null> {
  const target = (await chat.getLangxuid(partnerUid)) ?? FALLBACK_LANGUAGE;
  return usable(await translate.translateText(text, target, senderLang));
}

/** One entry per language, in the order given; a language whose translation failed is left out. */
export async function translationsForGroup(
  translate: TranslateApi,
  text: string,
  languages: readonly string[],
  senderLang: string,
): Promise<GroupText[]> {
  const entries: GroupText[] = [];
  for (const lang of languages) {
    const pair = usable(await translate.translateText(text, lang, senderLang));
    if (pair) entries.push({ Lang: lang, TextTranslate: pair[0].text, TitleTranslate: pair[1].text });
  }
  return entries;
}

export interface GroupAudience {
  /** The distinct languages of the members, in the order first met. */
  languages: string[];
  /** The distinct driver ids of the members that are drivers (office users' ids begin with "emp"). */
  driverIds: string[];
}

/** The driver id inside a chat user id: the part after its last "_". */
export const driverIdOfUid = (uid: string): string => uid.slice(uid.lastIndexOf('_') + 1);

/**
 * The languages and driver ids of a group's members (the first 100); undefined when the member
 * list could not be had. A member whose language is unknown adds no language.
 */
export async function groupAudience(chat: ChatApi, guid: string): Promise<GroupAudience | undefined> {
  const reply = (await chat.getGroupMembers(guid)) as { data?: Array<{ uid?: unknown }> } | undefined;
  if (!reply || !Array.isArray(reply.data)) return undefined;
  const languages: string[] = [];
  const driverIds: string[] = [];
  for (const member of reply.data) {
    const uid = String(member?.uid ?? '');
    if (!uid) continue;
    const lang = await chat.getLangxuid(uid);
    if (lang && !languages.includes(lang)) languages.push(lang);
    const driverId = driverIdOfUid(uid);
    if (!uid.startsWith('emp') && !driverIds.includes(driverId)) driverIds.push(driverId);
  }
  return { languages, driverIds };
}
