// The player's progress and choices, kept on the device as one JSON record. Storage is optional:
// without it the game runs on defaults and saves quietly do nothing.
import type { Rating, Touchdown } from '../flight/physics';

export const KEY = 'tarnwing.v1';

export interface BestEntry {
  score: number;
  rating: Exclude<Rating, 'crash'> | string;
  vspeed: number; // m/s, positive downward, one decimal
}

export type Quality = 'auto' | 'high' | 'low';
export const QUALITIES: readonly Quality[] = ['auto', 'high', 'low'];

export interface Settings {
  units: string;
  sound: boolean;
  /** Absent until the player first changes it, so an untouched record keeps its stored form. */
  invertPitch?: boolean;
  quality?: Quality;
  [member: string]: unknown;
}

/** The settings a record may lack, and what the game does while it lacks them. */
export const SETTING_DEFAULTS = { invertPitch: false, quality: 'auto' } as const satisfies Required<
  Pick<Settings, 'invertPitch' | 'quality'>
>;

/** One setting's value, its default where the record has none. */
export function setting<K extends keyof typeof SETTING_DEFAULTS>(settings: Settings, name: K): NonNullable<Settings[K]> {
  return (settings[name] ?? SETTING_DEFAULTS[name]) as NonNullable<Settings[K]>;
}

export interface Progress {
  lang: string;
  difficulty: string;
  plane: string;
  /** The wind chooser's last choice. */
  wind: string;
  best: Record<string, BestEntry>;
  settings: Settings;
}

export function defaults(): Progress {
  return {
    lang: 'ru',
    difficulty: 'novice',
    plane: 'strizh',
    wind: 'calm',
    best: {},
    settings: { units: 'metric', sound: true },
  };
}

/** The device's store, or null when it is missing or the web view refuses access to it. */
function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

// The stored text is outside input: a member of the wrong type counts as absent, so one bad
// member never costs the player the rest of the record.
function readBest(v: unknown): Record<string, BestEntry> {
  if (!isRecord(v)) return {};
  const kept: [string, BestEntry][] = [];
  for (const [id, e] of Object.entries(v)) {
    if (!isRecord(e)) continue;
    const { score, rating, vspeed } = e;
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    if (typeof rating !== 'string' || typeof vspeed !== 'number' || !Number.isFinite(vspeed)) continue;
    kept.push([id, { score, rating, vspeed }]);
  }
  // fromEntries defines own members, so an id such as "__proto__" stays a plain key.
  return Object.fromEntries(kept);
}

