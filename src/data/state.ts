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
  best: Record<string, BestEntry>;
  settings: Settings;
}

export function defaults(): Progress {
  return {
    lang: 'ru',
    difficulty: 'novice',
    plane: 'strizh',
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

export function load(): Progress {
  const s = store();
  if (!s) return defaults();
  try {
    const text = s.getItem(KEY);
    if (!text) return defaults();
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return defaults();
    const d = defaults();
    return {
      lang: nonEmpty(parsed.lang) ? parsed.lang : d.lang,
      difficulty: nonEmpty(parsed.difficulty) ? parsed.difficulty : d.difficulty,
      plane: nonEmpty(parsed.plane) ? parsed.plane : d.plane,
      best: readBest(parsed.best),
      settings: readSettings(parsed.settings),
    };
  } catch {
    return defaults();
  }
}

/** Writes the whole record; false when there is no store or the write fails (say, quota). */
export function save(data: Progress): boolean {
  const s = store();
  if (!s) return false;
  try {
    s.setItem(KEY, JSON.stringify(data));
    return true;
  } catch {
    return false;
  }
}

/** Keeps the landing if it beats the airport's best; an equal score keeps the older entry. */
export function recordLanding(
  data: Progress,
  airportId: string,
  res: Pick<Touchdown, 'rating' | 'vspeed'>,
  score: number,
): boolean {
  if (!isRecord(data) || !isRecord(data.best) || !res || typeof score !== 'number' || !Number.isFinite(score)) {
    return false;
  }
  const prev = Object.hasOwn(data.best, airportId) ? data.best[airportId] : undefined;
  if (prev && !(score > prev.score)) return false;
  // Adding 0 turns a -0 from a level touchdown into 0.
  const vspeed = Math.round(-res.vspeed * 10) / 10 + 0;
  data.best[airportId] = { score, rating: res.rating, vspeed };
  return true;
}
