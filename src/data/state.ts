// The player's progress and choices, kept on the device as one JSON record. Storage is optional:
// without it the game runs on defaults and saves quietly do nothing.
import * as fleet from '../flight/fleet';
import { isLandingRating, MAX_SCORE, type Rating } from '../flight/rating';
import type { Touchdown } from '../flight/physics';
import { STR } from './i18n';
import { isDifficultyId } from '../flight/params';
import { isWindKey } from '../flight/wind';
import * as airports from './airports';
import { isLessonMark, isTimeKey, isWeatherKey } from './keys';
import { isDate } from './daily';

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
  /** The ghost of the airport's best landing flies along. */
  ghost?: boolean;
  [member: string]: unknown;
}

/** The settings a record may lack, and what the game does while it lacks them. */
export const SETTING_DEFAULTS = { invertPitch: false, quality: 'auto', ghost: true } as const satisfies Required<
  Pick<Settings, 'invertPitch' | 'quality' | 'ghost'>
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
  /** The airport, time of day and weather last chosen; absent until the player first picks one. */
  airport?: string;
  time?: string;
  weather?: string;
  /** The first-flight lesson: the last step reached, "done" or "declined"; absent until it is first offered. */
  lesson?: string;
  best: Record<string, BestEntry>;
  settings: Settings;
  /**
   * The daily challenge's best landing of each local date (YYYY-MM-DD), the latest `DAILY_KEPT`
   * dates only; absent until the first challenge landing. A challenge landing also counts in
   * `best` for its airport, as any landing there does.
   */
  daily?: Record<string, BestEntry>;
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
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Longest text a known member may hold: ids and setting values are short words. */
export const WORD_MAX = 64;
const isWord = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= WORD_MAX;

/**
 * Above this many characters of stored text the members this version does not know are dropped,
 * largest first, before a save: a newer version's extras are kept, but never so many that the
 * record crowds the store's quota.
 */
export const RECORD_MAX = 64 * 1024;

/**
 * A member this version knows: the values it can use, and the form of a value it cannot use
 * but a newer version might have written (kept in the store as it was, read as the default).
 * Anything else under a known name is junk: read as the default and never written back.
 */
interface Known {
  readonly usable: (v: unknown) => boolean;
  readonly form: (v: unknown) => boolean;
}

/** The choices the record remembers, one row each; a choice added to `Progress` needs its row. */
const CHOICES = {
  lang: { usable: (v) => isWord(v) && Object.hasOwn(STR, v), form: isWord },
  difficulty: { usable: isDifficultyId, form: isWord },
  plane: { usable: (v) => fleet.list.some((e) => e.id === v), form: isWord },
  wind: { usable: isWindKey, form: isWord },
  airport: { usable: (v) => airports.list.some((a) => a.id === v), form: isWord },
  time: { usable: isTimeKey, form: isWord },
  weather: { usable: isWeatherKey, form: isWord },
  lesson: { usable: isLessonMark, form: isWord },
} as const satisfies Record<Exclude<keyof Progress, 'best' | 'settings' | 'daily'>, Known>;
type Choice = keyof typeof CHOICES;
const CHOICE_NAMES = Object.keys(CHOICES) as Choice[];

/** The settings this version knows, one row each; any other member of `settings` is kept as it is. */
const SETTINGS: Readonly<Record<string, Known>> = {
  units: { usable: isWord, form: isWord },
  sound: { usable: isBool, form: isBool },
  invertPitch: { usable: isBool, form: isBool },
  quality: { usable: (v) => QUALITIES.includes(v as Quality), form: isWord },
  ghost: { usable: isBool, form: isBool },
};
const known = (table: Readonly<Record<string, Known>>, name: string): Known | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;

const TOP = new Set<string>([...CHOICE_NAMES, 'best', 'settings', 'daily']);

/** How many days of the daily challenge the record keeps: the latest dates, older ones dropped. */
export const DAILY_KEPT = 30;

/** A best entry this version can show and compare: a whole score of the game's range, a known rating. */
function readEntry(e: unknown): BestEntry | null {
  if (!isRecord(e)) return null;
  const { score, rating, vspeed } = e;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > MAX_SCORE) return null;
  if (!isLandingRating(rating) || typeof vspeed !== 'number' || !Number.isFinite(vspeed)) return null;
  return { score, rating, vspeed };
}

