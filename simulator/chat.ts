// The chat service's REST API (version 3) as the app uses it: conversations, messages, read and
// delivered marks, group members, message updates, and the regional groups call. Every call needs
// the REST key; calls made for a user name him in "onBehalfOf", and he must exist.
import type { ChatMessage, Conversation } from '../src/data/records';
import { bodyFields, header, reply, type Incoming, type Reply } from './http';
import { groupConversationId, messageRecord, userConversationId } from './seed';
import { takeId, type ChatUser, type SimState } from './state';

/** Who hears about new messages: the live channel. */
export interface MessageHub {
  /**
   * Called by createMessage once the message is stored; `participants` holds uids, the sender's
   * own among them.
   */
  deliver(message: ChatMessage, participants: string[]): void;
}

/**
 * Builds the error answer shared by all routes; the same text serves as message and devMessage,
 * and the status is 400 unless given.
 */
const refuse = (code: string, message: string, status = 400): Reply =>
  reply({ error: { code, message, devMessage: message, source: 'office-simulator' } }, status);

/**
 * Accepts an undefined uid, so route parameters and optional headers can be passed without a check
 * first.
 */
const userById = (state: SimState, uid: string | undefined): ChatUser | undefined =>
  uid === undefined ? undefined : state.chat.users.find((u) => u.uid === uid);

/** The uids taking part in a conversation. */
export function participants(
  state: SimState,
  message: Pick<ChatMessage, 'receiverType' | 'receiver' | 'sender'>,
): string[] {
  // Membership is read from the state at the time of the call, not as it was when the message was
  // sent. An unknown group has no participants.
  if (message.receiverType === 'group') {
    return state.chat.groups.find((g) => g.guid === message.receiver)?.members ?? [];
  }
  // The set leaves one uid when somebody writes to himself.
  return [...new Set([message.sender, message.receiver])];
}

/**
 * Gives the same answer as looking the uid up in participants, but a direct message is decided
 * without building the list.
 */
const belongsTo = (state: SimState, message: ChatMessage, uid: string) =>
  message.receiverType === 'group'
    ? participants(state, message).includes(uid)
    : message.sender === uid || message.receiver === uid;

/**
 * Counts the messages of others with an id above the user's read mark. With the mark at 12 and
 * messages 11 and 14 from a colleague and 13 from the user, the count is 1.
 */
const unreadFor = (state: SimState, conversationId: string, uid: string, messages: ChatMessage[]) => {
  // A user without a mark in this conversation has read nothing, so 0 lets every positive id
  // count.
  const upTo = state.chat.readUpTo[conversationId]?.[uid] ?? 0;
  return messages.filter((m) => m.sender !== uid && Number(m.id) > upTo).length;
};

/** The user's conversations, the most recent first, each with its last message and unread count. */
export function conversationsFor(state: SimState, uid: string): Conversation[] {
  // Conversations are derived from the messages on each call, so a group nobody has written in
  // does not appear.
  const byConversation = new Map<string, ChatMessage[]>();
  for (const m of state.chat.messages) {
    if (!belongsTo(state, m, uid)) continue;
    const list = byConversation.get(m.conversationId) ?? [];
    list.push(m);
    byConversation.set(m.conversationId, list);
  }
  const conversations: Conversation[] = [];
  for (const [conversationId, messages] of byConversation) {
    // The last message is the one with the highest id, whatever its place in the array. Ids are
    // compared as numbers, since as text "9" would come after "10".
    const last = messages.reduce((a, b) => (Number(b.id) > Number(a.id) ? b : a));
    let conversationWith: Conversation['conversationWith'];
    if (last.receiverType === 'group') {
      // The group is certain to exist here: belongsTo lets a group message through only when its
      // group was found and has the user as a member.
      const group = state.chat.groups.find((g) => g.guid === last.receiver)!;
      conversationWith = {
        guid: group.guid,
        name: group.name,
        type: 'public',
        membersCount: group.members.length,
        hasJoined: true,
      };
    } else {
      // The partner is the receiver when the user wrote last, otherwise the sender. If he is no
      // longer among the users, the entry keeps empty names rather than failing the whole list.
      const other = userById(state, last.sender === uid ? last.receiver : last.sender);
      conversationWith = {
        uid: other?.uid ?? '',
        name: other?.name ?? '',
        role: other?.role ?? 'default',
        status: 'offline',
      };
    }
    conversations.push({
      conversationId,
      conversationType: last.receiverType,
      conversationWith,
      lastMessage: last,
      unreadMessageCount: unreadFor(state, conversationId, uid, messages),
      updatedAt: last.sentAt,
    });
  }
  // Each entry was given a lastMessage above, so the assertions hold. The array is built here, and
  // sorting it leaves the state's order alone.
  return conversations.sort((a, b) => Number(b.lastMessage!.id) - Number(a.lastMessage!.id));
}

