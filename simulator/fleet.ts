// The fleet API as the office runs it: sign-in, the driver's trips with their stages, tasks and
// actions, documents, incidents, alerts and washes. Every route but the sign-in needs a session,
// and a driver only ever sees and changes his own records.
import { randomBytes } from 'node:crypto';
import type { Action, Stage, Task, Trip } from '../src/data/records';
import { bodyFields, header, reply, type Fields, type Incoming, type Reply } from './http';
import { WASH_STATUS_NAMES } from './seed';
import { driverOf, nowText, takeId, type Incident, type SimState } from './state';

/**
 * The trailing slash belongs to the base: the patterns in the route table start without one, so
 * the part handed to fleetRoute has to begin directly with a name such as "trips/list".
 */
export const FLEET_BASE = '/api/v1/driver-app/';

/**
 * What one request carries to its handler. The driverId comes from the session and never from the
 * body, so the lookups below can use it to decide whose records they search. The state is the
 * simulator's own object, and handlers change it in place.
 */
interface Ctx {
  req: Incoming;
  state: SimState;
  driverId: number;
  /** The decoded path segments captured by the route. */
  params: string[];
}

type Handler = (ctx: Ctx) => Reply;

const ok = (data: unknown): Reply => reply({ success: true, data, errors: null });
/**
 * The counterpart of ok, with the same three keys. The errors are keyed by the field at fault, or
 * by "error" or "body" when no single field is to blame. The default 422 is for a readable request
 * with an unusable value; other cases pass their own status.
 */
const fail = (errors: Record<string, unknown>, status = 422): Reply =>
  reply({ success: false, data: null, errors }, status);
const notFound = (what: string) => fail({ error: `${what} not found` }, 404);

// --- the driver's records ---------------------------------------------------------------------

/** Ids compare by value, so "12" finds 12. */
const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The root of ownership for trips: the stage, task and action walks below all start here, so
 * another driver's record is simply not found. The trips are the stored objects, not copies, and a
 * change to one of them is a change to the state.
 */
const tripsOf = (ctx: Ctx): Trip[] => ctx.state.trips.filter((t) => same(t.driver_id, ctx.driverId));

/**
 * Yields the trip beside each stage because a change deep inside a trip must also mark the trip
 * itself as updated. A trip without stages adds nothing.
 */
function* stagesOf(ctx: Ctx): Generator<{ trip: Trip; stage: Stage }> {
  for (const trip of tripsOf(ctx)) for (const stage of trip.stages ?? []) yield { trip, stage };
}

function* tasksOf(ctx: Ctx): Generator<{ trip: Trip; task: Task }> {
  for (const { trip, stage } of stagesOf(ctx)) for (const task of stage.tasks ?? []) yield { trip, task };
}

/**
 * Stages and tasks both carry actions, and each kind has its own update routes. The owner keeps
 * the two apart: an action that hangs on a task is not found through a stage route.
 */
function* actionsOf(ctx: Ctx, owner: 'stage' | 'task'): Generator<{ trip: Trip; action: Action }> {
  if (owner === 'stage') {
    for (const { trip, stage } of stagesOf(ctx))
      for (const action of stage.actions ?? []) yield { trip, action };
  } else {
    for (const { trip, task } of tasksOf(ctx))
      for (const action of task.actions ?? []) yield { trip, action };
  }
}

/**
 * Walks the items until the picked record has the id, so the first match wins and a generator is
 * read no further. An item whose pick gives nothing, such as a trip without a wash, is passed
 * over. Only the wrapper is copied by the spread: `record` is still the stored object, which
 * update relies on when it writes to it.
 */
function findIn<T extends { trip: Trip }>(
  items: Iterable<T>,
  pick: (item: T) => { id: unknown } | undefined | null,
  id: string,
): (T & { record: Record<string, unknown> }) | undefined {
  for (const item of items) {
    const record = pick(item);
    if (record && same(record.id, id)) return { ...item, record: record as Record<string, unknown> };
  }
  return undefined;
}

