// The daily challenge on the page: its entry in the menu (the day's flight and the day's best so
// far), the result card's share button and its message, and the two ways a result leaves the
// game: the platform's share sheet where there is one, else the clipboard. The game sends nothing
// anywhere itself; the player decides where the text goes.
import * as airports from '../data/airports';
import * as fleet from '../flight/fleet';
import * as i18n from '../data/i18n';
import { dailyChoice, inSentence, localDate, nameOf, type DailyChoice } from '../data/daily';
import { dailyBest, type BestEntry, type Progress } from '../data/state';

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The day's flight in words: "Sochi · Swift · Evening · Fog · Expert · Wind: crosswind". */
export function dailyLine(c: DailyChoice): string {
  return [
    nameOf(airports.byId(c.airport)),
    nameOf(fleet.byId(c.plane)),
    i18n.textOf('time.' + c.time),
    i18n.textOf('weather.' + c.weather),
    i18n.textOf('diff.' + c.diff),
    `${i18n.t('menu.wind')}: ${inSentence(i18n.textOf('wind.' + c.wind))}`,
  ].join(' · ');
}

/** The day's best so far in words, or that the day is not flown yet. */
export function dailyBestLine(best: BestEntry | null): string {
  if (!best) return i18n.t('daily.none');
  return i18n.t('daily.best').replace('{score}', String(best.score)).replace('{rating}', i18n.textOf('land.' + best.rating));
}

/** The challenge of the player's local date at `now`. */
export function todaysChallenge(now: Date = new Date()): DailyChoice {
  // A local date is always a day, so there is always a choice.
  return dailyChoice(localDate(now)) as DailyChoice;
}

/** Fills the menu's challenge entry with the flight of the day at `now` and the record's best of it. */
export function showDaily(data: Progress | null | undefined, now: Date = new Date()): void {
  const c = todaysChallenge(now);
  const choice = el('daily-choice');
  if (choice) choice.textContent = dailyLine(c);
  const line = el('daily-best');
  if (line) line.textContent = dailyBestLine(dailyBest(data, c.date));
}

/** Shows or hides the result card's share button; either way the last share's message goes. */
export function showShare(on: boolean): void {
  const row = el('share-row');
  if (row) row.hidden = !on;
  const msg = el('share-msg');
  if (msg) msg.textContent = '';
}

/** What became of a share: sent through the share sheet, copied, dismissed by the player, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The parts of the platform a share uses; either may be missing. */
export interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

async function copy(text: string, to: ShareTarget): Promise<ShareOutcome> {
  try {
    if (!to.clipboard) return 'failed';
    await to.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * Hands the text to the share sheet, else to the clipboard. A sheet the player closes is no
 * failure; one the platform refuses (no permission, say) falls back to the clipboard. The share
 * sheet is opened before anything is awaited, while the press still counts as the player's.
 */
export async function shareVia(text: string, to: ShareTarget): Promise<ShareOutcome> {
  if (typeof to.share !== 'function') return copy(text, to);
  try {
    await to.share({ text });
    return 'shared';
  } catch (err) {
    if (err instanceof Error && err.name === 'AbortError') return 'cancelled';
    return copy(text, to);
  }
}

const SAID: Readonly<Record<Exclude<ShareOutcome, 'cancelled'>, 'daily.shared' | 'daily.copied' | 'daily.share_failed'>> = {
  shared: 'daily.shared',
  copied: 'daily.copied',
  failed: 'daily.share_failed',
};

/** Says on the card what became of the share and returns the words; a dismissed sheet says nothing. */
export function showShared(outcome: ShareOutcome): string {
  const msg = el('share-msg');
  const text = outcome === 'cancelled' ? '' : i18n.t(SAID[outcome]);
  if (msg) msg.textContent = text;
  return text;
}