/** Creates a message from the sender and tells everyone in its conversation. */
export function createMessage(
  state: SimState,
  hub: MessageHub,
  senderUid: string,
  fields: { receiverType?: unknown; receiver?: unknown; type?: unknown; category?: unknown; data?: unknown },
): ChatMessage | Reply {
  // Every check comes before takeId and the first write, so a refused message uses up no id and
  // leaves the state unchanged. The caller tells the two kinds of result apart with isReply.
  const sender = userById(state, senderUid);
  if (!sender) return refuse('ERR_UID_NOT_FOUND', `The user with uid ${senderUid} does not exist.`, 404);
  const receiverType = fields.receiverType;
  // Turned into text so that an id sent as a JSON number can still match; an absent receiver
  // becomes an empty string and goes through the same look-up.
  const receiverId = String(fields.receiver ?? '');
  let receiver: { uid?: string; guid?: string; name: string };
  if (receiverType === 'user') {
    const user = userById(state, receiverId);
    if (!user) return refuse('ERR_UID_NOT_FOUND', `The user with uid ${receiverId} does not exist.`, 404);
    receiver = { uid: user.uid, name: user.name };
  } else if (receiverType === 'group') {
    const group = state.chat.groups.find((g) => g.guid === receiverId);
    if (!group) return refuse('ERR_GUID_NOT_FOUND', `The group with guid ${receiverId} does not exist.`, 404);
    // Writing to a group takes membership: an unknown group answers 404, a known one without the
    // sender 403.
    if (!group.members.includes(senderUid)) {
      return refuse(
        'ERR_NOT_A_MEMBER',
        `The user ${senderUid} is not a member of the group ${receiverId}.`,
        403,
      );
    }
    receiver = { guid: group.guid, name: group.name };
  } else {
    return refuse('ERR_BAD_REQUEST', 'The receiverType must be "user" or "group".');
  }
  // Anything but an object counts as empty data, which gives a message with empty text instead of
  // an error.
  const data = (typeof fields.data === 'object' && fields.data !== null ? fields.data : {}) as Record<
    string,
    unknown
  >;
  const message = messageRecord(
    takeId(state),
    sender,
    receiverType,
    receiver,
    {
      text: String(data.text ?? ''),
      customData: data.customData,
      metadata: data.metadata,
      attachments: data.attachments,
    },
    Math.floor(Date.now() / 1000),
  );
  // Type and category replace what messageRecord set only when they are strings; other values are
  // ignored.
  if (typeof fields.type === 'string') message.type = fields.type;
  if (typeof fields.category === 'string') message.category = fields.category;
  state.chat.messages.push(message);
  // The sender has seen his own message.
  (state.chat.readUpTo[message.conversationId] ??= {})[senderUid] = Number(message.id);
  // Comes last, so whoever reacts to the delivery already finds the message and the sender's read
  // mark in the state.
  hub.deliver(message, participants(state, message));
  return message;
}

