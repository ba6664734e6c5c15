// The daily challenge: one flight a day drawn from the local date alone, so that every player flies
// the same airport, aircraft, time, weather, difficulty and wind on the same day, offline, and can
// compare results. Pure: the date comes in as text or as a Date the caller read from its clock.
import * as airports from './airports';
import * as fleet from '../flight/fleet';
import * as i18n from './i18n';
import { TIMES, WEATHERS, type TimeKey, type WeatherKey } from './keys';
import type { DifficultyId } from '../flight/params';
import type { WindKey } from '../flight/wind';
import type { Rating } from '../flight/rating';

/** The difficulties and winds a day is drawn from, in draw order; "random" is no wind to compare. */
export const DAILY_DIFFS: readonly DifficultyId[] = ['novice', 'normal', 'expert'];
export const DAILY_WINDS: readonly WindKey[] = ['calm', 'light', 'crosswind', 'strong'];

/** One day's flight. */
export interface DailyChoice {
  /** The local date it belongs to, YYYY-MM-DD. */
  readonly date: string;
  readonly airport: string;
  readonly plane: string;
  readonly time: TimeKey;
  readonly weather: WeatherKey;
  readonly diff: DifficultyId;
  readonly wind: WindKey;
  /** Seeds the wind's strength, direction and gusts: the same air for everyone that day. */
  readonly seed: number;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The calendar day a YYYY-MM-DD text names, as days since 1970-01-01; null for any other text. */
export function dayNumber(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const m = DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls a 31st of April over into May: such a text names no day.
  return dateOfDay(ms / DAY_MS) === date ? ms / DAY_MS : null;
}

export const isDate = (v: unknown): v is string => dayNumber(v) !== null;

const pad = (n: number, w: number): string => String(n).padStart(w, '0');

/** The YYYY-MM-DD text of a day number. */
export function dateOfDay(day: number): string {
  const t = new Date(day * DAY_MS);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1, 2)}-${pad(t.getUTCDate(), 2)}`;
}

/** The player's own calendar date at `now`, YYYY-MM-DD: the day changes at local midnight. */
export function localDate(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/**
 * The hash every player's game must agree on; it must never change, or players would fly different
 * days under the same date. FNV-1a of 32 bits over the date text's character codes (offset basis
 * 2166136261, prime 16777619), then for draw k (0 airport, 1 aircraft, 2 time, 3 weather,
 * 4 difficulty, 5 wind, 6 the wind's seed) MurmurHash3's 32-bit finaliser of h + k·0x9e3779b9.
 * A list of n entries takes entry floor(x·n / 2³²) of draw x. The lists are the airport and fleet
 * tables, TIMES, WEATHERS, DAILY_DIFFS and DAILY_WINDS in their order.
 */
export function dateHash(date: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < date.length; i++) h = Math.imul(h ^ date.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function draw(h: number, k: number): number {
  let x = (h + Math.imul(k, 0x9e3779b9)) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

const pick = <T>(list: readonly T[], x: number): T => list[Math.floor((x * list.length) / 4294967296)];

interface Drawn {
  airport: number;
  plane: string;
  time: TimeKey;
  weather: WeatherKey;
  diff: DifficultyId;
  wind: WindKey;
  seed: number;
}

/** The day's draw from its hash alone, before the rule that keeps neighbouring days apart. */
function drawn(date: string): Drawn {
  const h = dateHash(date);
  return {
    airport: Math.floor((draw(h, 0) * airports.list.length) / 4294967296),
    plane: pick(fleet.list, draw(h, 1)).id,
    time: pick(TIMES, draw(h, 2)),
    weather: pick(WEATHERS, draw(h, 3)),
    diff: pick(DAILY_DIFFS, draw(h, 4)),
    wind: pick(DAILY_WINDS, draw(h, 5)),
    seed: draw(h, 6),
  };
}

const sameFlight = (a: Drawn, b: Drawn): boolean =>
  a.airport === b.airport && a.plane === b.plane && a.time === b.time && a.weather === b.weather && a.diff === b.diff && a.wind === b.wind;

/**
 * The flight of a date (YYYY-MM-DD), or null for text that names no day. Two days in a row never
 * bring the same flight: even days keep their draw, and an odd day whose draw matches either
 * neighbour's moves on to the next airport neither neighbour has.
 */
export function dailyChoice(date: string): DailyChoice | null {
  const day = dayNumber(date);
  if (day === null) return null;
  const d = drawn(date);
  if (day % 2 !== 0) {
    const before = drawn(dateOfDay(day - 1));
    const after = drawn(dateOfDay(day + 1));
    if (sameFlight(d, before) || sameFlight(d, after)) {
      const n = airports.list.length;
      let a = (d.airport + 1) % n;
      while (a === before.airport || a === after.airport) a = (a + 1) % n;
      d.airport = a;
    }
  }
  return { date, airport: airports.list[d.airport].id, plane: d.plane, time: d.time, weather: d.weather, diff: d.diff, wind: d.wind, seed: d.seed };
}

/** An airport's or aircraft's name in the current language. */
export const nameOf = (r: { name_ru: string; name_en: string }): string => (i18n.lang === 'ru' ? r.name_ru : r.name_en);

/** A label's words as they read inside a sentence: "Smooth landing" → "smooth landing". */
export const inSentence = (words: string): string => words.charAt(0).toLocaleLowerCase(i18n.lang) + words.slice(1);

/**
 * The line a player shares after a challenge landing, in the current language:
 * "Tarnwing daily 2026-12-31 · Sochi · Swift · 780 · smooth landing".
 */
export function shareText(choice: Pick<DailyChoice, 'date' | 'airport' | 'plane'>, score: number, rating: Exclude<Rating, 'crash'>): string {
  return [
    i18n.t('daily.share_head').replace('{date}', choice.date),
    nameOf(airports.byId(choice.airport)),
    nameOf(fleet.byId(choice.plane)),
    String(score),
    inSentence(i18n.textOf('land.' + rating)),
  ].join(' · ');
}
