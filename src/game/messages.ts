// What the game tells the player in words: the short message at the top of the screen (one hide
// timer at a time, every message read out politely too), and the one-line fatal screen.
import { announce, show } from './screens';

const MSG_DEFAULT_MS = 1000;

export interface Messages {
  /** Shows the top message for `ms` (a second by default); a later message replaces it. */
  flash(text: string, ms?: number): void;
  /** Shows the top message until another message or `show('top-msg', false)` replaces it. */
  hold(text: string): void;
  /** Stops the hide timer; the message shown stays as it is. */
  dispose(): void;
}

export function createMessages(doc: Document = document): Messages {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  function flash(text: string, ms?: number): void {
    const box = doc.getElementById('top-msg');
    if (box) {
      box.textContent = text;
      box.hidden = false;
    }
    announce(text);
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      show('top-msg', false);
    }, ms || MSG_DEFAULT_MS);
  }
  return {
    flash,
    hold(text) {
      flash(text);
      stopTimer();
    },
    dispose: stopTimer,
  };
}

/** The only error the player ever sees: one line of plain text instead of the whole page. */
export function failureScreen(err: unknown, doc: Document = document): void {
  const message = err instanceof Error ? err.message : String(err);
  const line = doc.createElement('div');
  line.textContent = 'WebGL недоступен: ' + message;
  line.className = 'fatal';
  Object.assign(line.style, {
    position: 'fixed', inset: '0', padding: '24px', background: '#050607', color: '#ffffff',
    font: '16px system-ui, sans-serif', whiteSpace: 'pre-wrap',
  });
  doc.body.replaceChildren(line);
}