/**
 * Form fields, cameras and scanners sit one level below the actions, in separate lists, so the
 * same id may occur in two lists without confusion. It gives the same shape as findIn, trip and
 * record, so that both fit into update.
 */
function findEntry(
  ctx: Ctx,
  owner: 'stage' | 'task',
  list: 'action_forms' | 'action_cameras' | 'action_scanners',
  id: string,
) {
  for (const { trip, action } of actionsOf(ctx, owner)) {
    const entry = (action[list] ?? []).find((e) => same(e.id, id));
    if (entry) return { trip, record: entry as unknown as Record<string, unknown> };
  }
  return undefined;
}

// --- updates ----------------------------------------------------------------------------------

const isNumeric = (field: string) => field.endsWith('_id') || field.startsWith('has_');

/**
 * Applies the allowed fields of the body to the record: ids and flags as numbers, an empty date as
 * none, every other value as its text. Nothing is changed when a value is unusable.
 */
function applyFields(record: Record<string, unknown>, fields: Fields, allowed: string[]): Reply | null {
  // Changes are gathered here first and written in one go at the end. With a good `trip_status_id`
  // of "3" and a later id field of "x", the loop returns at the second one and the status has not
  // moved either.
  const changes: Record<string, unknown> = {};
  for (const field of allowed) {
    // A field left out of the body keeps its old value, while one sent as null goes on to be
    // handled below. Body fields outside the allowed list are ignored without an error.
    if (!(field in fields)) continue;
    const raw = fields[field];
    if (isNumeric(field)) {
      // Number('') is 0, so blank text is turned into NaN first; otherwise an empty id would be
      // stored as 0. Thus " 12 " becomes 12, while "", null, "1.5" and "abc" are all refused.
      const n = typeof raw === 'number' ? raw : Number(String(raw ?? '').trim() || NaN);
      if (!Number.isInteger(n)) return fail({ [field]: `The ${field} must be a whole number.` });
      changes[field] = n;
    } else if (field.endsWith('_at')) {
      changes[field] = raw === '' || raw === null || raw === undefined ? null : String(raw);
    } else {
      // Unlike a date, an empty text stays an empty text here, so a form field can be emptied;
      // only null or undefined becomes null.
      changes[field] = raw === null || raw === undefined ? null : String(raw);
    }
  }
  Object.assign(record, changes);
  return null;
}

/** A trip changed: it and the record within it carry the time of the change. */
function touch(trip: Trip, record?: Record<string, unknown>): void {
  // Taken once, so that the trip and the record show the identical time. When the trip itself was
  // the record updated, it is written only once.
  const now = nowText();
  trip.updated_at = now;
  if (record && record !== trip) record.updated_at = now;
}

/**
 * Builds the handler shared by most PUT routes. The steps run in a fixed order: body (400), record
 * (404), values (422), then `after`, then the update times. `after` comes once the new values are
 * in the record, so it can derive other fields from them, and a refused request reaches neither it
 * nor touch. The route's pattern must capture the id as its first group.
 */
function update(
  find: (ctx: Ctx, id: string) => { trip: Trip; record: Record<string, unknown> } | undefined,
  what: string,
  allowed: string[],
  after?: (ctx: Ctx, record: Record<string, unknown>) => void,
): Handler {
  return (ctx) => {
    const fields = bodyFields(ctx.req);
    if (!fields) return fail({ body: 'The body could not be read.' }, 400);
    const found = find(ctx, ctx.params[0]!);
    if (!found) return notFound(what);
    const refused = applyFields(found.record, fields, allowed);
    if (refused) return refused;
    after?.(ctx, found.record);
    touch(found.trip, found.record);
    return ok(found.record);
  };
}

// --- uploads and files ------------------------------------------------------------------------

const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)(;[\w=.+-]+)*;base64,[A-Za-z0-9+/=\s]*$/;
/**
 * Gives the ending of a stored upload's path. A type that is not listed is still accepted and gets
 * "bin".
 */
