/**
 * Timed animations of one numeric style property (in px), queued per element: an
 * animation asked for while another of the same element runs starts when that one ends,
 * from wherever the element then stands. The easing is slow at both ends.
 */

export type AnimatedProperty = 'left' | 'height';

interface Job {
  prop: AnimatedProperty;
  to: number;
  duration: number;
  done?: () => void;
}

const queues = new WeakMap<HTMLElement, Job[]>();

export const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;

const FRAME_MS = 16;

/**
 * A step that comes later than this after the one before means the page was busy (a screen
 * drawn for the first time, say): the animation's clock stands still for that time, so the
 * slide goes on from where it was instead of jumping to its end unseen.
 */
const STALL_MS = 100;

function now(): number {
  return Date.now();
}

/**
 * Steps run in the page's frames: each is drawn in the frame it was made for, at the
 * display's own rate, and none is a task of its own between two frames. A hidden page
 * draws no frames: its animations wait until it shows again.
 */
export function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, FRAME_MS);
}

function current(el: HTMLElement, prop: AnimatedProperty): number {
  const inline = Number.parseFloat(el.style[prop]);
  if (Number.isFinite(inline)) return inline;
  if (prop === 'height') return el.getBoundingClientRect().height;
  return Number.parseFloat(getComputedStyle(el).left) || 0;
}

function run(el: HTMLElement): void {
  const queue = queues.get(el);
  const job = queue?.[0];
  if (!queue || !job) return;
  const from = current(el, job.prop);
  let start = now();
  let last = start;
  const finish = () => {
    el.style[job.prop] = `${job.to}px`;
    queue.shift();
    try {
      job.done?.();
    } finally {
      run(el);
    }
  };
  if (job.duration <= 0 || from === job.to) {
    finish();
    return;
  }
  const step = () => {
    const at = now();
    if (at - last > STALL_MS) start += at - last - FRAME_MS;
    last = at;
    const p = Math.min(1, (at - start) / job.duration);
    if (p >= 1) {
      finish();
      return;
    }
    el.style[job.prop] = `${from + (job.to - from) * swing(p)}px`;
    nextFrame(step);
  };
  nextFrame(step);
}

/** Animates `prop` of `el` to `to` px over `duration` ms, after the element's earlier animations. */
export function animate(
  el: HTMLElement,
  prop: AnimatedProperty,
  to: number,
  duration: number,
  done?: () => void,
): void {
  let queue = queues.get(el);
  if (!queue) queues.set(el, (queue = []));
  queue.push({ prop, to, duration, done });
  if (queue.length === 1) run(el);
}

/** True while an animation of the element runs or waits. */
export function isAnimating(el: HTMLElement): boolean {
  return (queues.get(el)?.length ?? 0) > 0;
}
