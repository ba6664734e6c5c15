// Saving the progress: each save merged with what other tabs stored, the first failure of a run of
// failures told to the player, and the record and menu kept true to the store when another tab or
// the history cache changes it.
import * as i18n from '../data/i18n';
import * as state from '../data/state';
import { showRecord } from './screens';
import type { GameRecord } from './record';

const SAVE_FAILED_MS = 5000;

export interface Saving {
  /** Saves the record; the record in memory keeps the progress until a later save succeeds. */
  persist(): void;
  /** Stops following the store. */
  dispose(): void;
}

export function createSaving(game: GameRecord, flash: (text: string, ms: number) => void, win: Window = window): Saving {
  let failing = false;
  let notice: ((key: string | null) => void) | null = null;
  const onStorage = (e: StorageEvent): void => notice?.(e.key);
  const onPageShow = (e: PageTransitionEvent): void => {
    if (e.persisted && game.data && state.refresh(game.data)) showRecord(game.data);
  };
  state.follow(() => game.data, (n) => {
    notice = n;
    win.addEventListener('storage', onStorage);
  }, showRecord);
  win.addEventListener('pageshow', onPageShow);
  return {
    persist() {
      if (!game.data) return;
      const ok = state.save(game.data);
      if (!ok && !failing) flash(i18n.t('msg.save_failed'), SAVE_FAILED_MS);
      failing = !ok;
    },
    dispose() {
      win.removeEventListener('storage', onStorage);
      win.removeEventListener('pageshow', onPageShow);
      notice = null;
    },
  };
}
