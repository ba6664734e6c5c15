// Saving the progress: each save merged with what other tabs stored, the first failure of a run of
// failures told to the player, and the record and menu kept true to the store when another tab or
// the history cache changes it. Beside the record, under a key of each airport's own, the track of
// the best landing there, which the ghost flies: stored only after the landing itself is, so a full
// store costs the ghost and never the landing.
import * as i18n from '../data/i18n';
import * as state from '../data/state';
import { pack, unpack, type GhostTrack } from '../flight/ghost-track';
import { showRecord } from './screens';
import type { GameRecord } from './record';

const SAVE_FAILED_MS = 5000;

/** The key of an airport's ghost track: its own, so writing it never rewrites the record. */
export const TRACK_KEY = 'tarnwing.ghost.';

export interface Saving {
  /** Saves the record; the record in memory keeps the progress until a later save succeeds. True when stored. */
  persist(): boolean;
  /**
   * Stores `track` as the ghost of the best landing at `airportId` when the stored record's best
   * there is the track's own landing. Returns the stored text's length, 0 when nothing was stored.
   */
  keepTrack(airportId: string, track: GhostTrack | null): number;
  /** The stored track of the best landing at `airportId`, or null when there is none it can trust. */
  trackFor(airportId: string): GhostTrack | null;
  /** Stops following the store. */
  dispose(): void;
}

function storeOf(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The stored track of `airportId` when it is readable and belongs to `best` (the same score); null
 * for a missing, tampered or foreign one, which stays in the store until a landing replaces it.
 */
export function readTrack(store: Storage | null, airportId: string, best: state.BestEntry | undefined): GhostTrack | null {
  if (!store || !best) return null;
  try {
    const tr = unpack(store.getItem(TRACK_KEY + airportId));
    return tr && tr.score === best.score ? tr : null;
  } catch {
    return null;
  }
}

/**
 * Writes `text` as the track of `airportId`. A store that refuses it gives up the other airports'
 * tracks one by one, largest first, until it takes it; one that still refuses keeps no track of this
 * airport either, since the one it holds belongs to a landing no longer the best. True when stored.
 */
export function writeTrack(store: Storage, airportId: string, text: string): boolean {
  const key = TRACK_KEY + airportId;
  const others: { key: string; size: number }[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k && k !== key && k.startsWith(TRACK_KEY)) others.push({ key: k, size: store.getItem(k)?.length ?? 0 });
  }
  others.sort((a, b) => b.size - a.size);
  for (let dropped = 0; ; dropped++) {
    try {
      store.setItem(key, text);
      return true;
    } catch {
      if (dropped >= others.length) break;
      store.removeItem(others[dropped].key);
    }
  }
  try {
    store.removeItem(key);
  } catch {
    // A store that cannot even remove holds nothing this game can count on.
  }
  return false;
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
  const bestAt = (id: string): state.BestEntry | undefined =>
    game.data && Object.hasOwn(game.data.best, id) ? game.data.best[id] : undefined;
  return {
    persist() {
      if (!game.data) return false;
      const ok = state.save(game.data);
      if (!ok && !failing) flash(i18n.t('msg.save_failed'), SAVE_FAILED_MS);
      failing = !ok;
      return ok;
    },
    keepTrack(airportId, track) {
      const store = storeOf(win);
      // A best another tab stored meanwhile, better than this landing, keeps its own track.
      if (!store || !track || bestAt(airportId)?.score !== track.score) return 0;
      const text = pack(track);
      return text && writeTrack(store, airportId, text) ? text.length : 0;
    },
    trackFor: (airportId) => readTrack(storeOf(win), airportId, bestAt(airportId)),
    dispose() {
      win.removeEventListener('storage', onStorage);
      win.removeEventListener('pageshow', onPageShow);
      notice = null;
    },
  };
}
