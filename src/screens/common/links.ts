// Route links of the screens, built in one place so that every query value is encoded the same way.
import type { RouteLocationRaw } from 'vue-router';

/** The conversation screen, with the query the chat list writes (its order kept). */
export const chatLink = (query: Record<string, string>): RouteLocationRaw => ({ path: '/Chat', query });

/** The chat list. */
export const chatListLink = (): RouteLocationRaw => ({ path: '/ChatList' });

/** The document viewer for a chat attachment: its extension, server path and document id. */
export const modalVisorLink = (file: {
  extension?: unknown;
  url?: unknown;
  idDoc?: unknown;
}): RouteLocationRaw => ({
  path: '/ModalVisor',
  query: { extension: String(file.extension), path: String(file.url), idDoc: String(file.idDoc) },
});
