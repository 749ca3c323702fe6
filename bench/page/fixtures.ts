// Realistic trips for the benchmarks: stages with tasks, actions, forms, cameras and scanners.
let nextId = 1;
/**
 * One counter numbers trips, stages, tasks, actions and their form values, cameras and scanners
 * alike, so within one makeTrips call no two of them share an id, whatever their kind. The ids of
 * types, statuses and priorities are fixed and stay outside it.
 */
const id = () => nextId++;

/**
 * Each action takes 11 ids: its own, two for each of the four form values, one for the camera and
 * one for the scanner. Only the radio field has a default, its options as JSON text.
 */
function action(kind: 'task' | 'stage') {
  return {
    id: id(),
    type: { id: 1, name: kind === 'task' ? 'Formulario de carga' : 'Validación' },
    description: 'Revise el precinto y anote la temperatura del producto antes de cargar.',
    started_at: null,
    finished_at: null,
    action_forms: ['text', 'number', 'date', 'radio'].map((field_type) => ({
      id: id(),
      value: null,
      form_field: {
        id: id(),
        field_type,
        field_label: `Campo ${field_type}`,
        field_default_value: field_type === 'radio' ? '["Sí","No","No aplica"]' : null,
      },
    })),
    action_cameras: [{ id: id(), path_image: null }],
    action_scanners: [{ id: id(), string_code: null }],
  };
}

/**
 * Stages count from 0: the first has no activity, and stages 1 to 4 get activity types 2 to 5. A
 * stage takes 36 ids: its own, 11 for its action and 12 for each of two tasks.
 */
function stage(tripId: number, n: number) {
  return {
    id: id(),
    trip_id: tripId,
    name: `Etapa ${n} - Polígono Industrial Sur, nave ${n * 3}`,
    stage_status_id: 1,
    status: { id: 1, name: 'Pendiente' },
    activity: n === 0 ? null : { type: { id: (n % 5) + 1, name: 'Carga' } },
    route_code: `R-${tripId}-${n}`,
    phone: '+34 600 000 000',
    address: 'Calle de la Logística 12, 28000 Madrid',
    client_name: 'Distribuciones Ejemplo S.L.',
    description: 'Entrada por el muelle 4. Preguntar por el jefe de almacén.',
    execution_at: '2026-12-23 08:00:00',
    arrived_at: null,
    started_at: null,
    finished_at: null,
    departure_at: null,
    actions: [action('stage')],
    tasks: [0, 1].map((t) => ({
      id: id(),
      name: `Tarea ${t + 1}`,
      task_status_id: 1,
      started_at: null,
      finished_at: null,
      actions: [action('task')],
    })),
  };
}

/** The list's statuses in a realistic mix: one trip in progress, then confirmed, new, closed and finished ones. */
const STATUS_MIX = [4, 3, 4, 2, 7, 1, 6, 4];

/**
 * A trip takes 181 ids, its own and 36 for each of five stages, so with firstId 500000 the second
 * trip is 500181. Mixed gives the first trip status 5 and the others STATUS_MIX by position: trip
 * index 1 gets 3, index 8 starts the cycle again with 4.
 */
export function makeTrips(count: number, firstId = 1, mixed = false) {
  // Restarting the counter makes equal arguments give equal ids; calls whose ranges overlap repeat
  // them.
  nextId = firstId;
  const data = Array.from({ length: count }, (_, i) => {
    const tripId = id();
    return {
      id: tripId,
      name: `Ruta ${i + 1} Madrid - Zaragoza`,
      trip_status_id: !mixed ? 4 : i === 0 ? 5 : STATUS_MIX[i % STATUS_MIX.length],
      trip_comm_status_id: 2,
      sended_at: '2026-12-22 18:00:00',
      receptioned_at: '2026-12-22 18:01:00',
      readed_at: '2026-12-22 19:00:00',
      confirmed_at: null,
      started_at: null,
      finished_at: null,
      execution_at: '2026-12-23 07:00:00',
      updated_at: '2026-12-22 18:00:00',
      priority: { id: 2, name: 'Normal' },
      vehicle: { plate: '1234-ABC' },
      driver: { name: 'Ana Ruiz' },
      observations: 'Carga refrigerada: mantener entre 2 y 6 grados.',
      tows: [{ tow: { plate: 'R-5678-BCD' } }],
      stages: Array.from({ length: 5 }, (_, n) => stage(tripId, n)),
      documents: [],
      alerts: [],
      wash: null,
    };
  });
  return { success: true, data, errors: null };
}