/**
 * Separates a refusal from a created message. The conversationId test keeps a message from passing
 * as a reply even if it carried fields named status and body.
 */
const isReply = (value: unknown): value is Reply =>
  typeof value === 'object' &&
  value !== null &&
  'status' in value &&
  'body' in value &&
  !('conversationId' in value);

/** Marks a conversation read or delivered for the user (the "onBehalfOf"). */
function mark(state: SimState, conversationId: string, uid: string, kind: 'read' | 'delivered'): Reply {
  const now = Math.floor(Date.now() / 1000);
  // An unknown or empty conversation gives an empty list; nothing is changed then and the call
  // still reports success.
  const messages = state.chat.messages.filter((m) => m.conversationId === conversationId);
  for (const m of messages) {
    // The user's own messages are skipped, and so are direct messages addressed to somebody else.
    if (m.sender === uid || (m.receiverType === 'user' && m.receiver !== uid)) continue;
    if (m.receiverType === 'user') {
      // The first time stands: delivered at 100 and read at 160 keeps deliveredAt 100 and sets
      // readAt 160. Reading an undelivered message sets both, so a read message also has a
      // delivery time. Group messages get neither.
      m.deliveredAt ??= now;
      if (kind === 'read') m.readAt ??= now;
    }
  }
  // Without the length check, Math.max of an empty list would store -Infinity as the mark.
  if (kind === 'read' && messages.length > 0) {
    // Own messages count towards the mark too. It lands on the highest id in the conversation, so
    // unreadFor then gives 0 until somebody else writes.
    const last = Math.max(...messages.map((m) => Number(m.id)));
    (state.chat.readUpTo[conversationId] ??= {})[uid] = last;
  }
  return reply({ data: { success: true, message: `The conversation has been marked as ${kind}.` } });
}

/**
 * `params` holds the decoded capture groups of the route's pattern, in order. `onBehalfOf` is the
 * raw header value; only handlers wrapped in forUser can rely on it naming a user.
 */
type ChatHandler = (
  req: Incoming,
  state: SimState,
  hub: MessageHub,
  params: string[],
  onBehalfOf: string | undefined,
) => Reply;

/** Calls made for a user: he must be named and exist. */
const forUser =
  (
    handle: (req: Incoming, state: SimState, hub: MessageHub, params: string[], uid: string) => Reply,
  ): ChatHandler =>
  (req, state, hub, params, onBehalfOf) => {
    // An empty header is refused like an absent one.
    if (!onBehalfOf) return refuse('ERR_ON_BEHALF_OF_MISSING', 'The onBehalfOf header is required.', 400);
    if (!userById(state, onBehalfOf))
      return refuse('ERR_UID_NOT_FOUND', `The user with uid ${onBehalfOf} does not exist.`, 404);
    return handle(req, state, hub, params, onBehalfOf);
  };

/**
 * The id comes from the address as text, so the stored id is compared as text.
 */
function findMessage(state: SimState, id: string): ChatMessage | undefined {
  return state.chat.messages.find((m) => String(m.id) === id);
}

/**
 * chatRoute takes the first entry whose pattern and method both match. The patterns are anchored
 * at both ends, so "v3/messages" does not catch "v3/messages/7".
 */
