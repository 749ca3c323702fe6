// Domain records as the fleet API and the chat service send them. Only the fields the app uses
// are typed; every other field is carried along unchanged.

type Loose = { [field: string]: unknown };
/**
 * Null means the step has not happened yet. markDocuments and mark_received treat a missing field
 * the same way, so a test on one of these dates has to accept undefined as well as null.
 */
export type DateText = string | null;

/**
 * Extending Loose has a cost: a misspelled field name still compiles and reads as unknown, so the
 * compiler does not catch a wrong key here or in the other Loose records.
 */
export interface FormField extends Loose {
  id: number;
  field_type: 'radio' | 'checkbox' | 'date' | 'time' | 'longtext' | 'text' | 'number';
  field_label: string;
  /** For "radio" and "checkbox": the JSON text of the list of options. */
  field_default_value: string | null;
}
export interface FormEntry extends Loose {
  id: number;
  value: string | null;
  form_field: FormField;
}
export interface CameraSlot extends Loose {
  id: number;
  /** none, the server path, "pendiente" (task action handed over) or "Image" (stage action spooled). */
  path_image: string | null;
}
export interface Scanner extends Loose {
  id: number;
  string_code: string | null;
}
export interface Action extends Loose {
  id: number;
  task_id?: number;
  type: { name: string } & Loose;
  description?: string | null;
  started_at: DateText;
  finished_at: DateText;
  action_forms: FormEntry[];
  action_cameras: CameraSlot[];
  action_scanners: Scanner[];
}
export interface Task extends Loose {
  id: number;
  name: string;
  task_status_id: number;
  started_at: DateText;
  finished_at: DateText;
  actions: Action[];
}
export interface Stage extends Loose {
  id: number;
  trip_id: number;
  name: string;
  stage_status_id: number;
  status?: { id: number; name: string } & Loose;
  activity: ({ type: { id: number; name: string } & Loose } & Loose) | null;
  route_code?: string | null;
  phone?: string | null;
  address?: string | null;
  client_name?: string | null;
  description?: string | null;
  execution_at?: DateText;
  arrived_at: DateText;
  started_at: DateText;
  finished_at: DateText;
  departure_at: DateText;
  /**
   * The same Action type hangs here or under a task. ActionRepository reaches these through
   * stageActionsOf and the others through taskActionsOf, and scanner codes of the two branches go
   * through different API calls and outbox families.
   */
  actions: Action[];
  tasks: Task[];
}
export interface DocumentRecord extends Loose {
  id: number;
  file_name: string;
  type: string;
  size: number;
  path: string;
  /**
   * May be absent on a document nested in a trip; mark_received then uses the id of the trip that
   * holds it.
   */
  trip_id?: number;
  has_from_employee?: number;
  /**
   * Written together with readed_at, and only on the first reading; a later "readed" mark leaves
   * both as they are.
   */
  has_seen?: number;
  has_ask_confirm?: number;
  /**
   * mark_received sends a reception mark only while this is null or missing, so a date here keeps
   * the next pass from marking the document again.
   */
  receptioned_at?: DateText;
  readed_at?: DateText;
  confirmed_at?: DateText;
  /**
   * Overwritten by every "last_readed" mark, whereas readed_at keeps the date of the first
   * reading.
   */
  last_readed_at?: DateText;
}
export interface Alert extends Loose {
  id: number;
  trip_id: number;
  description: string;
  sended_at: DateText;
  receptioned_at: DateText;
  readed_at: DateText;
  /**
   * ALERT_STAMPS names this field with exactly this spelling; changing it on one side only would
   * stamp a field that readers of the other never look at.
   */
  confimed_at: DateText;
}
export interface Wash extends Loose {
  id: number;
  wash_status_id: number;
  status: { id: number; name: string } & Loose;
  started_at: DateText;
  finished_at: DateText;
  estimated_time: string | null;
}
export interface Trip extends Loose {
  id: number;
  name: string;
  trip_status_id: number;
  trip_comm_status_id: number;
  sended_at: DateText;
  receptioned_at: DateText;
  readed_at: DateText;
  confirmed_at: DateText;
  started_at: DateText;
  finished_at: DateText;
  execution_at?: DateText;
  updated_at?: DateText;
  priority?: ({ id: number } & Loose) | null;
  vehicle?: ({ plate: string } & Loose) | null;
  driver?: ({ name: string } & Loose) | null;
  observations?: string | null;
  tows?: Array<{ tow: { plate: string } & Loose } & Loose>;
  stages: Stage[];
  documents: DocumentRecord[];
  alerts: Alert[];
  wash?: Wash | null;
}
/** The "trips" dataset: the whole trips_list reply, or an object with only `data` after local changes. */
export interface TripsDataset extends Loose {
  /**
   * An object holding only this field fails holdsTrips, which also asks for `success` true, so
   * that check suits a fresh reply and not the dataset after a local change.
   */
  data: Trip[];
}
export interface LookupEntry extends Loose {
  id: number;
  name: string;
}
export interface Driver extends Loose {
  id: number;
  company_id: number;
  name?: string;
  cometchat_uid: string;
  language?: ({ iso_code: string | null } & Loose) | null;
}
export interface User extends Loose {
  name: string;
  driver: Driver;
}
export interface ChatConfig extends Loose {
  app_id: string;
  rest_api_key: string;
  auth_key: string;
  region: string | null;
}
export interface Company extends Loose {
  name: string;
  cometchat: ChatConfig;
}
/** The fleet API reply envelope. */
export interface Envelope<T = unknown> extends Loose {
  success: boolean;
  /**
   * T is a compile-time claim that nothing checks at run time; downloaded, for one, tests
   * `success` and the type of this field before using it.
   */
  data: T;
  errors?: unknown;
}
export interface Conversation extends Loose {
  conversationId: string;
  conversationType: 'user' | 'group';
  conversationWith: { uid?: string; guid?: string; name: string } & Loose;
  /**
   * Convert with Number before adding: as a text, "2" + 1 gives "21" and not 3.
   */
  unreadMessageCount: number | string;
  lastMessage?: ({ sentAt: number } & Loose) | null;
}
export interface ChatAttachment extends Loose {
  url: string;
  name: string;
  extension: string;
  size?: number;
  idDoc?: number;
  driver_id?: number;
}
export interface ChatMessage extends Loose {
  id: string | number;
  conversationId: string;
  sender: string;
  receiverType: 'user' | 'group';
  receiver: string;
  receiverId?: string;
  type: string;
  sentAt: number;
  deliveredAt?: number | null;
  readAt?: number | null;
  data: {
    text?: string;
    entities?: { sender?: { entity?: { uid?: string } & Loose } & Loose } & Loose;
    customData?: Loose;
    metadata?: { reader?: string; confirmetAt?: string } & Loose;
    /**
     * A text can stand in place of the list, and `?.` does not guard against it; test with
     * Array.isArray before calling list methods.
     */
    attachments?: ChatAttachment[] | '';
  } & Loose;
}
export interface ChatMessagesEntry {
  conversationId: string;
  messages: { data: ChatMessage[] } & Loose;
}
