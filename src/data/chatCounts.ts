// The unread messages of the driver's conversations, as the chat service counts them.
import { ChatApi } from '@/api/ChatApi';
import { SettingKey } from './keys';
import type { Conversation, Driver } from './records';
import { settings } from './stores';

/**
 * The sum of the conversations' unread counts: 0 when the service's reply carries an error, null
 * when the request fails (no reply, no driver stored), so that the caller keeps what it showed.
 */
export async function unreadChatMessages(): Promise<number | null> {
  try {
    const driver = JSON.parse(settings.get(SettingKey.driver) ?? 'null') as Driver | null;
    if (!driver?.cometchat_uid) return null;
    const reply = (await new ChatApi().conversations_list(driver.cometchat_uid)) as {
      data?: Conversation[];
      error?: unknown;
    };
    if (!reply || reply.error !== undefined) return 0;
    return (Array.isArray(reply.data) ? reply.data : []).reduce(
      (n, c) => n + (Number.parseInt(String(c?.unreadMessageCount ?? ''), 10) || 0),
      0,
    );
  } catch (err) {
    console.error('Error:', err);
    return null;
  }
}
