// The chat service's REST calls (conversations, messages, marks, group members) and the one fleet
// API call that gives a chat user's language.
import { SettingKey } from '@/data/keys';
import type { ChatAttachment, ChatConfig, ChatMessage, Conversation } from '@/data/records';
import { settings } from '@/data/appSettings';
import { ApiConfig, appConfig } from './ApiConfig';
import {
  envelope,
  quiet,
  raising,
  requestJson,
  seg,
  type Envelope,
  type Reply,
  type RequestOptions,
} from './fleetHttp';

export type ReceiverType = 'user' | 'group' | string;

/** One entry of a group message's translations. */
export interface GroupText {
  Lang: string;
  TextTranslate?: string;
  TitleTranslate?: string;
}

export interface MessageLanguages {
  sender?: string;
  received?: string;
}

/** The chat configuration stored at sign-in; a missing or unreadable one is an error. */
function storedChatConfig(): ChatConfig {
  const text = settings.get(SettingKey.commet);
  let config: unknown;
  try {
    config = text ? JSON.parse(text) : null;
  } catch {
    config = null;
  }
  if (typeof config !== 'object' || config === null || !(config as ChatConfig).app_id) {
    throw new Error('No chat configuration is stored');
  }
  return config as ChatConfig;
}

export class ChatApi {
  /** The chat application id. */
  readonly appID: string;
  /** This client always talks to region "eu", whatever the configuration says. */
  readonly region = 'eu';
  readonly token: string;
  readonly url: string;
  private readonly restKey: string;
  private readonly chatBase: string;
  private readonly regionBase: string;

  constructor() {
    const config = storedChatConfig();
    this.appID = String(config.app_id);
    this.restKey = String(config.rest_api_key ?? '');
    this.token = 'Bearer ' + (settings.get(SettingKey.token) ?? '');
    this.url = ApiConfig.url;
    const { chatRestBase, chatRegionBase } = appConfig();
    // The id goes into a host name or a path: encoded, it cannot point the calls anywhere else.
    this.chatBase = chatRestBase
      .replaceAll('{appId}', encodeURIComponent(this.appID))
      .replaceAll('{region}', this.region);
    this.regionBase = chatRegionBase.replaceAll('{region}', this.region);
  }

