// What the stage screen shares with its composables: the query, the cached trip and stage as the
// last load left them, the selected task and action with their counts, and the screen's own steps.
import type { Ref } from 'vue';
import type { Stage, Task, Trip } from '@/data/records';
import type { StageQuery } from '@/screens/common/links';
import type { SelectedAction } from '../stageState';

export interface StageScreen {
  q: Readonly<Ref<StageQuery>>;
  trip: Readonly<Ref<Trip | null>>;
  stage: Readonly<Ref<Stage | null>>;
  tasks: Readonly<Ref<Task[]>>;
  /** No change may be made (the trip or the stage is closed). */
  locked: Readonly<Ref<boolean>>;
  selectedTask: Ref<{ id: number; name: string } | null>;
  selectedAction: Ref<SelectedAction | null>;
  /** The open tasks and the unfilled items of the selected task, as the last recount left them. */
  pendingCount: Readonly<Ref<number>>;
  unfilledCount: Readonly<Ref<number>>;
  recount: (taskId: unknown) => void;
  taskById: (id: unknown) => Task | undefined;
  /** Reads the stage again from the cache (after every load started before). */
  loadStage: () => Promise<void>;
  /** Moves the selected task to a status, then reloads and closes the photo panel. */
  setTaskStatus: (status: number, kind?: string) => Promise<boolean>;
}