const EXTENSION: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

/** Keeps an uploaded data address and gives the server path under which it is stored. */
function storeUpload(ctx: Ctx, folder: string, content: unknown): string | null {
  if (typeof content !== 'string' || !DATA_ADDRESS.test(content)) return null;
  // The pattern has no g flag, so test and exec both start from the beginning of the text. Its
  // first group is the type, lowered to fit the table: "data:image/PNG;base64,..." in the folder
  // "actions" with the next id 57 is kept as "storage/actions/57.png".
  const mime = DATA_ADDRESS.exec(content)![1]!.toLowerCase();
  const path = `storage/${folder}/${takeId(ctx.state)}.${EXTENSION[mime] ?? 'bin'}`;
  ctx.state.files[path] = content;
  // Records who uploaded the file. Both the download check and the linking of an image to an
  // incident look here, so a path missing from this map does not count as an upload.
  ctx.state.uploads[path] = ctx.driverId;
  return path;
}

/** A plain file name: no folders, no "..", nothing but ordinary characters. */
function plainName(name: unknown, fallback: string): string {
  // Both kinds of slash split the name and only the last part is kept: "a\b/scan.pdf" gives
  // "scan.pdf", and a name ending in a slash gives an empty text.
  const base =
    String(name ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  // Runs of dots shrink to one before other characters are replaced by underscores: "re*port..pdf"
  // becomes "re_port.pdf". Letters and digits of any script stay, so accented names survive.
  const clean = base
    .replace(/\.\.+/g, '.')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .trim();
  // A name of only dots has shrunk to "." by now, so it takes the fallback just as an empty one
  // does.
  return clean === '' || clean === '.' ? fallback : clean;
}

/** Whether the driver may fetch the file at this server path. */
function mayDownload(ctx: Ctx, path: string): boolean {
  const { state } = ctx;
  // An upload is settled by its owner alone: this returns either way, and the document lists below
  // are not asked.
  if (state.uploads[path] !== undefined) return same(state.uploads[path], ctx.driverId);
  // A path found among the driver documents is also settled here, so another driver's document
  // does not fall through to the later checks. Several records may share a path; one of this
  // driver's is enough.
  if (state.driverDocuments.some((d) => d.path === path)) {
    return state.driverDocuments.some((d) => d.path === path && same(d.driver_id, ctx.driverId));
  }
  // Company documents belong to no single driver, so each signed-in driver may fetch them.
  if (state.companyDocuments.some((d) => d.path === path)) return true;
  for (const trip of tripsOf(ctx)) {
    if ((trip.documents ?? []).some((d) => d.path === path)) return true;
  }
  for (const owner of ['stage', 'task'] as const) {
    for (const { action } of actionsOf(ctx, owner)) {
      if ((action.action_cameras ?? []).some((c) => c.path_image === path)) return true;
    }
  }
  return false;
}

// --- incidents --------------------------------------------------------------------------------

type IncidentKind = Incident['kind'];

/**
 * For a trip, stage or task the id must turn up among the driver's own trips; for a driver
 * incident it must be the driver's own id.
 */
function ownsIncidentOwner(ctx: Ctx, kind: IncidentKind, id: unknown): boolean {
  switch (kind) {
    case 'trip':
      return tripsOf(ctx).some((t) => same(t.id, id));
    case 'stage':
      return [...stagesOf(ctx)].some(({ stage }) => same(stage.id, id));
    case 'task':
      return [...tasksOf(ctx)].some(({ task }) => same(task.id, id));
    case 'driver':
      return same(id, ctx.driverId);
  }
}

/**
 * The three routes for one kind, used in this order: store the incident, upload an image, which
 * answers with its path, then link that path to the incident. For "trip" the names come out as
 * "trip-incidents/store", "trip_id" and "trip_incident_id".
 */
function incidentRoutes(kind: IncidentKind): [string, RegExp, Handler][] {
  const owner = `${kind}_id`;
  const link = `${kind}_incident_id`;
  return [
    [
      'POST',
      new RegExp(`^${kind}-incidents/store$`),
      (ctx) => {
        const fields = bodyFields(ctx.req);
        if (!fields) return fail({ body: 'The body could not be read.' }, 400);
        if (!ownsIncidentOwner(ctx, kind, fields[owner]))
          return fail({ [owner]: `The ${owner} is not valid.` });
        const typeId = Number(fields.incident_type_id);
        // The types are grouped in lists by category, and the body names only the type, so every
        // list is searched. A missing type becomes NaN, which equals no id and is refused.
        if (!Object.values(ctx.state.incidentTypes).some((list) => list.some((t) => t.id === typeId))) {
          return fail({ incident_type_id: 'The incident type is not valid.' });
        }
        const incident: Incident = {
          id: takeId(ctx.state),
          kind,
          driver_id: ctx.driverId,
          owner_id: Number(fields[owner]),
          incident_type_id: typeId,
          description: String(fields.description ?? ''),
          sended_at:
            fields.sended_at === undefined || fields.sended_at === null ? null : String(fields.sended_at),
          images: [],
        };
        ctx.state.incidents.push(incident);
        // Answers under the kind's own field name instead of the stored `owner_id`: a stage
        // incident on stage 7 comes back with `stage_id` 7.
        return ok({
          id: incident.id,
          [owner]: incident.owner_id,
          incident_type_id: typeId,
          description: incident.description,
          sended_at: incident.sended_at,
        });
      },
    ],
    [
      'POST',
      new RegExp(`^${kind}-incident-image-upload/store$`),
      (ctx) => {
        const fields = bodyFields(ctx.req);
        if (!fields) return fail({ body: 'The body could not be read.' }, 400);
        // Only stores the file; no incident is changed until the path is sent to the linking
        // route.
        const path = storeUpload(ctx, `incidents/${kind}`, fields.image);
        return path ? ok(path) : fail({ image: 'The image must be a data address.' });
      },
    ],
    [
      'POST',
      new RegExp(`^${kind}-incident-images/store$`),
      (ctx) => {
        const fields = bodyFields(ctx.req);
        if (!fields) return fail({ body: 'The body could not be read.' }, 400);
        // Kind, id and driver must all agree, so an incident on a trip cannot receive an image
        // through the stage route, nor through another driver's session.
        const incident = ctx.state.incidents.find(
          (i) => i.kind === kind && same(i.id, fields[link]) && same(i.driver_id, ctx.driverId),
        );
        if (!incident) return notFound('incident');
        const path = String(fields.path ?? '');
        // An unknown path gives undefined, whose text matches no driver id, so it is refused just
        // like a file uploaded by someone else.
        if (!same(ctx.state.uploads[path], ctx.driverId))
          return fail({ path: 'The image path is not known.' });
        const image = {
          id: takeId(ctx.state),
          path,
          ...(fields.file_name !== undefined ? { file_name: String(fields.file_name) } : {}),
        };
        incident.images.push(image);
        return ok({ ...image, [link]: incident.id });
      },
    ],
  ];
}

// --- documents --------------------------------------------------------------------------------

const DOCUMENT_MARKS = [
  'receptioned_at',
  'readed_at',
  'has_seen',
  'confirmed_at',
  'has_ask_confirm',
  'last_readed_at',
];

/** A document the driver uploads; none when the body carries no content. */
function newDocument(
  ctx: Ctx,
  fields: Fields,
  folder: string,
  extra: Record<string, unknown>,
): Record<string, unknown> | null {
  // Checked before an id is taken, so a refused upload uses up no id and stores nothing.
  if (typeof fields.data !== 'string' || fields.data === '') return null;
  const id = takeId(ctx.state);
  const file_name = plainName(fields.file_name, `documento_${id}`);
  // The id in the path keeps two files of the same name apart: "scan.pdf" sent twice for trips may
  // land in "storage/trip-documents/41/scan.pdf" and "storage/trip-documents/42/scan.pdf".
  const path = `storage/${folder}/${id}/${file_name}`;
  // Not entered in `uploads`: the download check finds these files through the document record,
  // which the caller must therefore add to the driver's or the trip's list.
  ctx.state.files[path] = fields.data;
  const size = Number(fields.size);
  // The new record starts as seen, with its reception, reading and confirmation times empty. Sizes
  // that are no number become 0; a page count of "3" becomes 3, while one that cannot be read as a
  // number is kept as sent.
  return {
    id,
    ...extra,
    file_name,
    type: String(fields.type ?? ''),
    size: Number.isFinite(size) ? size : 0,
    ...(fields.pages !== undefined ? { pages: Number(fields.pages) || fields.pages } : {}),
    path,
    has_from_employee: 0,
    has_seen: 1,
    has_ask_confirm: 0,
    sended_at: fields.sended_at === undefined ? null : String(fields.sended_at),
    receptioned_at: null,
    readed_at: null,
    confirmed_at: null,
    last_readed_at: null,
    created_at: nowText(),
  };
}

// --- the route table --------------------------------------------------------------------------

const ROUTES: [string, RegExp, Handler][] = [
  ['GET', /^auth\/user$/, (ctx) => ok(driverOf(ctx.state, ctx.driverId)!.user)],
  [
    'GET',
    /^auth\/logout$/,
    (ctx) => {
      // Ends only the session of this request; others of the same driver have their own tokens and
      // go on. The token is known to exist here, because fleetRoute has already found the session
      // by it.
      delete ctx.state.sessions[sessionToken(ctx.req)!];
      return ok(null);
    },
  ],
  [
    'GET',
    /^drivers\/cometchat$/,
    (ctx) => ok({ company: ctx.state.company, driver: driverOf(ctx.state, ctx.driverId)!.user.driver }),
  ],
  [
    'GET',
    /^cometchat\/show\/uid\/([^/]+)$/,
    (ctx) => {
      const user = ctx.state.chat.users.find((u) => u.uid === ctx.params[0]);
      if (!user) return notFound('chat user');
      return ok({
        uid: user.uid,
        name: user.name,
        language: user.language ? { iso_code: user.language } : null,
      });
    },
  ],

  // Trips and their lookups.
  ['GET', /^trips\/list$/, (ctx) => ok(tripsOf(ctx))],
  ['GET', /^trips\/inbox$/, (ctx) => ok(tripsOf(ctx).filter((t) => t.trip_status_id <= 3))],
  [
    'GET',
    /^trips\/show\/([^/]+)$/,
    (ctx) => {
      // Another driver's trip and one that does not exist get the same 404.
      const trip = tripsOf(ctx).find((t) => same(t.id, ctx.params[0]));
      return trip ? ok(trip) : notFound('trip');
    },
  ],
  ['GET', /^trip-priorities\/list$/, (ctx) => ok(ctx.state.tripPriorities)],
  ['GET', /^trip-statuses\/list$/, (ctx) => ok(ctx.state.tripStatuses)],
  ['GET', /^stage-statuses\/list$/, (ctx) => ok(ctx.state.stageStatuses)],
  [
    'PUT',
    /^trips\/update\/([^/]+)$/,
    update(
      (ctx, id) =>
        findIn(
          tripsOf(ctx).map((trip) => ({ trip })),
          (i) => i.trip,
          id,
        ),
      'trip',
      [
        'trip_status_id',
        'trip_comm_status_id',
        'sended_at',
        'receptioned_at',
        'readed_at',
        'confirmed_at',
        'started_at',
        'finished_at',
      ],
    ),
  ],

  // Stages and their actions.
  [
    'GET',
    /^stages\/show\/([^/]+)$/,
    (ctx) => {
      const found = findIn(stagesOf(ctx), (i) => i.stage, ctx.params[0]!);
      return found ? ok(found.record) : notFound('stage');
    },
  ],
  [
    'PUT',
    /^stages\/update\/([^/]+)$/,
    update(
      (ctx, id) => findIn(stagesOf(ctx), (i) => i.stage, id),
      'stage',
      ['stage_status_id', 'arrived_at', 'started_at', 'finished_at', 'departure_at'],
      (ctx, stage) => {
        // Keeps the nested status in step with the id just written. The name comes from the
        // state's list of statuses and is empty when the id is not in it.
        const status = ctx.state.stageStatuses.find((s) => same(s.id, stage.stage_status_id));
        stage.status = { id: stage.stage_status_id, name: status?.name ?? '' };
      },
    ),
  ],
  [
    'PUT',
    /^action-stages\/update\/([^/]+)$/,
    update((ctx, id) => findIn(actionsOf(ctx, 'stage'), (i) => i.action, id), 'stage action', [
      'started_at',
      'finished_at',
    ]),
  ],
  [
    'PUT',
    /^action-stage-forms\/update\/([^/]+)$/,
    update((ctx, id) => findEntry(ctx, 'stage', 'action_forms', id), 'form field', ['value']),
  ],
  [
    'PUT',
    /^action-stage-cameras\/update\/([^/]+)$/,
    update((ctx, id) => findEntry(ctx, 'stage', 'action_cameras', id), 'camera', ['path_image']),
  ],
  [
    'PUT',
    /^action-stage-scanners\/update\/([^/]+)$/,
    update((ctx, id) => findEntry(ctx, 'stage', 'action_scanners', id), 'scanner', ['string_code']),
  ],

  // Tasks and their actions.
  [
    'PUT',
    /^tasks\/update\/([^/]+)$/,
    update((ctx, id) => findIn(tasksOf(ctx), (i) => i.task, id), 'task', [
      'task_status_id',
      'started_at',
      'finished_at',
    ]),
  ],
  [
    'PUT',
    /^action-tasks\/update\/([^/]+)$/,
    update((ctx, id) => findIn(actionsOf(ctx, 'task'), (i) => i.action, id), 'task action', [
      'started_at',
      'finished_at',
    ]),
  ],
  [
    'PUT',
    /^action-task-forms\/update\/([^/]+)$/,
    update((ctx, id) => findEntry(ctx, 'task', 'action_forms', id), 'form field', ['value']),
  ],
  [
    'PUT',
    /^action-task-cameras\/update\/([^/]+)$/,
    update((ctx, id) => findEntry(ctx, 'task', 'action_cameras', id), 'camera', ['path_image']),
  ],
  [
    'PUT',
    /^action-task-scanners\/update\/([^/]+)$/,
    update((ctx, id) => findEntry(ctx, 'task', 'action_scanners', id), 'scanner', ['string_code']),
  ],
  [
    'POST',
    /^action-task-camera-image\/store$/,
    (ctx) => {
      const fields = bodyFields(ctx.req);
      if (!fields) return fail({ body: 'The body could not be read.' }, 400);
      // The camera must belong to one of the driver's own tasks before anything is stored. The
      // upload does not fill in the camera itself: the path goes back in the reply, and
      // `path_image` is set through the camera update route.
      if (!findEntry(ctx, 'task', 'action_cameras', String(fields.action_task_camera_id)))
        return notFound('camera');
      const path = storeUpload(ctx, 'actions', fields.image);
      return path ? ok(path) : fail({ image: 'The image must be a data address.' });
    },
  ],

  // Documents.
  [
    'GET',
    /^driver-documents\/([^/]+)\/list$/,
    (ctx) =>
      same(ctx.params[0], ctx.driverId)
        ? ok(ctx.state.driverDocuments.filter((d) => same(d.driver_id, ctx.driverId)))
        : fail({ error: 'These documents belong to another driver.' }, 403),
  ],
  [
    'GET',
    /^company-documents\/([^/]+)\/list$/,
    (ctx) =>
      same(ctx.params[0], ctx.state.company.id)
        ? ok(ctx.state.companyDocuments)
        : fail({ error: 'These documents belong to another company.' }, 403),
  ],
  [
    'GET',
    /^trip-documents\/([^/]+)\/list$/,
    (ctx) => {
      const trip = tripsOf(ctx).find((t) => same(t.id, ctx.params[0]));
      // A trip without documents gives an empty list, not a 404.
      return trip ? ok(trip.documents ?? []) : notFound('trip');
    },
  ],
  [
    'POST',
    /^downloads\/document$/,
    (ctx) => {
      const fields = bodyFields(ctx.req);
      const path = String(fields?.path ?? '');
      // A path without content and a path the driver may not fetch get the same answer, so the
      // reply does not tell them apart.
      if (!ctx.state.files[path] || !mayDownload(ctx, path)) return notFound('document');
      return ok(ctx.state.files[path]);
    },
  ],
  [
    'PUT',
    /^driver-documents\/update\/([^/]+)$/,
    (ctx) => {
      const fields = bodyFields(ctx.req);
      if (!fields) return fail({ body: 'The body could not be read.' }, 400);
      // Written out instead of built with update, because a driver document belongs to no trip and
      // there is none to mark as changed. The steps and their refusals are otherwise the same.
      const doc = ctx.state.driverDocuments.find(
        (d) => same(d.id, ctx.params[0]) && same(d.driver_id, ctx.driverId),
      );
      if (!doc) return notFound('document');
      const refused = applyFields(doc, fields, DOCUMENT_MARKS);
      if (refused) return refused;
      doc.updated_at = nowText();
      return ok(doc);
    },
  ],
  [
    'PUT',
    /^trip-documents\/update\/([^/]+)$/,
    update(
      (ctx, id) =>
        findIn(
          tripsOf(ctx).flatMap((trip) => (trip.documents ?? []).map((doc) => ({ trip, doc }))),
          (i) => i.doc,
          id,
        ),
      'document',
      DOCUMENT_MARKS,
    ),
  ],
  [
    'POST',
    /^driver-documents\/store$/,
    (ctx) => {
      const fields = bodyFields(ctx.req);
      if (!fields) return fail({ body: 'The body could not be read.' }, 400);
      // The body must name the driver and agree with the session. The stored record then takes its
      // `driver_id` from the session, as a number, even if the body sent it as text.
      if (!same(fields.driver_id, ctx.driverId))
        return fail({ driver_id: 'The driver_id is not valid.' }, 403);
      const doc = newDocument(ctx, fields, 'driver-documents', { driver_id: ctx.driverId });
      if (!doc) return fail({ data: 'The file content is missing.' });
      ctx.state.driverDocuments.push(doc as SimState['driverDocuments'][number]);
      return ok(doc);
    },
  ],
  [
    'POST',
    /^trip-documents\/store$/,
    (ctx) => {
      const fields = bodyFields(ctx.req);
      if (!fields) return fail({ body: 'The body could not be read.' }, 400);
      const trip = tripsOf(ctx).find((t) => same(t.id, fields.trip_id));
      if (!trip) return fail({ trip_id: 'The trip_id is not valid.' });
      const doc = newDocument(ctx, fields, 'trip-documents', { trip_id: trip.id });
      if (!doc) return fail({ data: 'The file content is missing.' });
      // A trip that has no document list yet gets one here, on the trip itself, so that the push
      // reaches the state.
      (trip.documents ??= []).push(doc as Trip['documents'][number]);
      // Called without the document, so only the trip gets a new update time; the document has
      // just received its `created_at`.
      touch(trip);
      return ok(doc);
    },
  ],

  // Incidents.
  ['GET', /^incident-categories\/list$/, (ctx) => ok(ctx.state.incidentCategories)],
  [
    'GET',
    /^incident-types\/([^/]+)\/list$/,
    (ctx) => {
      const list = ctx.state.incidentTypes[ctx.params[0]!];
      // A category whose list is empty is still a success, since an empty array counts as true.
      return list ? ok(list) : notFound('incident category');
    },
  ],
  ...incidentRoutes('trip'),
  ...incidentRoutes('stage'),
  ...incidentRoutes('task'),
  ...incidentRoutes('driver'),

  // Alerts and washes.
  ['GET', /^trip-alerts\/list$/, (ctx) => ok(tripsOf(ctx).flatMap((t) => t.alerts ?? []))],
  [
    'PUT',
    /^trip-alerts\/update\/([^/]+)$/,
    update(
      (ctx, id) =>
        findIn(
          tripsOf(ctx).flatMap((trip) => (trip.alerts ?? []).map((alert) => ({ trip, alert }))),
          (i) => i.alert,
          id,
        ),
      'alert',
      ['sended_at', 'receptioned_at', 'readed_at', 'confimed_at'],
    ),
  ],
  [
    'PUT',
    /^trip-washes\/update\/([^/]+)$/,
    update(
      (ctx, id) =>
        findIn(
          tripsOf(ctx).map((trip) => ({ trip })),
          (i) => i.trip.wash,
          id,
        ),
      'wash',
      ['wash_status_id', 'started_at', 'finished_at', 'estimated_time'],
      (_ctx, wash) => {
        // Runs after the new values are in, so the nested status follows the stored id. A number
        // missing from the table of names gives an empty name.
        const status = Number(wash.wash_status_id);
        wash.status = { id: status, name: WASH_STATUS_NAMES[status] ?? '' };
      },
    ),
  ],
];

/**
 * The scheme is matched in any case and spaces around the value are dropped: " bearer ab12 " gives
 * "ab12". Another scheme, or a token with a space inside, gives undefined, which fleetRoute
 * answers with 401.
 */
function sessionToken(req: Incoming): string | undefined {
  const value = header(req, 'authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match?.[1];
}

function login(req: Incoming, state: SimState): Reply {
  const fields = bodyFields(req);
  // The `token` of this body is the driver's access code, not a session token. It is trimmed and
  // compared without regard to case, so " ab12 " finds the code "AB12". A blank one is refused
  // without a search.
  const code = typeof fields?.token === 'string' ? fields.token.trim() : '';
  const account =
    code === '' ? undefined : state.drivers.find((d) => d.code.toLowerCase() === code.toLowerCase());
  if (!account) return reply({ success: false, errors: { error: 'El código de acceso no es válido.' } }, 401);
  // 24 random bytes make a token of 48 hex characters. Each sign-in adds a session of its own and
  // leaves the driver's earlier ones in place.
  const token = randomBytes(24).toString('hex');
  state.sessions[token] = account.user.driver.id;
  return reply({ success: true, token, user: account.user });
}

/** Answers one request whose path is under the fleet API base (`rest` is the part after it). */
export function fleetRoute(req: Incoming, rest: string, state: SimState): Reply {
  // Handled before the session check, since a driver signing in has no token yet. A wrong verb
  // here gives 405, whereas in the route table it ends in the 404 at the bottom.
  if (rest === 'auth/login/token') {
    return req.method === 'POST' ? login(req, state) : fail({ error: 'Method not allowed.' }, 405);
  }
  const token = sessionToken(req);
  const driverId = token !== undefined ? state.sessions[token] : undefined;
  // Comes before the table is searched, so a request without a session gets 401 even for a route
  // that does not exist.
  if (driverId === undefined) return fail({ error: 'Unauthenticated.' }, 401);
  for (const [method, pattern, handle] of ROUTES) {
    const match = pattern.exec(rest);
    // Path and verb must both fit; on a wrong verb the search goes on, as a later row may have the
    // same path with another one.
    if (!match || method !== req.method) continue;
    let params: string[];
    try {
      // Decoded only after the match, so an encoded slash does not split a segment: "a%2Fb" is
      // captured whole and becomes "a/b". A broken escape such as "%ZZ" makes decodeURIComponent
      // throw, which is answered with 400.
      params = match.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      return fail({ error: 'The address could not be read.' }, 400);
    }
    return handle({ req, state, driverId, params });
  }
  return fail({ error: `No route for ${req.method} ${rest}.` }, 404);
}