function readSettings(v: unknown): Settings {
  const out = defaults().settings;
  if (!isRecord(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    if (k === '__proto__') continue;
    if (k === 'units' && typeof val !== 'string') continue;
    if (k === 'sound' && typeof val !== 'boolean') continue;
    if (k === 'invertPitch' && typeof val !== 'boolean') continue;
    if (k === 'quality' && !QUALITIES.includes(val as Quality)) continue;
    out[k] = val;
  }
  return out;
}

/** The stored record, or null when there is none or its text is unreadable. */
function readStored(s: Storage): Progress | null {
  try {
    const text = s.getItem(KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return null;
    const d = defaults();
    return {
      lang: nonEmpty(parsed.lang) ? parsed.lang : d.lang,
      difficulty: nonEmpty(parsed.difficulty) ? parsed.difficulty : d.difficulty,
      plane: nonEmpty(parsed.plane) ? parsed.plane : d.plane,
      wind: nonEmpty(parsed.wind) ? parsed.wind : d.wind,
      best: readBest(parsed.best),
      settings: readSettings(parsed.settings),
    };
  } catch {
    return null;
  }
}

// What the store held when each record last met it (loaded, saved or refreshed). Another tab may
// write the store at any time, so a choice that differs from this snapshot is one this tab made;
// every other choice is taken from the store as it is now.
const synced = new WeakMap<Progress, Progress>();

const copy = (p: Progress): Progress => ({ ...p, best: { ...p.best }, settings: { ...p.settings } });

export function load(): Progress {
  const s = store();
  // With nothing readable stored, the defaults stand for the store: a choice another tab then
  // stores is followed unless this tab has made its own.
  const data = (s && readStored(s)) ?? defaults();
  synced.set(data, copy(data));
  return data;
}

const CHOICES = ['lang', 'difficulty', 'plane', 'wind'] as const;

/**
 * Brings `stored` into `data` in place: for each airport the better landing of the two (the
 * stored one on a tie, as `recordLanding` keeps the older entry); each choice and setting this
 * tab changed since it last met the store stays, the rest comes from the store.
 */
function mergeInto(data: Progress, stored: Progress): void {
  const base = synced.get(data);
  for (const k of CHOICES) {
    if (base && data[k] === base[k]) data[k] = stored[k];
  }
  const settings: Settings = { ...stored.settings };
  for (const [k, v] of Object.entries(data.settings)) {
    if (!base || !Object.hasOwn(base.settings, k) || base.settings[k] !== v) settings[k] = v;
  }
  data.settings = settings;
  const kept: [string, BestEntry][] = [];
  for (const [id, e] of Object.entries(stored.best)) {
    const mine = Object.hasOwn(data.best, id) ? data.best[id] : undefined;
    kept.push([id, mine && mine.score > e.score ? mine : e]);
  }
  for (const [id, e] of Object.entries(data.best)) if (!Object.hasOwn(stored.best, id)) kept.push([id, e]);
  data.best = Object.fromEntries(kept);
}

/**
 * Re-reads the store into `data` (another tab wrote it, or the page came back from the history
 * cache); landings and changes of this tab not yet stored are kept. True when the store held a
 * record.
 */
export function refresh(data: Progress): boolean {
  const s = store();
  const stored = s && readStored(s);
  if (!stored) return false;
  mergeInto(data, stored);
  synced.set(data, copy(stored));
  return true;
}

/**
 * Calls `changed` after the store has been re-read into the current record whenever another tab
 * writes it. `listen` subscribes to the store's change notices with the key each names (null when
 * the whole store was cleared); the game passes the page's storage event in.
 */
export function follow(
  record: () => Progress | null | undefined,
  listen: (notice: (key: string | null) => void) => void,
  changed: (data: Progress) => void,
): void {
  listen((key) => {
    const data = record();
    if ((key !== null && key !== KEY) || !data) return;
    if (refresh(data)) changed(data);
  });
}

/**
 * Merges `data` with what is stored now (as `refresh` does), writes the result and leaves it in
 * `data`; false when there is no store or the write fails (say, quota), the record in memory
 * keeping its changes either way.
 */
export function save(data: Progress): boolean {
  const s = store();
  if (!s) return false;
  const stored = readStored(s);
  if (stored) mergeInto(data, stored);
  try {
    s.setItem(KEY, JSON.stringify(data));
  } catch {
    // Unwritten changes still differ from the store, so the next save carries them.
    if (stored) synced.set(data, stored);
    return false;
  }
  synced.set(data, copy(data));
  return true;
}

/** Keeps the landing if it beats the airport's best; an equal score keeps the older entry. */
export function recordLanding(
  data: Progress,
  airportId: string,
  td: Pick<Touchdown, 'rating' | 'vspeed'>,
  score: number,
): boolean {
  if (!isRecord(data) || !isRecord(data.best) || !td || typeof score !== 'number' || !Number.isFinite(score)) {
    return false;
  }
  const prev = Object.hasOwn(data.best, airportId) ? data.best[airportId] : undefined;
  if (prev && !(score > prev.score)) return false;
  // Adding 0 turns a -0 from a level touchdown into 0.
  const vspeed = Math.round(-td.vspeed * 10) / 10 + 0;
  data.best[airportId] = { score, rating: td.rating, vspeed };
  return true;
}
