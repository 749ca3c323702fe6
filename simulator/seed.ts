// The office's demo data: one company, three drivers (Spanish, English, French) with their trips in
// every state, documents with real content, incident types and chat conversations. Everything is
// built afresh by `buildSeed()` with the same ids every time, so tests can rely on it.
import type {
  Action,
  Alert,
  ChatAttachment,
  ChatMessage,
  DocumentRecord,
  FormEntry,
  LookupEntry,
  Stage,
  Task,
  Trip,
  Wash,
} from '../src/data/records';
import { dataAddress, makePdf, makePng } from './assets';
import { PHRASES, type Lang } from './phrases';
import type { ChatGroup, ChatUser, DriverAccount, SimState } from './state';

/** The demo access codes, printed by the command line and used by the tests. */
export const DEMO_CODES = [
  { code: 'LUCIA-ES-11', name: 'Lucía Martín Pardo', language: 'ES' },
  { code: 'JAMES-EN-12', name: 'James Whitfield', language: 'EN' },
  { code: 'CLAIRE-FR-13', name: 'Claire Dubois', language: 'FR' },
] as const;

/** Demo values only: the simulator plays the chat service with these. */
export const DEMO_CHAT_CONFIG = {
  app_id: 'demo-app-nv01',
  rest_api_key: 'demo-rest-key-nv01',
  auth_key: 'demo-auth-key-nv01',
  region: 'eu',
};

/** Demo translation key, unless the option or SIM_TRANSLATE_KEY gives another. */
export const DEMO_TRANSLATE_KEY = 'demo-translate-key-nv01';

/**
 * Goes before the driver id, not the user id: driver 11 becomes "nvt_11". The crowd of the
 * announcements group uses the same form with numbers from 900 on, far from the drivers' 11 to 13.
 */
export const CHAT_UID_PREFIX = 'nvt';
export const chatUid = (driverId: number): string => `${CHAT_UID_PREFIX}_${driverId}`;

export const COMPANY_ID = 3;
export const OFFICE_UIDS = { traffic: 'emp_1', admin: 'emp_2', workshop: 'emp_3' } as const;

/**
 * Builder.stage() finds an entry by position, as `ACTIVITY_TYPES[activity - 1]`, so the ids must
 * run from 1 without gaps and in this order. Activity 3 reads index 2, "Enganche"; an entry
 * inserted in the middle would shift the names of the later ones.
 */
export const ACTIVITY_TYPES: LookupEntry[] = [
  { id: 1, name: 'Carga' },
  { id: 2, name: 'Descarga' },
  { id: 3, name: 'Enganche' },
  { id: 4, name: 'Desenganche' },
  { id: 5, name: 'Consolidación' },
];

/**
 * The ids are also a scale: Builder.stage() compares them with >= to decide which times a stage
 * already has. 7 is the exception, as it is the highest number but gives no times at all.
 */
export const STAGE_STATUSES: LookupEntry[] = [
  { id: 1, name: 'Pendiente' },
  { id: 2, name: 'Llegada' },
  { id: 3, name: 'Inicio' },
  { id: 4, name: 'Fin' },
  { id: 5, name: 'Salida' },
  { id: 6, name: 'Finalizada' },
  { id: 7, name: 'Cerrada' },
];

/**
 * tripStateDates() compares these ids as steps, so a higher one includes the dates of the lower
 * ones, with 7 left out from the confirmation onwards. Renumbering them changes which dates the
 * seeded trips carry.
 */
export const TRIP_STATUSES: LookupEntry[] = [
  { id: 1, name: 'Planificado' },
  { id: 2, name: 'Enviado' },
  { id: 3, name: 'Recibido' },
  { id: 4, name: 'Confirmado' },
  { id: 5, name: 'En curso' },
  { id: 6, name: 'Finalizado' },
  { id: 7, name: 'Anulado' },
];

/**
 * Read by position in buildTrip(), as `TRIP_PRIORITIES[priority - 1]`, so the ids have to stay 1,
 * 2, 3 in this order.
 */
export const TRIP_PRIORITIES: LookupEntry[] = [
  { id: 1, name: 'Normal' },
  { id: 2, name: 'Alta' },
  { id: 3, name: 'Urgente' },
];

export const WASH_STATUS_NAMES: Record<number, string> = {
  1: 'Pendiente',
  2: 'En curso',
  3: 'Finalizado',
  4: 'No realizado',
};

const INCIDENT_CATEGORIES: LookupEntry[] = [
  { id: 1, name: 'Viaje' },
  { id: 2, name: 'Etapa' },
  { id: 3, name: 'Tarea' },
  { id: 4, name: 'Conductor' },
];

/**
 * The keys are the ids of INCIDENT_CATEGORIES written as texts; incidentTypes() turns them back
 * into numbers for `incident_category_id`.
 */
const INCIDENT_TYPES: Record<string, string[]> = {
  1: ['Retraso en la salida', 'Ruta cortada', 'Documentación incompleta'],
  2: ['Muelle ocupado', 'Cliente cerrado', 'Mercancía no preparada'],
  3: ['Palé dañado', 'Etiqueta ilegible', 'Temperatura fuera de rango'],
  4: ['Accidente', 'Avería del vehículo', 'Indisposición'],
};

/** The types of each category, numbered 1, 2, 3… across the categories. */
function incidentTypes(): Record<string, LookupEntry[]> {
  // One counter runs through all the categories. Keys that look like whole numbers are listed in
  // ascending order, so category 1 gets the ids 1 to 3, category 2 gets 4 to 6 and category 4 ends
  // with 12. A name added to an early category moves every id after it.
  let id = 1;
  return Object.fromEntries(
    Object.entries(INCIDENT_TYPES).map(([category, names]) => [
      category,
      names.map((name) => ({ id: id++, name, incident_category_id: Number(category) })),
    ]),
  );
}

// --- dates -----------------------------------------------------------------------------------

const DAY0 = new Date(2024, 2, 5); // the demo's "today": 5 March 2024, office time

