// The upload indicator: the icons the screens mark "iconUpdate", pulsed by the work a replay did.

export interface RunResult {
  /** Milliseconds: the sum of the measured durations of the steps. */
  totalTime: number;
  /** Records sent by all steps. */
  totalCount: number;
}

const KEYFRAMES_ID = 'norvanto-mymove';

/** The indicator icons on screen now. */
export function collectIcons(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<HTMLElement>('.iconUpdate, [iconUpdate]'));
}

function injectKeyframes(): void {
  if (document.getElementById(KEYFRAMES_ID)) return;
  const style = document.createElement('style');
  style.id = KEYFRAMES_ID;
  style.textContent = '@keyframes mymove { from { color: #00C7F7; } to { color: rgba(0, 0, 0, 0.1); } }';
  document.head.appendChild(style);
}

/** Pulses the icons once per record sent, over the run's real duration; hides them after an idle run. */
export function showUploadIndicator(icons: HTMLElement[], result: RunResult): void {
  if (icons.length === 0) return;
  if (result.totalCount === 0) {
    for (const icon of icons) icon.style.visibility = 'hidden';
    return;
  }
  injectKeyframes();
  for (const icon of icons) {
    icon.style.visibility = 'visible';
    icon.style.width = '30px';
    icon.style.height = '30px';
    icon.style.color = '#00C7F7';
    icon.style.marginRight = '10px';
    // Cleared first so that a run with the same totals as the last one pulses again.
    icon.style.animation = 'none';
    void icon.offsetWidth;
    icon.style.animation = `mymove ${result.totalTime / 1000}s ${result.totalCount}`;
  }
}