// The stored text is outside input: a member of the wrong type counts as absent, so one bad
// member never costs the player the rest of the record.
function readBest(v: unknown): Record<string, BestEntry> {
  if (!isRecord(v)) return {};
  const kept: [string, BestEntry][] = [];
  for (const [id, e] of Object.entries(v)) {
    const entry = id.length <= WORD_MAX ? readEntry(e) : null;
    if (entry) kept.push([id, entry]);
  }
  // fromEntries defines own members, so an id such as "__proto__" stays a plain key.
  return Object.fromEntries(kept);
}

/** The latest `DAILY_KEPT` of the entries, in date order. */
function latestDays(entries: readonly [string, BestEntry][]): Record<string, BestEntry> {
  const kept = [...entries].sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0)).slice(0, DAILY_KEPT);
  return Object.fromEntries(kept.reverse());
}

/** The stored challenge results this version can use, or undefined when none is: a date key, a best entry. */
function readDaily(v: unknown): Record<string, BestEntry> | undefined {
  if (!isRecord(v)) return undefined;
  const kept: [string, BestEntry][] = [];
  for (const [date, e] of Object.entries(v)) {
    const entry = isDate(date) ? readEntry(e) : null;
    if (entry) kept.push([date, entry]);
  }
  return kept.length > 0 ? latestDays(kept) : undefined;
}

