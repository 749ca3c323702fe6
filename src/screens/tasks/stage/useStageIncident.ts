// The incident report of the stage screen: for the whole stage, or for one task (which becomes
// the selected task, with its first action), opened with the screen's query so it leads back here.
import { useRouter } from 'vue-router';
import type { Task } from '@/data/records';
import { incidentLink, incidentQuery } from '@/screens/common/links';
import { actionsOf, selectedActionOf } from '../stageState';
import type { StageScreen } from './stageScreen';

export function useStageIncident(
  screen: Pick<StageScreen, 'q' | 'stage' | 'selectedTask' | 'selectedAction'>,
) {
  const router = useRouter();

  function reportIncident(kind: 'task' | 'stage', task?: Task): void {
    const { q, selectedTask, selectedAction } = screen;
    if (task) {
      selectedTask.value = { id: task.id, name: task.name };
      const first = actionsOf(task)[0];
      selectedAction.value = first ? selectedActionOf(first, task) : null;
    }
    const query = incidentQuery(kind, {
      ...{
        stageId: q.value.stageId,
        tripId: q.value.tripId,
        index: q.value.index,
        activity: q.value.activity,
      },
      ...{ view: q.value.view, stageActive: q.value.stageActive },
      taskId: selectedAction.value?.task_id ?? task?.id,
      taskName: selectedTask.value?.name,
      stageName: screen.stage.value?.name,
    });
    void router.push(incidentLink(query));
  }

  return { reportIncident };
}
