// The page's overlays as modal cards: the card shown on top holds the focus, everything behind it
// is inert (no clicks, no Tab stops, not read out), and closing a card gives the focus back to
// the control that had it when the card opened. A card that must scroll says so at its bottom edge.
// Made by hand rather than with the platform's modal `<dialog>`: a modal dialog takes everything
// outside it out of the screen reader's tree, the live region included, so the result card's
// announcement would go unheard; and the platform closes a modal dialog on a repeated Esc even
// where the page refuses it, while the menu and the pause card must stay until the game hides them.

/** The overlays from the bottom up: a later one lies over an earlier one. */
export const OVERLAYS = ['menu', 'result', 'controls', 'about', 'settings'] as const;
export type OverlayId = (typeof OVERLAYS)[number];
/** The cards that Esc closes; the pause card resumes through the pause key instead. */
export const CLOSABLE: readonly OverlayId[] = ['controls', 'about', 'settings'];

// Never inert: the live region must keep speaking whatever card is up.
const ALWAYS_LIVE = new Set(['announce']);
const FOCUSABLE = 'button, select, input, [tabindex]:not([tabindex="-1"])';

export const isOverlay = (id: string): id is OverlayId => (OVERLAYS as readonly string[]).includes(id);

function shown(e: Element | null): e is HTMLElement {
  return e instanceof HTMLElement && !e.hidden && e.getClientRects().length > 0;
}

/** The topmost overlay on screen, or null while flying. */
export function topOverlay(doc: Document = document): OverlayId | null {
  for (let i = OVERLAYS.length - 1; i >= 0; i--) {
    const id = OVERLAYS[i];
    if (shown(doc.getElementById(id))) return id;
  }
  return null;
}

/** Makes everything but the top overlay inert; with no overlay up nothing is. */
function applyInert(doc: Document): void {
  const top = topOverlay(doc);
  for (const child of Array.from(doc.body.children)) {
    if (!(child instanceof HTMLElement) || ALWAYS_LIVE.has(child.id)) continue;
    child.inert = top !== null && child.id !== top;
  }
}

/** Where the focus goes when the card opens: its named control, else its first visible one. */
export function focusTarget(id: OverlayId, doc: Document = document): HTMLElement | null {
  const overlay = doc.getElementById(id);
  if (!overlay) return null;
  const card = overlay.querySelector<HTMLElement>('.card');
  const named = card?.dataset.focus ? doc.getElementById(card.dataset.focus) : null;
  if (shown(named)) return named;
  for (const e of Array.from(overlay.querySelectorAll<HTMLElement>(FOCUSABLE))) if (shown(e)) return e;
  return null;
}

/** The page's cards: which control opened each card that is up, to give the focus back to. */
export interface Dialogs {
  /** Shows or hides an overlay as a modal card; other elements are simply shown or hidden. */
  show(id: string, on: boolean): void;
  /** Forgets the openers of the cards that are up. */
  dispose(): void;
}

/** The cards of `doc`, made once by start-up and handed to whatever opens or closes one. */
export function createDialogs(doc: Document = document): Dialogs {
  const openers = new Map<OverlayId, HTMLElement | null>();
  return {
    show(id, on) {
      const e = doc.getElementById(id);
      if (!e) return;
      if (!isOverlay(id)) {
        e.hidden = !on;
        return;
      }
      if (on === !e.hidden) {
        // Already so; a card refilled in place (pause → result) still takes the focus to its first button.
        if (on) focusInto(id, doc);
        return;
      }
      if (on) {
        const active = doc.activeElement;
        openers.set(id, active instanceof HTMLElement && active !== doc.body ? active : null);
        e.hidden = false;
        applyInert(doc);
        focusInto(id, doc);
        updateScrollHint(e);
      } else {
        const hadFocus = e.contains(doc.activeElement);
        e.hidden = true;
        applyInert(doc);
        const back = openers.get(id) ?? null;
        openers.delete(id);
        if (hadFocus || doc.activeElement === doc.body) restoreFocus(back, doc);
      }
    },
    dispose() {
      openers.clear();
    },
  };
}

/**
 * The card opens at its top, its title in view, and its control takes the focus without scrolling
 * it away: a card taller than the window shows its scroll hint instead.
 */
function focusInto(id: OverlayId, doc: Document): void {
  if (topOverlay(doc) !== id) return;
  const overlay = doc.getElementById(id);
  const card = overlay?.querySelector<HTMLElement>('.card');
  focusTarget(id, doc)?.focus({ preventScroll: true });
  if (card) card.scrollTop = 0;
  updateScrollHint(overlay);
}

/** Back to the opener when it can still take the focus, else into whatever card is now on top. */
function restoreFocus(back: HTMLElement | null, doc: Document): void {
  if (back && shown(back) && !back.closest('[inert]')) {
    back.focus();
    return;
  }
  const top = topOverlay(doc);
  if (top) focusTarget(top, doc)?.focus();
  else if (doc.activeElement instanceof HTMLElement) doc.activeElement.blur();
}

/** Marks a card whose content runs on below its bottom edge, so the edge shows that it scrolls. */
export function updateScrollHint(overlay: HTMLElement | null): void {
  const card = overlay?.querySelector<HTMLElement>('.card');
  if (!card) return;
  const more = card.scrollHeight - card.clientHeight - card.scrollTop > 2;
  card.classList.toggle('more', more);
}

/** Tab from a card's last control comes round to its first (Shift+Tab the other way): the focus stays in the card. */
function wrapFocus(e: KeyboardEvent): void {
  const top = topOverlay();
  const overlay = top ? document.getElementById(top) : null;
  if (!overlay) return;
  const stops = Array.from(overlay.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && overlay.contains(at);
  if (e.shiftKey ? at === first || !inside : at === last || !inside) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/** Esc closes the help, about and settings cards; each card's scroll hint follows its scrolling; until `signal` aborts. */
export function installDialogs(close: (id: OverlayId) => void, signal?: AbortSignal): void {
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.code === 'Tab') wrapFocus(e);
      if (e.code !== 'Escape') return;
      const top = topOverlay();
      if (top && CLOSABLE.includes(top)) {
        e.preventDefault();
        close(top);
      }
    },
    { signal },
  );
  for (const id of OVERLAYS) {
    document.getElementById(id)?.querySelector('.card')?.addEventListener('scroll', refresh, { passive: true, signal });
  }
  window.addEventListener('resize', refresh, { signal });
  applyInert(document);
  refresh();
}

/** Re-checks every card's scroll hint: after a resize, a scroll or a change of texts. */
export function refresh(): void {
  for (const id of OVERLAYS) updateScrollHint(document.getElementById(id));
}