function readSettings(v: unknown): Settings {
  const out = defaults().settings;
  if (!isRecord(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    if (k === '__proto__') continue;
    const rule = known(SETTINGS, k);
    if (rule && !rule.usable(val)) continue;
    out[k] = val;
  }
  return out;
}

/** The stored text parsed, or null when there is none or it is unreadable. */
function readRaw(s: Storage): Record<string, unknown> | null {
  try {
    const text = s.getItem(KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** What this version reads from a parsed record: each known member usable or its default. */
function readRecord(parsed: Record<string, unknown>): Progress {
  const d = defaults();
  for (const k of CHOICE_NAMES) if (CHOICES[k].usable(parsed[k])) d[k] = parsed[k] as string;
  const out: Progress = { ...d, best: readBest(parsed.best), settings: readSettings(parsed.settings) };
  const daily = readDaily(parsed.daily);
  if (daily) out.daily = daily;
  return out;
}

/** The stored record, or null when there is none or its text is unreadable. */
function readStored(s: Storage): Progress | null {
  const raw = readRaw(s);
  return raw && readRecord(raw);
}

/** Defines an own member, so a stored name such as "__proto__" stays a plain key. */
function put(o: Record<string, unknown>, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/**
 * The text a save writes: the record in memory, with what the stored record holds that this
 * version does not read kept as it was, a newer version's members, values and best entries
 * alike, unless this tab changed that member. While the text is over `RECORD_MAX` those kept
 * members go first, largest first; an unknown setting dropped so leaves `data` too.
 */
function compose(data: Progress, raw: Record<string, unknown> | null, mine: ReadonlySet<string>): string {
  const out: Record<string, unknown> = {};
  for (const k of CHOICE_NAMES) {
    const r = raw?.[k];
    put(out, k, !mine.has(k) && !CHOICES[k].usable(r) && CHOICES[k].form(r) ? r : data[k]);
  }
  const best: Record<string, unknown> = {};
  for (const [id, e] of Object.entries(data.best)) put(best, id, e);
  const settings: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data.settings)) put(settings, k, v);
  put(out, 'best', best);
  put(out, 'settings', settings);

  // Each kept member with the object it lives in, so it can be dropped again.
  const extras: { where: Record<string, unknown>; name: string; size: number }[] = [];
  const extra = (where: Record<string, unknown>, name: string, v: unknown) => {
    put(where, name, v);
    extras.push({ where, name, size: name.length + (JSON.stringify(v)?.length ?? 0) + 4 });
  };
  if (raw) {
    if (isRecord(raw.best)) {
      for (const [id, e] of Object.entries(raw.best)) if (!Object.hasOwn(data.best, id)) extra(best, id, e);
    }
    const rs = isRecord(raw.settings) ? raw.settings : {};
    for (const [k, rule] of Object.entries(SETTINGS)) {
      const r = Object.hasOwn(rs, k) ? rs[k] : undefined;
      if (!mine.has('settings.' + k) && !rule.usable(r) && rule.form(r)) put(settings, k, r);
    }
    for (const [k, v] of Object.entries(raw)) if (!TOP.has(k)) extra(out, k, v);
  }
  // The challenge's days after the rest, so a record without them keeps its form. Stored entries
  // this version cannot read stay as they were (as best entries do); readable ones past the latest
  // days are gone for good.
  const rd = raw && Object.hasOwn(raw, 'daily') ? raw.daily : undefined;
  if (data.daily) {
    const daily: Record<string, unknown> = {};
    for (const [date, e] of Object.entries(data.daily)) put(daily, date, e);
    put(out, 'daily', daily);
    if (isRecord(rd)) {
      for (const [date, e] of Object.entries(rd)) {
        if (!Object.hasOwn(daily, date) && !(isDate(date) && readEntry(e))) extra(daily, date, e);
      }
    }
  } else if (rd !== undefined) {
    extra(out, 'daily', rd);
  }
  for (const k of Object.keys(settings)) if (!known(SETTINGS, k)) extras.push({ where: settings, name: k, size: k.length + (JSON.stringify(settings[k])?.length ?? 0) + 4 });

  let text = JSON.stringify(out);
  if (text.length <= RECORD_MAX) return text;
  extras.sort((a, b) => b.size - a.size);
  for (const x of extras) {
    delete x.where[x.name];
    if (x.where === settings) delete data.settings[x.name];
    text = JSON.stringify(out);
    if (text.length <= RECORD_MAX) break;
  }
  return text;
}

// What the store held when each record last met it (loaded, saved or refreshed). Another tab may
// write the store at any time, so a choice that differs from this snapshot is one this tab made;
// every other choice is taken from the store as it is now.
const synced = new WeakMap<Progress, Progress>();

const copy = (p: Progress): Progress => {
  const c: Progress = { ...p, best: { ...p.best }, settings: { ...p.settings } };
  if (p.daily) c.daily = { ...p.daily };
  return c;
};

export function load(): Progress {
  const s = store();
  // With nothing readable stored, the defaults stand for the store: a choice another tab then
  // stores is followed unless this tab has made its own.
  const data = (s && readStored(s)) ?? defaults();
  synced.set(data, copy(data));
  return data;
}

/** The choices and settings (as "settings.<name>") this tab changed since it last met the store. */
function changedHere(data: Progress): Set<string> {
  const base = synced.get(data);
  const mine = new Set<string>();
  for (const k of CHOICE_NAMES) if (!base || data[k] !== base[k]) mine.add(k);
  for (const [k, v] of Object.entries(data.settings)) {
    if (!base || !Object.hasOwn(base.settings, k) || base.settings[k] !== v) mine.add('settings.' + k);
  }
  return mine;
}

/**
 * Brings `stored` into `data` in place: for each airport the better landing of the two (the
 * stored one on a tie, as `recordLanding` keeps the older entry); each choice and setting this
 * tab changed since it last met the store stays, the rest comes from the store.
 */
function mergeInto(data: Progress, stored: Progress): void {
  const base = synced.get(data);
  for (const k of CHOICE_NAMES) {
    if (base && data[k] === base[k]) Object.assign(data, { [k]: stored[k] });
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
  if (stored.daily || data.daily) {
    const days = new Map<string, BestEntry>(Object.entries(stored.daily ?? {}));
    for (const [date, e] of Object.entries(data.daily ?? {})) {
      const theirs = days.get(date);
      if (!theirs || e.score > theirs.score) days.set(date, e);
    }
    data.daily = latestDays([...days]);
  }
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
  const raw = readRaw(s);
  const stored = raw && readRecord(raw);
  const mine = changedHere(data);
  if (stored) mergeInto(data, stored);
  try {
    s.setItem(KEY, compose(data, raw, mine));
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

/**
 * Keeps a daily challenge landing if it beats that date's best (an equal score keeps the older
 * entry), then keeps only the latest `DAILY_KEPT` dates. The date is the challenge's own,
 * YYYY-MM-DD; any other text records nothing.
 */
export function recordDaily(
  data: Progress,
  date: string,
  td: Pick<Touchdown, 'rating' | 'vspeed'>,
  score: number,
): boolean {
  if (!isDate(date) || !isRecord(data)) return false;
  const days: Record<string, BestEntry> = isRecord(data.daily) ? data.daily : {};
  const prev = Object.hasOwn(days, date) ? days[date] : undefined;
  if (!td || !Number.isInteger(score) || score < 1 || (prev && !(score > prev.score))) return false;
  const vspeed = Math.round(-td.vspeed * 10) / 10 + 0;
  const next = Object.entries(days).filter(([d]) => d !== date);
  next.push([date, { score, rating: td.rating, vspeed }]);
  data.daily = latestDays(next);
  return Object.hasOwn(data.daily, date);
}

/** The best challenge landing of a date, if the record holds one. */
export function dailyBest(data: Progress | null | undefined, date: string): BestEntry | null {
  const days = data?.daily;
  return days && Object.hasOwn(days, date) ? days[date] : null;
}
