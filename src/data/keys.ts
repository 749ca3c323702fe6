// One registry of every store key and outbox family, so no module spells a key of its own.

/** Keys of the synchronous settings store. */
export const SettingKey = {
  statusNetwork: 'status_network',
  token: 'token',
  userName: 'userName',
  driver: 'driver',
  commet: 'commet',
  company: 'company',
  autoLogin: 'autoLogin',
  tokenLogin: 'token_login',
  leng: 'leng',
  lengChat: 'lengChat',
  isRefresh: 'isRefresh',
  countTrips: 'countTrips',
  countDocDriver: 'countDocDriver',
  countDocTrips: 'countDocTrips',
  countAlertTrips: 'countAlertTrips',
  countMessage: 'countMessage',
  countAlert: 'countAlert',
  fileNumber: 'fileNumber',
  /**
   * "true" while a session is open on this device: set by a complete sign-in (online, or offline
   * with the remembered code), removed at sign-out and when the office refuses the session. The
   * guarded screens open only while it is set.
   */
  sessionOpen: 'sessionOpen',
  /** The driver whose waiting outbox records are replayed on this device; kept across sign-out. */
  outboxOwner: 'outboxOwner',
  /** The last configuration that loaded, for a start without coverage. */
  appConfig: 'appConfig',
  /**
   * When a change of the outbox's driver last reached the office and was accepted, as JSON
   * { driver, at } with at in ms since 1970; kept across sign-out, shown to that driver only.
   */
  lastSent: 'lastSent',
  /** Which document each saved copy in "MyFiles" belongs to, so the viewer shows it offline. */
  savedCopies: 'savedCopies',
} as const;
export type SettingKeyName = (typeof SettingKey)[keyof typeof SettingKey];

/** These carry credentials and are kept encrypted at rest. */
export const CREDENTIAL_KEYS: readonly string[] = [
  SettingKey.tokenLogin,
  SettingKey.token,
  SettingKey.commet,
  SettingKey.company,
  SettingKey.appConfig,
];

/** Keys of the dataset cache (one JSON text each). */
export const DatasetKey = {
  trips: 'trips',
  tripPriorities: 'trip_priorities',
  tripStatuses: 'trip_statuses',
  stageStatuses: 'stage_statuses',
  driverDocs: 'driver_docs',
  companyDocs: 'company_docs',
  chatMessages: 'chat_messages',
  conversationId: 'conversation_id',
  conversationsList: 'conversations_list',
} as const;

/** "categorie_" + incident category id: the whole incident_types reply of that category. */
export const incidentTypesKey = (categoryId: number | string): string => `categorie_${categoryId}`;

/** Outbox key families: a prefix followed directly by a decimal number. */
export const OutboxFamily = {
  tripUpdate: 'trip_update_',
  stageStates: 'update_stage_states_',
  stageActionForms: 'update_action_stage_forms_',
  stageAction: 'update_action_stage_',
  tasks: 'update_tasks_',
  taskAction: 'update_tasks_action',
  actionForms: 'action_forms_',
  actionScanner: 'action_scanner_',
  actionTaskScanner: 'action_task_scanner_',
  driverDocuments: 'driver_documents_update_',
  tripDocuments: 'trip_documents_update_',
  tripAlert: 'trip_alert_update_',
  tripWashes: 'update_trip_washes_',
  message: 'message_toApi_',
  tripIncident: 'trip_incident_',
  stageIncident: 'stage_incident_',
  taskIncident: 'task_incident_',
  driverIncident: 'driver_incident_',
  /** + camera id: photos of a task action's camera taken offline (one record per camera). */
  actionCameras: 'img64_actions_cameras_',
  /** + camera id: server paths of those photos while they are being linked. */
  pathImage: 'pathImagen_',
} as const;
export type OutboxFamilyPrefix = (typeof OutboxFamily)[keyof typeof OutboxFamily];

export type IncidentKind = 'trip' | 'stage' | 'task' | 'driver';

/** kind + "_incident_path_image_" + owner id + "_" + incident id */
export const incidentPathKey = (kind: IncidentKind, ownerId: number | string, incidentId: number | string) =>
  `${kind}_incident_path_image_${ownerId}_${incidentId}`;

/**
 * The number of a key in a family, or null when the key is not exactly prefix + decimal digits.
 * "update_tasks_" and "update_tasks_action" are different families: "update_tasks_action3" is not
 * a member of "update_tasks_" because "action3" is not a number.
 */
export function familyNumber(key: string, prefix: string): number | null {
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) : null;
}
