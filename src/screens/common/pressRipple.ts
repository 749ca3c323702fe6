// The touch ripple of the header's plain buttons, drawn as the toolkit's material ripple is: a
// circle of the text colour that grows from the press (from the centre on a round icon button)
// until it covers the button, and fades when the finger lifts. One span per press, no component.

/** Where the ripple starts and how far it grows, in the button's own pixels. */
export interface RippleGeometry {
  /** The starting circle's diameter. */
  size: number;
  left: number;
  top: number;
  /** The growth at the end, a factor of `size`. */
  scale: number;
  /** The travel of the circle's centre towards the button's centre while it grows. */
  moveX: number;
  moveY: number;
}

/** Added to the diagonal so that the edge of a bounded ripple is past the corners, not on them. */
const EDGE_PAD = 10;

export function rippleGeometry(
  box: { width: number; height: number },
  press: { x: number; y: number },
  unbounded: boolean,
): RippleGeometry {
  const { width, height } = box;
  const longest = Math.max(width, height);
  const reach = unbounded ? longest : Math.hypot(width, height) + EDGE_PAD;
  const size = Math.max(1, Math.floor(longest * 0.5));
  const x = unbounded ? width / 2 : press.x;
  const y = unbounded ? height / 2 : press.y;
  return {
    size,
    left: x - size / 2,
    top: y - size / 2,
    scale: reach / size,
    moveX: width / 2 - x,
    moveY: height / 2 - y,
  };
}

const GROW_MS = 225;
const FADE_IN_MS = 75;
const FADE_OUT_MS = 150;
const OPACITY = 0.16;

/**
 * Starts a ripple on a press of the button (its pointerdown); it fades once the press ends, but not
 * before it has grown, so that a quick tap still shows. Buttons carry `position: relative` and
 * `overflow: hidden`, which clip it to their shape.
 */
export function pressRipple(event: PointerEvent, unbounded: boolean): void {
  const button = event.currentTarget as HTMLElement | null;
  if (!button || event.button > 0 || typeof button.animate !== 'function') return;
  const rect = button.getBoundingClientRect();
  const g = rippleGeometry(rect, { x: event.clientX - rect.left, y: event.clientY - rect.top }, unbounded);
  const wave = document.createElement('span');
  wave.setAttribute('aria-hidden', 'true');
  Object.assign(wave.style, {
    position: 'absolute',
    left: `${g.left}px`,
    top: `${g.top}px`,
    width: `${g.size}px`,
    height: `${g.size}px`,
    borderRadius: '50%',
    background: 'currentColor',
    opacity: '0',
    pointerEvents: 'none',
  });
  button.appendChild(wave);
  const end = `translate(${g.moveX}px, ${g.moveY}px) scale(${g.scale})`;
  const grown = wave.animate([{ transform: 'scale(1)' }, { transform: end }], {
    duration: GROW_MS,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  wave.animate([{ opacity: 0 }, { opacity: OPACITY }], { duration: FADE_IN_MS, fill: 'forwards' });

  const release = () => {
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
      button.removeEventListener(type, release);
    void grown.finished
      .catch(() => undefined)
      .then(() => {
        const out = wave.animate([{ opacity: OPACITY }, { opacity: 0 }], {
          duration: FADE_OUT_MS,
          fill: 'forwards',
        });
        return out.finished;
      })
      .catch(() => undefined)
      .finally(() => wave.remove());
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    button.addEventListener(type, release);
}