  private call(
    method: RequestOptions['method'],
    path: string,
    extra: Record<string, string>,
    body?: unknown,
    base = this.chatBase,
  ): Promise<Envelope> {
    const headers: Record<string, string> = { apikey: this.restKey, ...extra };
    const options: RequestOptions = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      options.body = JSON.stringify(body);
    }
    return requestJson(base + path, options, path).then((reply) => envelope(reply, path));
  }

  /** The whole reply: `data` (the conversations), or `error` when refused. */
  conversations_list(uid: string): Promise<Reply<Conversation[]>> {
    return raising(
      () => this.call('GET', 'v3/conversations', { onBehalfOf: uid }) as Promise<Reply<Conversation[]>>,
    );
  }

  /** At most 100 messages of the conversation. */
  load_chat_messages(conversationId: string): Promise<Reply<ChatMessage[]>> {
    const path = 'v3/messages?limit=100&conversationId=' + encodeURIComponent(conversationId);
    return raising(
      () => this.call('GET', path, { accept: 'application/json' }) as Promise<Reply<ChatMessage[]>>,
    );
  }

  /**
   * A text message on behalf of the sender. To a user it carries the two translations (the text and
   * the heading "Texto Original"); to a group, the list of per-language entries.
   */
  send_chat_message(
    senderId: string,
    text: string,
    receiverId: string,
    receiverType: ReceiverType,
    attachment?: ChatAttachment | ChatAttachment[] | '' | null,
    translations?: ReadonlyArray<{ text?: string }> | null,
    languages?: MessageLanguages | null,
    groupTexts?: GroupText[] | null,
  ): Promise<Envelope | undefined> {
    // A message whose translations could not be made goes out without customData: the receivers
    // then show its text as written.
    let customData: Record<string, unknown> | undefined;
    let attachments: unknown;
    if (receiverType === 'user') {
      const [message, heading] = [translations?.[0]?.text, translations?.[1]?.text];
      if (typeof message === 'string' && typeof heading === 'string') {
        customData = { translateText: message, titleText: heading, senderLang: languages?.sender };
        if (languages?.received !== undefined) customData.receivedLang = languages.received;
      }
      attachments =
        attachment && !Array.isArray(attachment)
          ? [{ url: attachment.url, name: attachment.name, extension: attachment.extension }]
          : (attachment ?? '');
    } else {
      if (groupTexts && groupTexts.length > 0) {
        customData = { groupText: groupTexts, senderLang: languages?.sender };
      }
      attachments = attachment ?? '';
    }
    const body = {
      category: 'message',
      type: 'text',
      data: customData ? { text, customData, attachments } : { text, attachments },
      receiverType,
      receiver: receiverId,
    };
    return quiet(() =>
      this.call('POST', 'v3/messages', { accept: 'application/json', onBehalfOf: senderId }, body),
    );
  }

  mark_user_conversation_as_read(otherUid: string, onBehalfOf: string): Promise<Envelope> {
    const path = 'v3/users/' + seg(otherUid) + '/conversation/read';
    return raising(() => this.call('POST', path, { accept: 'application/json', onBehalfOf }));
  }

  mark_group_conversation_as_read(guid: string, onBehalfOf: string): Promise<Envelope> {
    const path = 'v3/groups/' + seg(guid) + '/conversation/read';
    return raising(() => this.call('POST', path, { accept: 'application/json', onBehalfOf }));
  }

  /** Note the order: the on-behalf id first, as opposed to the read marks. */
  mark_user_conversation_as_delivered(onBehalfOf: string, otherUid: string): Promise<Envelope> {
    const path = 'v3/users/' + seg(otherUid) + '/conversation/delivered';
    return raising(() => this.call('POST', path, { accept: 'application/json', onBehalfOf }));
  }

  mark_group_conversation_as_delivered(onBehalfOf: string, guid: string): Promise<Envelope> {
    const path = 'v3/groups/' + seg(guid) + '/conversation/delivered';
    return raising(() => this.call('POST', path, { accept: 'application/json', onBehalfOf }));
  }

  /** The first 100 members only. */
  getGroupMembers(guid: string): Promise<Envelope | undefined> {
    const path = 'v3/groups/' + seg(guid) + '/members?perPage=100&page=1';
    return quiet(() => this.call('GET', path, { accept: 'application/json' }));
  }

  /** Confirms a message's reading: rewrites its data with the given custom data and attachments. */
  update_datameta_message(
    messageId: string | number,
    confirmetAt: string | number,
    _attachment: unknown,
    customData: unknown,
    attachments: unknown,
  ): Promise<Envelope> {
    const body = { data: { customData, metadata: { reader: '1', confirmetAt }, attachments } };
    return raising(() =>
      this.call('PUT', 'v3/messages/' + seg(messageId), { accept: 'application/json' }, body),
    );
  }

  /** On the regional endpoint, which takes the application id as a header. */
  getUserGroups(uid: string): Promise<Envelope | undefined> {
    const path = 'v3.0/users/' + seg(uid) + '/groups';
    const headers = { 'Content-Type': 'application/json', appid: this.appID };
    return quiet(() => this.call('GET', path, headers, undefined, this.regionBase));
  }

  get_message(messageId: string | number): Promise<Envelope> {
    return raising(() => this.call('GET', 'v3/messages/' + seg(messageId), { accept: 'application/json' }));
  }

  /** A chat user's language code from the fleet API; no result when the record has none. */
  async getLangxuid(uid: string): Promise<string | undefined> {
    return (await quiet(() => this.languageOf(uid))) ?? undefined;
  }

  /**
   * As getLangxuid, but a failed request raises (a RequestError), so that a caller can tell a
   * user without a language (no result) from an office it could not reach.
   */
  async languageOf(uid: string): Promise<string | undefined> {
    const path = 'cometchat/show/uid/' + seg(uid);
    const reply = envelope(
      await requestJson(
        this.url + path,
        { method: 'GET', headers: { Accept: 'application/json', Authorization: this.token } },
        path,
      ),
      path,
    );
    const data = reply?.data as { language?: { iso_code?: unknown } | null } | null | undefined;
    const code = data?.language?.iso_code;
    return typeof code === 'string' && code !== '' ? code : undefined;
  }
}
