// The menu and cards worked with a game controller: the D-pad moves the focus through the card on
// top, left and right also step a focused chooser, A presses what has the focus, and B does what
// Esc does (closes a card, resumes from pause).
import { topOverlay } from './dialogs';
import type { PadNav } from '../input/gamepad';

const FOCUSABLE = 'button, select, input, [tabindex]:not([tabindex="-1"])';

function usable(e: HTMLElement): boolean {
  return !e.hidden && e.getClientRects().length > 0 && !(e as HTMLButtonElement).disabled && !e.closest('[inert]');
}

/** The controls of the card on top, in page order; with no card up, those of the replay's strip. */
function controls(): HTMLElement[] {
  const top = topOverlay();
  const overlay = top ? document.getElementById(top) : document.getElementById('replay-bar');
  if (!overlay || overlay.hidden) return [];
  return Array.from(overlay.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(usable);
}

function step(sel: HTMLSelectElement, by: number): void {
  const n = sel.options.length;
  if (n === 0) return;
  sel.selectedIndex = (((sel.selectedIndex + by) % n) + n) % n;
  sel.dispatchEvent(new Event('input', { bubbles: true }));
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A range moved by one step, as the arrow keys move it. */
function slide(range: HTMLInputElement, by: number): void {
  if (by < 0) range.stepDown();
  else range.stepUp();
  range.dispatchEvent(new Event('input', { bubbles: true }));
  range.dispatchEvent(new Event('change', { bubbles: true }));
}

function move(items: HTMLElement[], by: number): void {
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (by > 0 ? 0 : items.length - 1) : Math.min(items.length - 1, Math.max(0, at + by));
  items[next].focus();
}

export function padNav(to: PadNav): void {
  const items = controls();
  const focused = document.activeElement instanceof HTMLElement && items.includes(document.activeElement) ? document.activeElement : null;
  switch (to) {
    case 'up':
      move(items, -1);
      return;
    case 'down':
      move(items, 1);
      return;
    case 'left':
    case 'right':
      if (focused instanceof HTMLSelectElement) step(focused, to === 'left' ? -1 : 1);
      else if (focused instanceof HTMLInputElement && focused.type === 'range') slide(focused, to === 'left' ? -1 : 1);
      else move(items, to === 'left' ? -1 : 1);
      return;
    case 'press':
      if (focused instanceof HTMLSelectElement) step(focused, 1);
      else if (focused) focused.click();
      else move(items, 1);
      return;
    case 'back': {
      // The very keys a keyboard player presses, so B does whatever Esc does where the focus is.
      const target = focused ?? document.body;
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(new KeyboardEvent(type, { code: 'Escape', key: 'Escape', bubbles: true, cancelable: true }));
      }
      return;
    }
    default: {
      const never: never = to;
      return never;
    }
  }
}
