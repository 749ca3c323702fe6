// The sheet shared by the action modals.
import { onBeforeUnmount, ref, useTemplateRef } from 'vue';

interface Turn {
  show(): void;
}

// The action modals' sheets take turns: one shows at a time, the first placed first. Two sheets
// presented together fight over the focus (each one's trap pulls it back, without end) and the
// one on top answers the buttons of the other.
const waiting: Turn[] = [];
let showing: Turn | null = null;

function takeTurn(turn: Turn): void {
  if (showing === turn || waiting.includes(turn)) return;
  if (showing) {
    waiting.push(turn);
    return;
  }
  showing = turn;
  turn.show();
}

function giveUpTurn(turn: Turn): void {
  const at = waiting.indexOf(turn);
  if (at >= 0) waiting.splice(at, 1);
  if (showing !== turn) return;
  showing = waiting.shift() ?? null;
  showing?.show();
}

/**
 * An action modal's sheet: opened by each placing once no other action sheet shows, and closing
 * tells the caller once per placing, only after the sheet has left the screen (so that the caller
 * never removes a sheet still on its way out). A dismissal after the caller has been told stays
 * quiet. The modal's template names its sheet with ref="sheet" and binds @did-dismiss to dismissed.
 */
export function useModalSheet(tellClosed: () => void) {
  const open = ref(false);
  const sheet = useTemplateRef<{ $el?: { dismiss?: () => Promise<boolean> } }>('sheet');
  const turn: Turn = {
    show: () => {
      open.value = true;
    },
  };
  let closedSent = false;
  onBeforeUnmount(() => {
    closedSent = true;
    giveUpTurn(turn);
    if (open.value) void sheet.value?.$el?.dismiss?.();
  });

  function finish(): void {
    open.value = false;
    giveUpTurn(turn);
    if (closedSent) return;
    closedSent = true;
    tellClosed();
  }

  /** A new placing: the sheet opens in its turn and will tell its closing once more. */
  function place(): void {
    closedSent = false;
    takeTurn(turn);
  }

  /** The driver closes: a sheet on screen is dismissed first; one still waiting closes at once. */
  function close(): void {
    if (open.value) open.value = false;
    else finish();
  }

  /**
   * The sheet has left the screen (closed, swiped down or dismissed by the toolkit). The toolkit
   * puts the sheet back in its place in the page only after this event, so the caller hears of
   * it a task later: removed any sooner, the sheet's way back would be gone.
   */
  function dismissed(): void {
    open.value = false;
    setTimeout(finish, 0);
  }

  return { open, place, close, dismissed };
}
