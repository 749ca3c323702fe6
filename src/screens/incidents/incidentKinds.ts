// What each kind of incident report is about and where its screen leads back to, and the check
// of the form before it is registered.
import type { LocationQuery } from 'vue-router';
import type { IncidentKind } from '@/data/keys';

export interface IncidentInputs {
  kind: IncidentKind | null;
  viewName: string;
  tripId: string;
  stageId: string;
  taskId: string;
  index: string;
  activity: string;
  isHome: boolean;
  stageActive: string;
}

/** The incident category of each kind (the types are cached under "categorie_" + category). */
export const CATEGORY: Record<IncidentKind, number> = { trip: 1, stage: 2, task: 3, driver: 4 };

const KINDS: readonly IncidentKind[] = ['trip', 'stage', 'task', 'driver'];

const text = (value: LocationQuery[string]): string => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};

export function incidentInputs(query: LocationQuery): IncidentInputs {
  const view = text(query.view);
  return {
    kind: (KINDS as readonly string[]).includes(view) ? (view as IncidentKind) : null,
    viewName: text(query.view_name),
    tripId: text(query.id_trip),
    stageId: text(query.id_stage),
    taskId: text(query.task_id),
    index: text(query.index),
    activity: text(query.activity),
    isHome: text(query.isHome) === 'true',
    stageActive: text(query.stage_active),
  };
}

/** Where the back button leads when the screen has no previous screen in the app's history. */
export function fallbackDestination(inputs: IncidentInputs): {
  path: string;
  query?: Record<string, string>;
} {
  switch (inputs.kind) {
    case 'trip':
      return { path: '/Trip', query: { id_trip: inputs.tripId } };
    case 'stage':
    case 'task':
      return {
        path: '/Stage',
        query: {
          id_stage: inputs.stageId,
          id_trip: inputs.tripId,
          index: inputs.index,
          activity: inputs.activity,
          view: inputs.isHome ? 'home' : 'stage',
          stage_active: inputs.stageActive,
        },
      };
    default:
      return { path: '/home' };
  }
}

/**
 * The subject the report is about: the query's id as given for a trip, stage or task, the
 * signed-in driver's id (a number) for a driver report; null when there is none.
 */
export function subjectId(inputs: IncidentInputs, driverRecord: string | null): string | number | null {
  switch (inputs.kind) {
    case 'trip':
      return inputs.tripId || null;
    case 'stage':
      return inputs.stageId || null;
    case 'task':
      return inputs.taskId || null;
    case 'driver': {
      try {
        const id = (JSON.parse(driverRecord ?? 'null') as { id?: unknown } | null)?.id;
        const n = Number(id);
        return id !== null && id !== undefined && id !== '' && Number.isFinite(n) ? n : null;
      } catch {
        return null;
      }
    }
    default:
      return null;
  }
}

/** A report needs a type and a note; every kind but a driver report also needs a photo. */
export function formComplete(
  kind: IncidentKind | null,
  typeId: string,
  note: string,
  photos: number,
): boolean {
  if (kind === null || typeId === '' || note.trim() === '') return false;
  return kind === 'driver' || photos > 0;
}

/** The incident types of a cached "categorie_" reply: entries with an id and a name, in order. */
export function incidentTypes(reply: unknown): { id: number; name: string }[] {
  const list = (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return [];
    const { id, name } = entry as { id?: unknown; name?: unknown };
    const n = Number(id);
    if (id === null || id === undefined || !Number.isFinite(n)) return [];
    return [{ id: n, name: typeof name === 'string' ? name : String(name ?? '') }];
  });
}