const ROUTES: [string, RegExp, ChatHandler][] = [
  [
    'GET',
    /^v3\/conversations$/,
    forUser((_req, state, _hub, _p, uid) => reply({ data: conversationsFor(state, uid) })),
  ],
  [
    'GET',
    /^v3\/messages$/,
    (req, state) => {
      const conversationId = req.query.get('conversationId');
      // A limit that is not a positive whole number falls back to 100, and larger ones are cut to
      // 100: "abc", "0" and "2.5" give 100, "500" gives 100, "20" gives 20.
      const asked = Number(req.query.get('limit') ?? 100);
      const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 100;
      const all = state.chat.messages.filter(
        (m) => conversationId === null || m.conversationId === conversationId,
      );
      // Takes the end of the list, the messages added last, and keeps them in stored order. The
      // limit is at least 1, which matters because slice(-0) would return everything.
      return reply({
        data: all.slice(-limit),
        meta: { current: { limit, count: Math.min(limit, all.length) } },
      });
    },
  ],
  [
    'POST',
    /^v3\/messages$/,
    forUser((req, state, hub, _p, uid) => {
      const fields = bodyFields(req);
      if (!fields) return refuse('ERR_BAD_REQUEST', 'The body must be a JSON object.');
      const made = createMessage(state, hub, uid, fields);
      // A refusal from createMessage goes out as it is, with its own status; a message is wrapped
      // in "data".
      return isReply(made) ? made : reply({ data: made });
    }),
  ],
  [
    'GET',
    /^v3\/messages\/([^/]+)$/,
    (_req, state, _hub, [id]) => {
      const message = findMessage(state, id!);
      return message
        ? reply({ data: message })
        : refuse('ERR_MESSAGE_NOT_FOUND', `No message with id ${id}.`, 404);
    },
  ],
  [
    'PUT',
    /^v3\/messages\/([^/]+)$/,
    (req, state, _hub, [id]) => {
      const message = findMessage(state, id!);
      if (!message) return refuse('ERR_MESSAGE_NOT_FOUND', `No message with id ${id}.`, 404);
      const fields = bodyFields(req);
      // A body that could not be read as fields ends in the same refusal as one without "data".
      const data = fields?.data;
      if (typeof data !== 'object' || data === null)
        return refuse('ERR_BAD_REQUEST', 'The body must carry "data".');
      // Only these three keys can change; the text and other data stay. Each value is replaced
      // whole, not merged, and a key sent as null is stored as null. The stored message itself is
      // edited, so conversationsFor shows the change at once, but the hub is not told.
      for (const key of ['customData', 'metadata', 'attachments'] as const) {
        if (key in data)
          (message.data as Record<string, unknown>)[key] = (data as Record<string, unknown>)[key];
      }
      message.updatedAt = Math.floor(Date.now() / 1000);
      return reply({ data: message });
    },
  ],
  [
    'POST',
    /^v3\/users\/([^/]+)\/conversation\/(read|delivered)$/,
    forUser((_req, state, _hub, [other, kind], uid) => {
      // The address names the other person, while the mark is made for the user in the header.
      // Both must exist before the conversation id is formed from the pair.
      if (!userById(state, other))
        return refuse('ERR_UID_NOT_FOUND', `The user with uid ${other} does not exist.`, 404);
      // The cast holds because the route's pattern admits only these two words.
      return mark(state, userConversationId(uid, other!), uid, kind as 'read' | 'delivered');
    }),
  ],
  [
    'POST',
    /^v3\/groups\/([^/]+)\/conversation\/(read|delivered)$/,
    forUser((_req, state, _hub, [guid, kind], uid) => {
      const group = state.chat.groups.find((g) => g.guid === guid);
      if (!group) return refuse('ERR_GUID_NOT_FOUND', `The group with guid ${guid} does not exist.`, 404);
      // Keeps read marks from being stored for somebody outside the group.
      if (!group.members.includes(uid))
        return refuse('ERR_NOT_A_MEMBER', `The user ${uid} is not a member.`, 403);
      return mark(state, groupConversationId(guid!), uid, kind as 'read' | 'delivered');
    }),
  ],
  [
    'GET',
    /^v3\/groups\/([^/]+)\/members$/,
    (req, state, _hub, [guid]) => {
      const group = state.chat.groups.find((g) => g.guid === guid);
      if (!group) return refuse('ERR_GUID_NOT_FOUND', `The group with guid ${guid} does not exist.`, 404);
      const askedPer = Number(req.query.get('perPage') ?? 100);
      const perPage = Number.isInteger(askedPer) && askedPer > 0 ? Math.min(askedPer, 100) : 100;
      // Pages count from 1. With 250 members and 100 per page, page 3 is slice(200, 300) and holds
      // 50. A page past the end gives an empty list, not an error.
      const askedPage = Number(req.query.get('page') ?? 1);
      const page = Number.isInteger(askedPage) && askedPage > 0 ? askedPage : 1;
      const members = group.members.slice((page - 1) * perPage, page * perPage).map((uid) => {
        const user = userById(state, uid);
        // The first uid in the member list is reported as the admin, so the order of that list has
        // a meaning. A uid without a user record serves as its own name.
        return { uid, name: user?.name ?? uid, scope: uid === group.members[0] ? 'admin' : 'participant' };
      });
      const total = group.members.length;
      return reply({
        data: members,
        meta: {
          pagination: {
            total,
            count: members.length,
            per_page: perPage,
            current_page: page,
            total_pages: Math.ceil(total / perPage),
          },
        },
      });
    },
  ],
];

