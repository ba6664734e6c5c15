// The touch sticks made visible while held: a ring where the thumb landed, as wide as the stick's
// full deflection, and a knob where the thumb is; let go, both fade out. Driven by the touch
// events themselves, so nothing is done in frames without a touch.
import type { StickView } from './input';

const KNOB = 48; // px

/** Places one stick's ring and knob; the elements are the page's, made once. */
function place(el: HTMLElement, v: StickView): void {
  el.classList.toggle('on', v.held);
  if (!v.held) return;
  const r = v.reach;
  // The throttle's knob slides up and down, and sideways for the rudder: its base is a track as
  // wide as the rudder's travel, not a ring.
  const w = v.vertical ? KNOB + 12 + 2 * (v.across ?? 0) : 2 * r;
  el.style.left = `${v.ox - w / 2}px`;
  el.style.top = `${v.oy - r}px`;
  el.style.width = `${w}px`;
  el.style.height = `${2 * r}px`;
  const knob = el.firstElementChild;
  if (knob instanceof HTMLElement) knob.style.transform = `translate(${v.x - v.ox + w / 2 - KNOB / 2}px, ${v.y - v.oy + r - KNOB / 2}px)`;
}

/** The handler for control input's stick updates, drawing into the page's two stick elements. */
export function stickView(left: HTMLElement | null, right: HTMLElement | null): (sticks: readonly StickView[]) => void {
  return (sticks) => {
    if (left && sticks[0]) place(left, sticks[0]);
    if (right && sticks[1]) place(right, sticks[1]);
  };
}