/** A date in the fleet API's form, `days` after the demo's today at the given time. */
function at(days: number, time: string): string {
  // A copy, because setDate() changes the date it is called on and DAY0 is shared. setDate() also
  // carries over month ends: -10 days from 5 March 2024 gives 24 February, as that year has a 29
  // February. A time of five characters gets seconds added, so "09:05" ends as "09:05:00".
  const d = new Date(DAY0);
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${time.length === 5 ? time + ':00' : time}`;
}

/** Unix seconds of a message, `minutes` after 07:00 UTC of the demo's today. */
const sentAt = (minutes: number) => Date.UTC(2024, 2, 5, 7, 0, 0) / 1000 + minutes * 60;

// --- builders ----------------------------------------------------------------------------------

/** Id counters per kind, so every record has a stable id of its own family. */
class Ids {
  /**
   * The number each kind gives out next; a kind has no entry here until its first take().
   */
  private next: Record<string, number> = {};
  constructor(private readonly bases: Record<string, number>) {}
  /**
   * The first call for a kind gives its base, later calls count up by one: "trip" gives 1001, then
   * 1002. A kind without a base starts at 1. Since ids depend only on the order of the calls,
   * moving or adding a call in the seed renumbers the records of that kind that follow.
   */
  take(kind: string): number {
    const n = this.next[kind] ?? this.bases[kind] ?? 1;
    this.next[kind] = n + 1;
    return n;
  }
}

type FieldKind = FormEntry['form_field']['field_type'];

/**
 * The shape from which Builder.action() makes a form entry. `options` leaves as the JSON text of
 * the list, or null when there are none. `sample` is a text for every kind, numbers included, and
 * for a checkbox it is itself the JSON text of the ticked options.
 */
interface FieldShape {
  kind: FieldKind;
  label: string;
  options?: string[];
  /** The value once filled in. */
  sample: string;
}

const FIELD: Record<string, FieldShape> = {
  radio: {
    kind: 'radio',
    label: 'Estado del precinto',
    options: ['Intacto', 'Dañado', 'Sin precinto'],
    sample: 'Intacto',
  },
  checkbox: {
    kind: 'checkbox',
    label: 'Equipamiento revisado',
    options: ['Extintor', 'Chaleco', 'Triángulos', 'Calzos'],
    sample: '["Extintor","Chaleco"]',
  },
  date: { kind: 'date', label: 'Fecha de caducidad del lote', sample: '2024-04-30' },
  time: { kind: 'time', label: 'Hora de llegada al muelle', sample: '10:30' },
  longtext: { kind: 'longtext', label: 'Observaciones', sample: 'Carga completa, sin incidencias.' },
  text: { kind: 'text', label: 'Número de albarán', sample: 'ALB-2024-0031' },
  number: { kind: 'number', label: 'Kilómetros', sample: '182344' },
  temperature: { kind: 'number', label: 'Temperatura (°C)', sample: '4' },
  seal: { kind: 'text', label: 'Número de precinto', sample: 'PR-558120' },
};

/**
 * `cameras` and `scanners` are counts: 2 cameras make two separate photo records, and a missing
 * count makes none. Without a description the type's text is used for both.
 */
interface ActionPlan {
  type: string;
  description?: string;
  fields?: (keyof typeof FIELD)[];
  cameras?: number;
  scanners?: number;
}

interface TaskPlan {
  name: string;
  actions?: ActionPlan[];
}

interface StagePlan {
  name: string;
  /** Activity type id, or none for a validation stage. */
  activity: number | null;
  client?: string;
  address?: string;
  tasks?: TaskPlan[];
  actions?: ActionPlan[];
}

/** How far the work has gone: nothing done, under way at this stage status, all done, or closed. */
type Progress = { status: number; done: boolean };

/**
 * Turns the plans into records. One instance serves the whole seed, because it holds the two
 * things all records share: the id counters and the stored files. A second instance would start
 * again at the same ids and so give duplicates. The bases are spaced so that the families stay
 * apart for the amounts seeded here.
 */
class Builder {
  readonly ids = new Ids({
    trip: 1001,
    stage: 2001,
    task: 3001,
    stageAction: 4001,
    taskAction: 5001,
    stageForm: 6001,
    taskForm: 6501,
    stageCamera: 7001,
    taskCamera: 7501,
    stageScanner: 8001,
    taskScanner: 8501,
    document: 9001,
    alert: 9501,
    wash: 9801,
    tow: 9901,
  });
  /**
   * File content by storage path, each as a data address. Records hold only the path, and
   * buildSeed() passes this very object on as the state's `files`, so a path written into a record
   * needs its entry here.
   */
  readonly files: Record<string, string> = {};

  /**
   * Only `progress.done` matters here, not the stage status: a done action has its times, values,
   * pictures and codes, and any other has null in all of them. That is why the actions of a stage
   * under way still look untouched.
   */
  action(
    owner: 'stage' | 'task',
    ownerId: number,
    plan: ActionPlan,
    progress: Progress,
    day: number,
  ): Action {
    // Actions of stages and of tasks count in separate families, 4001 and 5001 upwards, and their
    // forms, cameras and scanners are split likewise. The action's id doubles as the id of its
    // type, so no two actions share a type record.
    const id = this.ids.take(owner === 'stage' ? 'stageAction' : 'taskAction');
    const filled = progress.done;
    const action: Action = {
      id,
      ...(owner === 'stage' ? { stage_id: ownerId } : { task_id: ownerId }),
      action_type_id: id,
      type: { id, name: plan.type },
      description: plan.description ?? plan.type,
      started_at: filled ? at(day, '09:05') : null,
      finished_at: filled ? at(day, '09:20') : null,
      action_forms: (plan.fields ?? []).map((key) => {
        // FIELD is typed with plain text keys, so the compiler does not catch a misspelt one. The
        // key has to exist, or reading the shape's properties below throws while the seed is being
        // built.
        const f = FIELD[key]!;
        const entryId = this.ids.take(owner === 'stage' ? 'stageForm' : 'taskForm');
        return {
          id: entryId,
          action_id: id,
          value: filled ? f.sample : null,
          form_field: {
            id: entryId,
            field_type: f.kind,
            field_label: f.label,
            field_default_value: f.options ? JSON.stringify(f.options) : null,
            required: 1,
          },
        };
      }),
      action_cameras: Array.from({ length: plan.cameras ?? 0 }, () => {
        // Taken first because the picture's path contains it. The first done task photo gets 7501
        // and is stored as "storage/actions/seed-7501.png"; an action that is not done keeps a
        // null path and stores no file.
        const camId = this.ids.take(owner === 'stage' ? 'stageCamera' : 'taskCamera');
        return {
          id: camId,
          action_id: id,
          path_image: filled ? this.picture(`storage/actions/seed-${camId}.png`) : null,
        };
      }),
      action_scanners: Array.from({ length: plan.scanners ?? 0 }, () => {
        const scanId = this.ids.take(owner === 'stage' ? 'stageScanner' : 'taskScanner');
        return { id: scanId, action_id: id, string_code: filled ? `PAL-${scanId}` : null };
      }),
    };
    return action;
  }

  /**
   * A task knows only two states here, 3 with both times or 1 with neither, depending on `done`.
   * Its actions get the same progress and day, so a task and its actions agree.
   */
  task(stageId: number, plan: TaskPlan, progress: Progress, day: number): Task {
    const id = this.ids.take('task');
    const done = progress.done;
    return {
      id,
      stage_id: stageId,
      name: plan.name,
      task_status_id: done ? 3 : 1,
      started_at: done ? at(day, '09:00') : null,
      finished_at: done ? at(day, '09:30') : null,
      actions: (plan.actions ?? []).map((a) => this.action('task', id, a, progress, day)),
    };
  }

  /**
   * Builds the stage with its own actions first and its tasks after them, handing the same
   * progress to both. `order` counts from 1 and also feeds the route code, the phone, the hour and
   * the texts used when the plan gives no client or address. Without an activity the stage is a
   * validation stage: it has no phone, and its address and client are those of the base.
   */
  stage(tripId: number, plan: StagePlan, progress: Progress, day: number, order: number): Stage {
    const id = this.ids.take('stage');
    // Each time below appears once the status has reached its step. With status 3 in second place,
    // the stage has arrived at 09:05 and started at 09:10, while its finish and departure are
    // null. Status 7 is shut out of every one of these tests, so a closed stage has no times.
    const s = progress.status;
    const status = STAGE_STATUSES.find((e) => e.id === s)!;
    // The activity takes over the stage's id, as a stage has at most one. The type is copied, so
    // that a change to one stage's record does not reach the shared list or the other stages.
    const activity = plan.activity
      ? { id: id, activity_type_id: plan.activity, type: { ...ACTIVITY_TYPES[plan.activity - 1]! } }
      : null;
    // Stages are planned an hour apart: the first at 08:00, the fifth at 12:00. The value is
    // padded to two digits because at() puts the time into the text as it is given.
    const hour = String(7 + order).padStart(2, '0');
    return {
      id,
      trip_id: tripId,
      order,
      name: plan.name,
      route_code: `R-${tripId}-${order}`,
      phone: plan.activity ? '+34 976 00 00 0' + order : null,
      address:
        plan.address ?? (plan.activity ? 'Polígono Industrial, nave ' + order : 'Base de Norvanto, Zaragoza'),
      client_name: plan.client ?? (plan.activity ? 'Cliente ' + order : 'Norvanto'),
      description: plan.activity
        ? `${ACTIVITY_TYPES[plan.activity - 1]!.name} según orden ${tripId}`
        : 'Validación de datos del viaje',
      execution_at: at(day, `${hour}:00`),
      stage_status_id: s,
      status: { ...status },
      activity,
      arrived_at: s >= 2 && s !== 7 ? at(day, `${hour}:05`) : null,
      started_at: s >= 3 && s !== 7 ? at(day, `${hour}:10`) : null,
      finished_at: s >= 4 && s !== 7 ? at(day, `${hour}:40`) : null,
      departure_at: s >= 5 && s !== 7 ? at(day, `${hour}:50`) : null,
      actions: (plan.actions ?? []).map((a) => this.action('stage', id, a, progress, day)),
      tasks: (plan.tasks ?? []).map((t) => this.task(id, t, progress, day)),
    };
  }

  /** Stores a PNG under the path and gives the path. */
  picture(path: string, rgb?: [number, number, number]): string {
    // Writing to a path that is already there replaces its content, so callers build the path from
    // a fresh id.
    this.files[path] = dataAddress('image/png', makePng(64, 48, rgb));
    return path;
  }

  document(
    fields: Partial<DocumentRecord> & { file_name: string; size: number },
    title: string,
    pages = 1,
  ): DocumentRecord {
    // The id is part of the path, which keeps documents of the same name apart. Every driver has a
    // "Manual_de_carga.pdf", for example, each under its own folder.
    const id = this.ids.take('document');
    // Any name that does not end in ".png" counts as a PDF and gets PDF content made from the
    // title, the file name and the number of pages. For a picture, `title` and `pages` have no
    // effect.
    const type = fields.file_name.endsWith('.png') ? 'png' : 'pdf';
    const path = `storage/documents/${id}/${fields.file_name}`;
    this.files[path] =
      type === 'pdf'
        ? dataAddress(
            'application/pdf',
            makePdf(title, [fields.file_name, 'Documento de demostración de Norvanto.'], pages),
          )
        : dataAddress('image/png', makePng(96, 72, [230, 120, 20]));
    // The defaults describe a document sent by the office the evening before and not yet received
    // or read. `fields` is spread last and so wins: the driving licence turns `has_from_employee`
    // to 0 this way. Values for `path` or `type` would win too, but the file has already been
    // stored under the path computed above.
    return {
      id,
      type,
      path,
      has_from_employee: 1,
      has_seen: 0,
      has_ask_confirm: 0,
      sended_at: at(-1, '18:00'),
      receptioned_at: null,
      readed_at: null,
      confirmed_at: null,
      last_readed_at: null,
      ...fields,
    } as DocumentRecord;
  }

  wash(tripId: number, status: number, day: number): Wash {
    // Status 4 is above 2 but stands for a wash that did not take place, so it is taken out by
    // hand. Statuses 2 and 3 have a start and an estimate, and only 3 has an end.
    const started = status >= 2 && status !== 4;
    return {
      id: this.ids.take('wash'),
      trip_id: tripId,
      wash_status_id: status,
      status: { id: status, name: WASH_STATUS_NAMES[status]! },
      started_at: started ? at(day, '06:30') : null,
      estimated_time: started ? '01:30' : null,
      finished_at: status === 3 ? at(day, '08:00') : null,
    };
  }

  /**
   * The three states build on each other: "unsent" has no dates, "unread" has been sent and
   * received, and "read" has also been read and confirmed.
   */
  alert(tripId: number, description: string, state: 'unsent' | 'unread' | 'read', day: number): Alert {
    return {
      id: this.ids.take('alert'),
      trip_id: tripId,
      description,
      sended_at: state === 'unsent' ? null : at(day, '07:15'),
      receptioned_at: state === 'unsent' ? null : at(day, '07:16'),
      readed_at: state === 'read' ? at(day, '07:30') : null,
      confimed_at: state === 'read' ? at(day, '07:31') : null,
    };
  }
}

// --- trips ----------------------------------------------------------------------------------

const START: StagePlan = {
  name: 'Validación de salida',
  activity: null,
  actions: [{ type: 'Kilómetros de salida', fields: ['number'] }],
};
/**
 * Shared, like START, by several trips of every driver. That works because the builder only reads
 * plans: each use makes a new stage with its own id and its own actions.
 */
const END: StagePlan = {
  name: 'Validación de llegada',
  activity: null,
  actions: [{ type: 'Observaciones de llegada', fields: ['longtext'] }],
};

/**
 * `day` counts from the demo's today and may be negative; all the dates of the trip and its stages
 * derive from it. `priority` is an id from 1 to 3. `wash` is a wash status id, and without it the
 * trip has no wash record at all.
 */
interface TripPlan {
  name: string;
  status: number;
  priority: number;
  day: number;
  stages: StagePlan[];
  /** Stage status of each stage; by default from the trip's status. */
  stageProgress?: Progress[];
  wash?: number;
  observations?: string;
}

/**
 * Every date follows from the status, so they cannot contradict it. Status 4 on day 1 gives a trip
 * sent on 5 March at 17:00, read at 17:10 and confirmed at 17:12, without a start. A cancelled
 * trip, status 7, keeps its reception and reading but has no confirmation, start or end.
 */
function tripStateDates(status: number, day: number) {
  const sent = at(day - 1, '17:00');
  return {
    trip_comm_status_id: status >= 4 ? 3 : 1,
    sended_at: sent,
    receptioned_at: status >= 3 ? at(day - 1, '17:05') : null,
    readed_at: status >= 4 ? at(day - 1, '17:10') : null,
    confirmed_at: status >= 4 && status !== 7 ? at(day - 1, '17:12') : null,
    started_at: status >= 5 && status !== 7 ? at(day, '06:00') : null,
    finished_at: status === 6 ? at(day, '15:00') : null,
  };
}

/**
 * Takes the trip's id before building the stages, as they carry it in `trip_id` and in their
 * texts. Documents and alerts start as empty lists, which tripsOf() fills once the trip exists.
 */
function buildTrip(b: Builder, driver: { id: number; name: string }, plan: TripPlan, plate: string): Trip {
  const id = b.ids.take('trip');
  // Stages follow the trip only at its ends: a finished trip has finished stages and a cancelled
  // one closed stages. For every other status they are pending, so a trip under way has to
  // describe its stages in `stageProgress`.
  const defaultProgress: Progress =
    plan.status === 6
      ? { status: 6, done: true }
      : plan.status === 7
        ? { status: 7, done: false }
        : { status: 1, done: false };
  // `stageProgress` is matched by position, and a stage beyond its end falls back to the default.
  // A stage added to a plan needs its entry at the same place, or the later ones take over their
  // neighbour's progress.
  const stages = plan.stages.map((s, i) =>
    b.stage(id, s, plan.stageProgress?.[i] ?? defaultProgress, plan.day, i + 1),
  );
  // The same id serves the link record, its `tow_id` and the trailer itself. The plate derives
  // from it: tow 9901 gives "R-2201-BCD", so each trip has a trailer of its own.
  const towId = b.ids.take('tow');
  return {
    id,
    name: plan.name,
    driver_id: driver.id,
    company_id: COMPANY_ID,
    trip_status_id: plan.status,
    ...tripStateDates(plan.status, plan.day),
    execution_at: at(plan.day, '06:00'),
    created_at: at(plan.day - 2, '12:00'),
    updated_at: at(plan.day - 1, '17:00'),
    priority: { ...TRIP_PRIORITIES[plan.priority - 1]! },
    vehicle: { id: 300 + driver.id, plate, brand: 'Volvo FH 500' },
    driver: { id: driver.id, name: driver.name },
    observations: plan.observations ?? 'Llamar al cliente 30 minutos antes de llegar.',
    tows: [{ id: towId, tow_id: towId, tow: { id: towId, plate: `R-${2200 + towId - 9900}-BCD` } }],
    stages,
    documents: [],
    alerts: [],
    wash: plan.wash ? b.wash(id, plan.wash, plan.day) : null,
  } as Trip;
}

/** The trips of one driver: one in every status, each with its own kind of work. */
function tripsOf(b: Builder, driver: { id: number; name: string }, withSearchPair: boolean): Trip[] {
  // One vehicle per driver, the same on all the driver's trips: driver 11 has "4811 KLM".
  const plate = `${4800 + driver.id} KLM`;
  const made = (plan: TripPlan) => buildTrip(b, driver, plan, plate);
  const undone = (status: number): Progress => ({ status, done: false });
  const done: Progress = { status: 6, done: true };

  // The order of the made() calls fixes the trip ids. For the first driver this trip is 1001, the
  // one in progress 1003 and the planned one 1007. With the two search trips that driver uses nine
  // ids, so the second driver starts at 1010.
  const finished = made({
    name: 'Valencia - Zaragoza (paletizado)',
    status: 6,
    priority: 1,
    day: -3,
    stages: [
      START,
      {
        name: 'Carga en Puerto de Valencia',
        activity: 1,
        client: 'Naviera Levante',
        tasks: [{ name: 'Cargar contenedor', actions: [{ type: 'Foto del contenedor', cameras: 1 }] }],
      },
      {
        name: 'Descarga en PLAZA',
        activity: 2,
        client: 'Logística Plaza',
        tasks: [{ name: 'Entregar mercancía' }],
      },
      END,
    ],
  });
  // With status 7 and no progress of its own, every stage comes out closed and without times, and
  // its actions are empty.
  const cancelled = made({
    name: 'Huesca - Lleida (anulado)',
    status: 7,
    priority: 2,
    day: -1,
    observations: 'Viaje anulado por el cliente.',
    stages: [
      START,
      { name: 'Carga en Huesca', activity: 1, client: 'Agro Huesca', tasks: [{ name: 'Cargar sacos' }] },
      END,
    ],
  });
  // In progress: tasks whose actions carry every kind of form field, photos and codes.
  const inProgress = made({
    name: 'Zaragoza - Madrid (refrigerado)',
    status: 5,
    priority: 3,
    day: 0,
    wash: 3,
    observations: 'Mantener la temperatura entre 2 y 6 °C durante todo el viaje.',
    stageProgress: [done, undone(3), undone(1), undone(1), undone(1)],
    stages: [
      {
        name: 'Validación de salida',
        activity: null,
        actions: [{ type: 'Control de salida', fields: ['number'], cameras: 1 }],
      },
      {
        name: 'Carga en Mercazaragoza',
        activity: 1,
        client: 'Frutas del Ebro',
        address: 'Mercazaragoza, nave 12, Zaragoza',
        tasks: [
          {
            name: 'Revisar documentación de carga',
            actions: [
              {
                type: 'Formulario de carga',
                description: 'Rellene todos los datos de la carga',
                fields: ['radio', 'checkbox', 'date', 'time', 'longtext', 'text', 'temperature'],
              },
            ],
          },
          {
            name: 'Fotografiar la carga',
            actions: [{ type: 'Fotos de la carga', description: 'Dos fotos: frontal y lateral', cameras: 2 }],
          },
          { name: 'Leer etiqueta del palé', actions: [{ type: 'Escanear palé', scanners: 1 }] },
          {
            name: 'Precintar el remolque',
            actions: [
              { type: 'Foto del precinto', description: 'Foto del precinto colocado', cameras: 1 },
              { type: 'Número de precinto', fields: ['seal'], scanners: 1 },
            ],
          },
        ],
      },
      {
        name: 'Enganche del remolque frigorífico',
        activity: 3,
        client: 'Base Norvanto',
        tasks: [
          {
            name: 'Conectar mangueras y luces',
            actions: [{ type: 'Revisión de enganche', fields: ['checkbox'] }],
          },
        ],
      },
      {
        name: 'Descarga en Mercamadrid',
        activity: 2,
        client: 'Distribuciones Centro',
        address: 'Mercamadrid, calle 4, Madrid',
        tasks: [{ name: 'Descargar palés', actions: [{ type: 'Entrega', fields: ['number'], cameras: 1 }] }],
      },
      {
        name: 'Validación de llegada',
        activity: null,
        actions: [
          { type: 'Escanear precinto de llegada', scanners: 1 },
          { type: 'Kilómetros de llegada', fields: ['number'] },
          { type: 'Foto del albarán firmado', cameras: 1 },
        ],
      },
    ],
  });
  // Confirmed, with a pending wash and tasks without actions: the whole trip on the trip screen.
  const journey = made({
    name: 'Zaragoza - Barcelona (graneles)',
    status: 4,
    priority: 2,
    day: 1,
    wash: 1,
    observations: 'Cisterna alimentaria: lavado obligatorio antes de cargar.',
    stages: [
      START,
      {
        name: 'Carga en Polígono Plaza',
        activity: 1,
        client: 'Harinas Aragón',
        tasks: [
          { name: 'Posicionar en el muelle 3' },
          { name: 'Cargar 24 toneladas' },
          { name: 'Firmar CMR' },
        ],
      },
      { name: 'Consolidación en Zaragoza', activity: 5, client: 'Hub Norvanto' },
      {
        name: 'Descarga en Zona Franca',
        activity: 2,
        client: 'Panificadora Barcelona',
        tasks: [{ name: 'Entregar documentación' }, { name: 'Descargar cisterna' }],
      },
      END,
    ],
  });
  // The stages name no client or address, so they show the builder's fallbacks: the loading stage,
  // second in order, gets "Cliente 2" and "Polígono Industrial, nave 2". The trip has a reception
  // time but no reading time yet.
  const received = made({
    name: 'Zaragoza - Bilbao (bobinas)',
    status: 3,
    priority: 1,
    day: 2,
    stages: [
      START,
      {
        name: 'Carga en Arcelor Zaragoza',
        activity: 1,
        tasks: [{ name: 'Cargar bobinas', actions: [{ type: 'Peso cargado', fields: ['number'] }] }],
      },
      { name: 'Desenganche en Bilbao', activity: 4, tasks: [{ name: 'Dejar remolque en campa' }] },
      END,
    ],
  });
  // Status 2 stops before reception, so all later dates are null. The wash with status 1 exists as
  // a record but has no times.
  const sent = made({
    name: 'Zaragoza - Pamplona (piezas)',
    status: 2,
    priority: 2,
    day: 3,
    wash: 1,
    stages: [
      START,
      { name: 'Enganche en Zaragoza', activity: 3, tasks: [{ name: 'Enganchar remolque lona' }] },
      {
        name: 'Descarga en Landaben',
        activity: 2,
        tasks: [{ name: 'Descargar piezas', actions: [{ type: 'Foto de entrega', cameras: 1 }] }],
      },
      END,
    ],
  });
  const planned = made({
    name: 'Zaragoza - Tarragona (químicos)',
    status: 1,
    priority: 3,
    day: 4,
    observations: 'Mercancía ADR: llevar el equipo completo.',
    stages: [
      START,
      {
        name: 'Carga en Polígono Malpica',
        activity: 1,
        tasks: [{ name: 'Cargar bidones', actions: [{ type: 'Código ADR', scanners: 1 }] }],
      },
      { name: 'Descarga en Puerto de Tarragona', activity: 2, tasks: [{ name: 'Entregar bidones' }] },
      END,
    ],
  });
  const trips = [finished, cancelled, inProgress, journey, received, sent, planned];
  if (withSearchPair) {
    // "Ruta AB" is also the beginning of "Ruta ABC 1", so a search by contained text finds both
    // with the shorter name and only one with "ABC". The `as const` keeps each status a number;
    // otherwise the pairs would widen to lists of texts or numbers.
    for (const [name, status] of [
      ['Ruta ABC 1', 2],
      ['Ruta AB', 1],
    ] as const) {
      trips.push(
        made({
          name,
          status,
          priority: 1,
          day: 5,
          stages: [
            START,
            { name: 'Carga en Calatayud', activity: 1, tasks: [{ name: 'Cargar cajas' }] },
            END,
          ],
        }),
      );
    }
  }

  // Documents and alerts of the trips.
  const doc = (trip: Trip, fields: Partial<DocumentRecord> & { file_name: string; size: number }) =>
    trip.documents.push(b.document({ trip_id: trip.id, ...fields }, trip.name));
  // Like `doc`, but with a page count and with reception and reading already filled in. `fields`
  // comes after these two dates, so a caller can still replace them.
  const trip_doc_pages = (
    trip: Trip,
    fields: Partial<DocumentRecord> & { file_name: string; size: number },
    pages: number,
  ) =>
    trip.documents.push(
      b.document(
        { trip_id: trip.id, receptioned_at: at(0, '06:05'), readed_at: at(0, '06:12'), ...fields },
        trip.name,
        pages,
      ),
    );
  // Document ids follow the order of these calls too: the first driver's trips use 9001 to 9006.
  // File names take the trip's id, which is why the trips have to be built first.
  doc(inProgress, { file_name: `CMR_${inProgress.id}.pdf`, size: 180 });
  doc(inProgress, {
    file_name: 'Plano_muelles.png',
    size: 95,
    has_seen: 1,
    receptioned_at: at(0, '06:05'),
    readed_at: at(0, '06:10'),
  });
  // A safety sheet of several pages, already read: opens page by page.
  trip_doc_pages(inProgress, { file_name: 'Ficha_de_seguridad.pdf', size: 2500, has_seen: 1 }, 3);
  // Asks for a confirmation and has been received, while `readed_at` and `confirmed_at` keep their
  // null defaults, so the confirmation is still open.
  doc(journey, {
    file_name: `Orden_de_carga_${journey.id}.pdf`,
    size: 240,
    has_ask_confirm: 1,
    receptioned_at: at(0, '18:05'),
  });
  doc(received, { file_name: `Instrucciones_${received.id}.pdf`, size: 130 });
  doc(finished, {
    file_name: `CMR_${finished.id}.pdf`,
    size: 175,
    has_seen: 1,
    receptioned_at: at(-3, '06:00'),
    readed_at: at(-3, '06:05'),
  });
  // One alert not yet sent and one sent but unread, side by side on the same trip, so a list that
  // mixes both states can be tried out.
  inProgress.alerts.push(
    b.alert(inProgress.id, 'El muelle de descarga cambia del 4 al 6.', 'unsent', 0),
    b.alert(inProgress.id, 'Temperatura máxima 6 °C: revise el equipo de frío.', 'unread', 0),
  );
  journey.alerts.push(b.alert(journey.id, 'Recoja los precintos en la oficina antes de salir.', 'unread', 1));
  finished.alerts.push(b.alert(finished.id, 'Entrega adelantada a las 12:00.', 'read', -3));
  return trips;
}

// --- chat ------------------------------------------------------------------------------------

function translated(key: keyof typeof PHRASES, from: Lang, to: Lang) {
  // Sender's text and translation come from the same PHRASES entry, so they always belong
  // together. For the Spanish driver `from` and `to` are both "ES", and the translation equals the
  // text. The heading is in the receiver's language, since it is shown along with the translation.
  return {
    text: PHRASES[key]![from],
    customData: {
      translateText: PHRASES[key]![to],
      titleText: PHRASES.heading![to],
      senderLang: from,
      receivedLang: to,
    },
  };
}

function groupTexts(key: keyof typeof PHRASES, from: Lang) {
  // A group has readers of several languages, so the message carries all three versions with their
  // headings instead of one, and no `receivedLang`. The sender's own language is in the list as
  // well.
  return {
    text: PHRASES[key]![from],
    customData: {
      groupText: (['ES', 'EN', 'FR'] as Lang[]).map((l) => ({
        Lang: l,
        TextTranslate: PHRASES[key]![l],
        TitleTranslate: PHRASES.heading![l],
      })),
      senderLang: from,
    },
  };
}

/**
 * Sorting makes the id the same whichever side writes: "nvt_11" to "emp_1" and back both give
 * "emp_1_user_nvt_11". Without it, the two directions would end up in separate conversations.
 */
export function userConversationId(a: string, b: string): string {
  return [a, b].sort().join('_user_');
}

export function groupConversationId(guid: string): string {
  return `group_${guid}`;
}

/** A message record as the chat service gives it. */
export function messageRecord(
  id: number,
  sender: ChatUser,
  receiverType: 'user' | 'group',
  receiver: { uid?: string; guid?: string; name: string },
  data: { text: string; customData?: unknown; metadata?: unknown; attachments?: unknown },
  when: number,
): ChatMessage {
  // The receiver must carry the id that fits its type, `uid` for a user and `guid` for a group.
  // The assertion only quiets the compiler, so a mismatch would leave undefined in the
  // conversation id.
  const receiverId = (receiverType === 'user' ? receiver.uid : receiver.guid)!;
  // The id goes out as a text although callers count in numbers. Without attachments the field
  // holds an empty text rather than an empty list, and `metadata` is left out altogether when it
  // is not given. Delivery and reading start as null; post() sets them afterwards where the seed
  // wants them.
  return {
    id: String(id),
    conversationId:
      receiverType === 'user' ? userConversationId(sender.uid, receiverId) : groupConversationId(receiverId),
    sender: sender.uid,
    receiverType,
    receiver: receiverId,
    receiverId,
    category: 'message',
    type: 'text',
    data: {
      text: data.text,
      customData: data.customData ?? {},
      ...(data.metadata !== undefined ? { metadata: data.metadata } : {}),
      attachments: data.attachments ?? '',
      entities: {
        sender: { entity: { uid: sender.uid, name: sender.name, role: 'default' }, entityType: 'user' },
        receiver: {
          entity:
            receiverType === 'user'
              ? { uid: receiverId, name: receiver.name }
              : { guid: receiverId, name: receiver.name },
          entityType: receiverType,
        },
      },
    },
    sentAt: when,
    updatedAt: when,
    deliveredAt: null,
    readAt: null,
  } as unknown as ChatMessage;
}

// --- the whole seed ---------------------------------------------------------------------------

export function buildSeed(): SimState {
  // Shared by trips, driver documents and company documents, which are built in this order, so
  // their ids continue one another.
  const b = new Builder();
  // Matched to the drivers by position, so it has to keep the order of languages in DEMO_CODES.
  const langs: Lang[] = ['ES', 'EN', 'FR'];
  const drivers: DriverAccount[] = DEMO_CODES.map((demo, i) => {
    // The driver and the user behind it have different ids: the first account is user 101 and
    // driver 11. Trips, documents and the chat uid go by the driver id.
    const id = 11 + i;
    return {
      code: demo.code,
      user: {
        id: 101 + i,
        name: demo.name,
        email: `driver${id}@demo.invalid`,
        driver: {
          id,
          company_id: COMPANY_ID,
          name: demo.name,
          cometchat_uid: chatUid(id),
          language: { id: i + 1, iso_code: demo.language, name: ['Español', 'English', 'Français'][i] },
        },
      },
    };
  });

  // Only the first driver gets the two extra trips for searching.
  const trips = drivers.flatMap((d, i) => tripsOf(b, { id: d.user.driver.id, name: d.user.name }, i === 0));

  const driverDocuments = drivers.flatMap((d) => {
    const driver_id = d.user.driver.id;
    // Makes a document that belongs to a driver instead of a trip: it has `driver_id` and no
    // `trip_id`.
    const own = (
      fields: Partial<DocumentRecord> & { file_name: string; size: number },
      title: string,
      pages = 1,
    ) => ({
      ...b.document(fields, title, pages),
      driver_id,
    });
    // The payslip has to stay first, because the chat below attaches the first document of each
    // driver. With 18 trip documents before them, the first driver's five are 9019 to 9023.
    return [
      own({ file_name: 'Nomina_febrero_2024.pdf', size: 999 }, 'Nómina de febrero de 2024'),
      own(
        { file_name: 'Normas_de_seguridad_2024.pdf', size: 1000, has_ask_confirm: 1 },
        'Normas de seguridad',
      ),
      own(
        {
          file_name: 'Permiso_de_conducir.png',
          size: 1500,
          has_from_employee: 0,
          has_seen: 1,
          receptioned_at: at(-10, '10:00'),
        },
        'Permiso de conducir',
      ),
      own(
        {
          file_name: 'Manual_de_carga.pdf',
          size: 1234,
          has_seen: 1,
          receptioned_at: at(-4, '09:00'),
          readed_at: at(-4, '09:20'),
        },
        'Manual de carga y estiba',
        5,
      ),
      own(
        {
          file_name: 'Certificado_ADR.pdf',
          size: 320,
          has_seen: 1,
          receptioned_at: at(-5, '09:00'),
          readed_at: at(-5, '09:10'),
        },
        'Certificado ADR',
      ),
    ];
  });

  // Built like the others so that their files are stored, then cut down to five fields: a company
  // document has no sending, reading or confirmation data.
  const companyDocuments = [
    b.document({ file_name: 'Manual_del_conductor.pdf', size: 850 }, 'Manual del conductor'),
    b.document({ file_name: 'Protocolo_de_accidentes.pdf', size: 410 }, 'Protocolo en caso de accidente'),
    b.document({ file_name: 'Mapa_de_bases.png', size: 620 }, 'Mapa de bases'),
  ].map(({ id, file_name, type, size, path }) => ({ id, file_name, type, size, path }));

  // The first two are picked out by position below, as the traffic office and the administration,
  // so their order matters.
  const office: ChatUser[] = [
    { uid: OFFICE_UIDS.traffic, name: 'Marta Gil (Tráfico)', role: 'office', language: 'ES' },
    { uid: OFFICE_UIDS.admin, name: 'Pablo Ríos (Administración)', role: 'office', language: 'ES' },
    { uid: OFFICE_UIDS.workshop, name: 'Taller Norte', role: 'office', language: null },
  ];
  const driverUsers: ChatUser[] = drivers.map((d, i) => ({
    uid: d.user.driver.cometchat_uid,
    name: d.user.name,
    role: 'driver',
    language: langs[i]!,
  }));
  // Other drivers of the company, only members of the announcements group (it has over 100).
  const crowd: ChatUser[] = Array.from({ length: 127 }, (_, i) => ({
    uid: chatUid(900 + i),
    name: `Conductor ${900 + i}`,
    role: 'driver',
    language: 'ES',
  }));
  // The positions count here as well: the fleet group is read as index 0 and the announcements as
  // index 1. The second has 131 members: the traffic office, the three drivers and the crowd of
  // 127.
  const groups: ChatGroup[] = [
    {
      guid: 'flota_norte',
      name: 'Flota Norte',
      members: [OFFICE_UIDS.traffic, ...driverUsers.map((u) => u.uid)],
    },
    {
      guid: 'anuncios',
      name: 'Anuncios de la empresa',
      members: [OFFICE_UIDS.traffic, ...driverUsers.map((u) => u.uid), ...crowd.map((u) => u.uid)],
    },
  ];

  const messages: ChatMessage[] = [];
  // By conversation id and then by chat uid: the id of the last message that user has read. A user
  // without an entry has read nothing there as far as this record goes.
  const readUpTo: Record<string, Record<string, number>> = {};
  let nextMessage = 501;
  let minute = 0;
  const post = (
    sender: ChatUser,
    receiverType: 'user' | 'group',
    receiver: { uid?: string; guid?: string; name: string },
    data: Parameters<typeof messageRecord>[4],
    seen: { delivered?: boolean; read?: boolean } = {},
  ): ChatMessage => {
    // The minute is raised before it is used, so the first message is sent at 07:07 UTC and the
    // second at 07:14. Every message therefore has its own time, in the same order as its id.
    const when = sentAt((minute += 7));
    const m = messageRecord(nextMessage++, sender, receiverType, receiver, data, when);
    // Read implies delivered, so `read` alone sets both: delivery 30 seconds after sending and
    // reading 60 seconds after.
    if (seen.delivered || seen.read) m.deliveredAt = when + 30;
    if (seen.read) m.readAt = when + 60;
    messages.push(m);
    return m;
  };
  // Sets the mark outright instead of keeping the higher one, so for the same user and
  // conversation the newest message must come last. Ids rise with time, which lets a single number
  // stand for everything read up to it.
  const readBy = (m: ChatMessage, uid: string) => {
    (readUpTo[m.conversationId] ??= {})[uid] = Number(m.id);
  };
  const [traffic, admin] = office as [ChatUser, ChatUser, ChatUser];

  // Each driver gets five messages, four with traffic and one with administration, so the first
  // driver has 501 to 505 and the third ends at 515. The group messages follow as 516 to 518.
  driverUsers.forEach((du, i) => {
    const lang = langs[i]!;
    const driverDocs = driverDocuments.filter((d) => d.driver_id === drivers[i]!.user.driver.id);
    // With the traffic office: translated messages, then an open reading confirmation.
    const first = post(traffic, 'user', du, translated('arrival', 'ES', lang), { read: true });
    // The languages are swapped here: the driver writes in their own and the office reads Spanish.
    const reply = post(du, 'user', traffic, translated('eta', lang, 'ES'), { read: true });
    // The driver's mark stops at the first message, so the confirmation and the traffic notice
    // posted below count as newer than what the driver has read. The office's mark covers the
    // driver's reply.
    readBy(first, du.uid);
    readBy(reply, traffic.uid);
    // Both metadata values are texts, and "undefined" is the word itself, not a missing value. The
    // message is delivered but has no reading time.
    post(
      traffic,
      'user',
      du,
      { ...translated('confirm', 'ES', lang), metadata: { reader: '0', confirmetAt: 'undefined' } },
      { delivered: true },
    );
    post(traffic, 'user', du, translated('traffic', 'ES', lang));
    // With administration: a document sent as an attachment.
    const payslip = driverDocs[0]!;
    // The attachment points to the driver's own document: `url` is its storage path, a key of the
    // state's files, and `idDoc` its id, so chat and document list refer to the same record.
    const attachment: ChatAttachment = {
      url: payslip.path,
      name: payslip.file_name,
      extension: 'pdf',
      size: payslip.size,
      idDoc: payslip.id,
    };
    const sentDoc = post(admin, 'user', du, {
      ...translated('document', 'ES', lang),
      attachments: [attachment],
    });
    // Only the sender gets a mark, so for the driver this conversation is unread from its first
    // message.
    readBy(sentDoc, admin.uid);
  });

  const [lucia, james] = driverUsers as [ChatUser, ChatUser, ChatUser];
  const fleetGroup = { guid: groups[0]!.guid, name: groups[0]!.name };
  const g1 = post(traffic, 'group', fleetGroup, groupTexts('group', 'ES'));
  const g2 = post(james, 'group', fleetGroup, groupTexts('thanks', 'EN'));
  // Two drivers have read up to the second message, while the traffic office stays at the first,
  // so the answer is still new to it. The third driver has no mark in this group.
  readBy(g2, lucia.uid);
  readBy(g2, james.uid);
  readBy(g1, traffic.uid);
  const news = { guid: groups[1]!.guid, name: groups[1]!.name };
  post(traffic, 'group', news, groupTexts('traffic', 'ES'));

  // The lookup lists are copied entry by entry, so that changing one state does not alter the
  // module's constants or a seed built later. `files` is the builder's own object, complete by
  // now. `nextId` starts above every id handed out in the seed, so counting on from it cannot meet
  // one of them.
  return {
    company: { id: COMPANY_ID, name: 'Transportes Ebro Norte', cometchat: { ...DEMO_CHAT_CONFIG } },
    drivers,
    trips,
    driverDocuments: driverDocuments as SimState['driverDocuments'],
    companyDocuments,
    files: b.files,
    uploads: {},
    tripStatuses: TRIP_STATUSES.map((e) => ({ ...e })),
    tripPriorities: TRIP_PRIORITIES.map((e) => ({ ...e })),
    stageStatuses: STAGE_STATUSES.map((e) => ({ ...e })),
    incidentCategories: INCIDENT_CATEGORIES.map((e) => ({ ...e })),
    incidentTypes: incidentTypes(),
    incidents: [],
    chat: { users: [...office, ...driverUsers, ...crowd], groups, messages, readUpTo },
    sessions: {},
    nextId: 100001,
  };
}