/** Answers a call under "/chat/<appId>.<region>/" (`rest` is the part after it). */
export function chatRoute(
  req: Incoming,
  appId: string,
  rest: string,
  state: SimState,
  hub: MessageHub,
): Reply {
  // The application is checked before the key, so a wrong app id answers 404 even when the key is
  // wrong too.
  const config = state.company.cometchat;
  if (appId !== config.app_id) return refuse('ERR_APP_NOT_FOUND', 'The application does not exist.', 404);
  if (header(req, 'apikey') !== config.rest_api_key)
    return refuse('AUTH_ERR_APIKEY_NOT_FOUND', 'The apikey is not valid.', 401);
  for (const [method, pattern, handle] of ROUTES) {
    const match = pattern.exec(rest);
    // A known address with another method falls through to the 404 at the end.
    if (!match || method !== req.method) continue;
    let params: string[];
    try {
      // Decoded after matching, so an encoded slash (%2F) stays inside its parameter instead of
      // splitting the address. A malformed escape such as "%zz" makes decodeURIComponent throw,
      // which becomes a 400.
      params = match.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      return refuse('ERR_BAD_REQUEST', 'The address could not be read.');
    }
    return handle(req, state, hub, params, header(req, 'onbehalfof'));
  }
  return refuse('ERR_ROUTE_NOT_FOUND', `No route for ${req.method} ${rest}.`, 404);
}

/** The regional endpoint: "v3.0/users/<uid>/groups", with the application id in the header "appid". */
export function regionRoute(req: Incoming, rest: string, state: SimState): Reply {
  const config = state.company.cometchat;
  if (header(req, 'appid') !== config.app_id)
    return refuse('ERR_APP_NOT_FOUND', 'The application does not exist.', 404);
  if (header(req, 'apikey') !== config.rest_api_key)
    return refuse('AUTH_ERR_APIKEY_NOT_FOUND', 'The apikey is not valid.', 401);
  // The user comes from the address here, so onBehalfOf plays no part in this call.
  const match = /^v3\.0\/users\/([^/]+)\/groups$/.exec(rest);
  if (!match || req.method !== 'GET')
    return refuse('ERR_ROUTE_NOT_FOUND', `No route for ${req.method} ${rest}.`, 404);
  let uid: string;
  try {
    uid = decodeURIComponent(match[1]!);
  } catch {
    return refuse('ERR_BAD_REQUEST', 'The address could not be read.');
  }
  if (!userById(state, uid))
    return refuse('ERR_UID_NOT_FOUND', `The user with uid ${uid} does not exist.`, 404);
  // A user who is in no group gets an empty list. The filter is what makes hasJoined true for
  // every group returned.
  const groups = state.chat.groups
    .filter((g) => g.members.includes(uid))
    .map((g) => ({
      guid: g.guid,
      name: g.name,
      type: 'public',
      membersCount: g.members.length,
      hasJoined: true,
    }));
  return reply({ data: groups });
}
