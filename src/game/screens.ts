// The page's screens: the menu, the result card (which doubles as the pause card), the
// controls and about cards, the top message and the on-screen buttons. Nothing here is created
// or destroyed except the best-list items, the debrief's figure lines and the options of the
// airport and aircraft choosers.
// Every text that comes from data or storage is set as text, never as markup. The screens act on
// nothing themselves: the controller hands them its handlers when the page is wired up.
import * as airports from '../data/airports';
import * as fleet from '../flight/fleet';
import * as i18n from '../data/i18n';
import { isTimeKey, isWeatherKey, type TimeKey, type WeatherKey } from '../data/keys';
import * as state from '../data/state';
import { KT } from '../flight/units';
import { AMBER, FOREGROUND, GREEN, RED } from '../hud/colours';
import { isDifficultyId, scoreParts, type DifficultyId, type ScorePart, type Touchdown } from '../flight/physics';
import { LONG_BANDS_M } from '../flight/rating';
import { installDialogs, isOverlay, refresh as refreshScrollHints, type Dialogs } from './dialogs';
import type { Frame, Rect } from '../hud/hud';
import type { GameRecord } from './record';
import { figureLines, type Debrief } from './debrief';
import { drawDebrief } from '../hud/debrief-plot';
import type { ReplayRate, ReplayView } from './replay';
import { isWindKey, type WindKey } from '../flight/wind';
import { showDaily } from './daily-screen';

/** A flight as the menu chooses it. */
export interface FlightChoice {
  readonly airport: string;
  readonly time: TimeKey;
  readonly weather: WeatherKey;
  readonly diff: DifficultyId;
  readonly plane: string;
  readonly wind: WindKey;
}

/** The choosers whose value the saved progress remembers between visits. */
export type RememberedChoice = 'lang' | 'difficulty' | 'plane' | 'wind' | 'airport' | 'time' | 'weather';

/** A change on the settings card. */
export type SettingChange =
  | { readonly name: 'sound'; readonly value: boolean }
  | { readonly name: 'invertPitch'; readonly value: boolean }
  | { readonly name: 'quality'; readonly value: state.Quality }
  | { readonly name: 'ghost'; readonly value: boolean };

/** What the screens' controls do; the controller supplies them at wiring. */
export interface ScreenHandlers {
  start(choice: FlightChoice): void;
  again(): void;
  menu(): void;
  pause(): void;
  remember(field: RememberedChoice, value: string): void;
  setting(change: SettingChange): void;
  /** "Retry final" from the result or pause card. */
  retry(): void;
  /** The replay: start it from the result card, switch its view or rate, leave it. */
  replay(): void;
  replayView(): void;
  replayRate(): void;
  leaveReplay(): void;
  /** The replay's time line moved to flying time t, s. */
  scrub(t: number): void;
  /** The roll-out after a landing skipped. */
  skip(): void;
  /** An on-screen flight button pressed or released, as a key would be. */
  press(action: string, down: boolean): void;
  /** The daily challenge from the menu, and sharing its result from the card. */
  daily(): void;
  share(): void;
  /** The lesson: its menu entry, the menu line's two answers, the repeat of a step gone wrong. */
  lesson?(act: 'open' | 'yes' | 'no' | 'repeat'): void;
}

export const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The cards' opener, made once by start-up: the overlays open and close through it as modal cards. */
export type Cards = Pick<Dialogs, 'show'>;

/** Shows or hides a plain page element (an overlay opens and closes through the `Cards` instead). */
export function show(id: string, on: boolean): void {
  const e = el(id);
  if (!e) return;
  // An overlay shown here would keep the page behind it live and its opener unremembered.
  if (isOverlay(id)) throw new Error(`${id} opens through the cards`);
  e.hidden = !on;
}

// Instruments keep this far from an on-screen button, px.
const BUTTON_MARGIN = 4;

function insetPx(style: CSSStyleDeclaration, name: string): number {
  const v = parseFloat(style.getPropertyValue(name));
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** The safe area (from the page's style) and the on-screen buttons' and replay strip's boxes, for the display's layout. */
export function displayFrame(): Frame {
  const style = getComputedStyle(document.documentElement);
  const insets = {
    top: insetPx(style, '--safe-top'),
    right: insetPx(style, '--safe-right'),
    bottom: insetPx(style, '--safe-bottom'),
    left: insetPx(style, '--safe-left'),
  };
  const keepOut: Rect[] = [];
  // Hidden ones have no box: the flight's buttons and the replay's strip each count while shown.
  for (const b of document.querySelectorAll<HTMLElement>('#hud-buttons button, #replay-bar > *')) {
    const r = b.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const m = BUTTON_MARGIN;
    keepOut.push({ x: r.x - m, y: r.y - m, w: r.width + 2 * m, h: r.height + 2 * m });
  }
  return { insets, keepOut };
}

/** Messages the live region keeps; older ones have long been read. */
const LIVE_KEPT = 4;

/**
 * Tells a screen reader what a sighted player just saw appear (the live region is polite). Each
 * message is a node of its own added to the region, so two in the same frame (a landing's result
 * and a failed save) are both read, in order; the same text twice is a new addition too.
 */
export function announce(text: string): void {
  const live = el('announce');
  if (!live) return;
  const line = document.createElement('p');
  line.textContent = text;
  live.append(line);
  while (live.childElementCount > LIVE_KEPT) live.firstElementChild?.remove();
}

function select(id: string): HTMLSelectElement | null {
  const e = el(id);
  return e instanceof HTMLSelectElement ? e : null;
}

/** The chooser's value, or '' when the page lacks it. */
export function valueOf(id: string): string {
  return select(id)?.value ?? '';
}

/** Chooses `value` if the chooser offers it, else `fallback`: a stored value may be anything. */
function choose(id: string, value: unknown, fallback: string): void {
  const s = select(id);
  if (!s) return;
  const want = typeof value === 'string' && value !== '' ? value : fallback;
  const has = (v: string) => Array.from(s.options).some((o) => o.value === v);
  s.value = has(want) ? want : fallback;
}

/** Feet per minute in one metre per second, as the display's vertical speed uses. */
const FPM = 196.85;

const nameOf = (r: { name_ru: string; name_en: string }): string => (i18n.lang === 'ru' ? r.name_ru : r.name_en);

/** The aircraft's level among the fleet's, in words: "level 2 of 4". */
export function tierText(tier: number): string {
  const top = Math.max(...fleet.list.map((f) => f.tier));
  return i18n.t('menu.tier').replace('{n}', String(tier)).replace('{of}', String(top));
}

/** Under the choosers, what the chosen aircraft is like, in the current language. */
function showBlurb(): void {
  const out = el('plane-blurb');
  if (!out) return;
  const f = fleet.list.find((e) => e.id === valueOf('sel-plane'));
  out.textContent = f ? (i18n.lang === 'ru' ? f.blurb_ru : f.blurb_en) : '';
}

/** Whole number to the nearest, halves upward; a tiny nudge absorbs binary representation (1.15 is 1.1499…). */
export function roundHalfUp(v: number, decimals = 0): number {
  const f = 10 ** decimals;
  const r = Math.round(v * f + 1e-9) / f;
  return r === 0 ? 0 : r; // never -0
}

export function fmtWhole(v: number): string {
  return String(roundHalfUp(v));
}

/** One option per table row, valued by its id; the language step writes their texts. */
function fillOptions(sel: HTMLSelectElement | null, rows: readonly { readonly id: string }[]): void {
  if (!sel) return;
  sel.replaceChildren(
    ...rows.map((r) => {
      const o = document.createElement('option');
      o.value = r.id;
      return o;
    }),
  );
}

/** Fills the choosers, the settings card and the best list from the game record, then applies the language. */
export function populateMenu(game: Pick<GameRecord, 'data' | 'timeKey' | 'weatherKey'>): void {
  fillOptions(select('sel-airport'), airports.list);
  fillOptions(select('sel-plane'), fleet.list);
  choose('sel-time', game.timeKey, 'day');
  choose('sel-weather', game.weatherKey, 'clear');
  showRecord(game.data);
}

/** Shows the saved record's choices, settings, best list and language; again whenever another tab changes the record. */
export function showRecord(data: state.Progress | null | undefined): void {
  // The best list names airports in the stored language, so that comes first.
  i18n.setLang(data?.lang);
  choose('sel-plane', data?.plane, 'strizh');
  choose('sel-diff', data?.difficulty, 'novice');
  choose('sel-wind', data?.wind, 'calm');
  // Never chosen yet: the chooser keeps what it shows (the flight just flown, or the first entry).
  choose('sel-airport', data?.airport, valueOf('sel-airport') || (airports.list[0]?.id ?? ''));
  choose('sel-time', data?.time, valueOf('sel-time') || 'day');
  choose('sel-weather', data?.weather, valueOf('sel-weather') || 'clear');
  choose('sel-lang', data?.lang, 'ru');
  fillSettings(data?.settings);
  renderBest(data?.best);
  applyLang(data?.lang);
  showDaily(data);
}

/** The flight the menu's choosers name; a chooser the page lacks gives the first entry's default. */
export function menuChoice(): FlightChoice {
  const time = valueOf('sel-time');
  const weather = valueOf('sel-weather');
  const diff = valueOf('sel-diff');
  const wind = valueOf('sel-wind');
  return {
    airport: valueOf('sel-airport'),
    time: isTimeKey(time) ? time : 'day',
    weather: isWeatherKey(weather) ? weather : 'clear',
    diff: isDifficultyId(diff) ? diff : 'novice',
    plane: valueOf('sel-plane'),
    wind: isWindKey(wind) ? wind : 'calm',
  };
}

function checkbox(id: string): HTMLInputElement | null {
  const e = el(id);
  return e instanceof HTMLInputElement ? e : null;
}

/** The settings card shows the stored settings, each its default where the record has none. */
function fillSettings(set: state.Settings | undefined): void {
  const sound = checkbox('set-sound');
  if (sound) sound.checked = set ? set.sound !== false : true;
  const invert = checkbox('set-invert');
  if (invert) invert.checked = set ? state.setting(set, 'invertPitch') : false;
  choose('set-quality', set ? state.setting(set, 'quality') : 'auto', 'auto');
  const ghost = checkbox('set-ghost');
  if (ghost) ghost.checked = set ? state.setting(set, 'ghost') : true;
}

/**
 * Switches to the stored language (an unknown one keeps the current), then refills every keyed
 * text of the page and the airport and aircraft options in it.
 */
export function applyLang(stored: unknown): void {
  i18n.setLang(stored);
  document.documentElement.lang = i18n.lang;
  for (const node of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const key = node.dataset.i18n;
    if (key) node.textContent = i18n.textOf(key);
  }
  // Glyph buttons show a symbol and are named in words.
  for (const node of document.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
    const key = node.dataset.i18nLabel;
    if (key) node.setAttribute('aria-label', i18n.textOf(key));
  }
  const ap = select('sel-airport');
  if (ap) {
    for (const o of ap.options) {
      const a = airports.byId(o.value);
      o.textContent = `${nameOf(a)} · ${a.code}`;
    }
  }
  const pl = select('sel-plane');
  if (pl) {
    for (const o of pl.options) {
      const f = fleet.byId(o.value);
      o.textContent = `${nameOf(f)} · ${tierText(f.tier)}`;
    }
  }
  showBlurb();
  refreshScrollHints();
}

interface BestRow {
  readonly id: string;
  readonly score: number;
  readonly rating: string;
}

/** The stored best entries that can be shown; a stored record may hold anything. */
function bestRows(best: unknown): BestRow[] {
  if (!best || typeof best !== 'object' || Array.isArray(best)) return [];
  const rows: BestRow[] = [];
  for (const [id, e] of Object.entries(best as Record<string, unknown>)) {
    if (!e || typeof e !== 'object') continue;
    const { score, rating } = e as { score?: unknown; rating?: unknown };
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    rows.push({ id, score, rating: typeof rating === 'string' ? rating : '' });
  }
  return rows;
}

const RATINGS: readonly string[] = ['perfect', 'good', 'firm', 'hard'];
/** Longest airport id shown in the best list, in characters; a stored id may be any length. */
export const ID_SHOWN = 24;

/** The stored text cut to `max` characters (an ellipsis marking the cut) for showing, never for storing. */
export function clip(text: string, max: number): string {
  // Two code units a character at most: this head holds more than `max` characters of a longer text.
  const head = Array.from(text.slice(0, 2 * max + 2));
  return head.length > max ? head.slice(0, max - 1).join('') + '\u2026' : text;
}

/** One best-list line: the airport by name, or by its id when the table lacks it, the score and the rating if known. */
export function bestLine(id: string, score: number, rating: string): string {
  const a = airports.list.find((r) => r.id === id);
  const where = a ? nameOf(a) : clip(id, ID_SHOWN);
  const how = RATINGS.includes(rating) ? ` · ${i18n.textOf('land.' + rating)}` : '';
  return `${where} \u2014 ${score}${how}`;
}

/** The six best landings of a stored best map, highest score first; equal scores keep the order of first entry. */
export function renderBest(best: state.Progress['best'] | null | undefined): void {
  const list = el('best-list');
  if (!list) return;
  list.replaceChildren();
  // Array sort is stable, so equal scores keep the map's order.
  const rows = bestRows(best).sort((a, b) => b.score - a.score).slice(0, 6);
  if (rows.length === 0) {
    const li = document.createElement('li');
    li.textContent = '\u2014';
    list.append(li);
  }
  for (const r of rows) {
    const li = document.createElement('li');
    li.textContent = bestLine(r.id, r.score, r.rating);
    list.append(li);
  }
  // A longer list may make the menu card scroll.
  refreshScrollHints();
}

function setCard(title: string, color: string, reason: string, score: string): void {
  const t = el('res-title');
  if (t) {
    t.textContent = title;
    t.style.color = color;
  }
  const r = el('res-reason');
  if (r) r.textContent = reason;
  const s = el('res-score');
  if (s) s.textContent = score;
}

/**
 * The touchdown figures of the result card in the interface language, led by its verdict and
 * then by how the roll-out ended when it left the runway (`rollout`, a key of the string tables).
 */
export function figuresLine(td: Touchdown, rollout: string | null = null): string {
  const ias = typeof td.airspeedMps === 'number' ? td.airspeedMps : td.speed;
  return [
    i18n.t(`reason.${td.reason}`),
    ...(rollout ? [i18n.textOf(rollout)] : []),
    // The speeds in the card's metric units, and beside them in the display's (feet per minute, knots).
    `V/S ${roundHalfUp(Math.abs(td.vspeed), 1).toFixed(1)} ${i18n.t('res.vs_unit')} (${fmtWhole(Math.abs(td.vspeed) * FPM)}\u00a0${i18n.t('unit.fpm')})`,
    // In a wind the indicated speed is the one through the air; in still air it is the ground speed.
    `IAS ${fmtWhole(ias)} ${i18n.t('unit.ms')} (${fmtWhole(ias * KT)}\u00a0${i18n.t('unit.kt')})`,
    // The approach band the speed was judged against, in the tape's knots.
    ...(td.band ? [`${i18n.t('res.band')} ${fmtWhole(td.band.lo * KT)}\u2013${fmtWhole(td.band.hi * KT)}\u00a0${i18n.t('unit.kt')}`] : []),
    `${i18n.t('res.roll')} ${fmtWhole(td.rollDeg)}°`,
    `${i18n.t('res.offset')} ${fmtWhole(td.lateralOffsetM)} ${i18n.t('res.offset_unit')}`,
    // Where the wheels met the ground along the runway, and the touchdown zone it was judged against.
    ...(typeof td.pastThresholdM === 'number'
      ? [
          td.pastThresholdM < 0
            ? `${fmtWhole(-td.pastThresholdM)}\u00a0${i18n.t('res.offset_unit')} ${i18n.t('res.before')}`
            : `${fmtWhole(td.pastThresholdM)}\u00a0${i18n.t('res.offset_unit')} ${i18n.t('res.past')} (${i18n.t('res.zone')} 0\u2013${LONG_BANDS_M[0]}\u00a0${i18n.t('res.offset_unit')})`,
        ]
      : []),
    // In a wind the card shows what the landing was judged on besides the sink rate.
    // The figure keeps to its unit across a line break (a no-break space).
    ...(typeof td.driftMps === 'number' ? [`${i18n.t('res.drift')} ${roundHalfUp(Math.abs(td.driftMps), 1).toFixed(1)}\u00a0${i18n.t('res.vs_unit')}`] : []),
    ...(typeof td.crabDeg === 'number' ? [`${i18n.t('res.crab')} ${fmtWhole(Math.abs(td.crabDeg))}°`] : []),
  ].join(' · ');
}

/**
 * The score line: the total, and after it what each part of the judgement gave or took, e.g.
 * "Score: 960 = 1000 rating + 10 centreline − 50 long landing". A crash has no parts.
 */
export function scoreLine(score: number, parts: readonly ScorePart[]): string {
  const head = `${i18n.t('land.score')}: ${score}`;
  if (parts.length === 0) return head;
  const terms = parts.map((p, k) => {
    const n = `${Math.abs(p.points)}\u00a0${i18n.t(`score.${p.part}`)}`;
    return k === 0 ? n : `${p.points < 0 ? '\u2212' : '+'} ${n}`;
  });
  return `${head} = ${terms.join(' ')}`;
}

/** The score's colour: green only for points earned; nothing earned reads in the crash's red or the plain text colour. */
export function scoreColour(kind: 'landed' | 'crashed', score: number): string {
  return kind === 'crashed' ? RED : score > 0 ? GREEN : FOREGROUND;
}

export function showResult(cards: Cards, kind: 'landed' | 'crashed', td: Touchdown, score: number, rollout: string | null = null): void {
  let title: string;
  let color: string;
  if (kind === 'crashed') {
    title = i18n.t('land.crash');
    color = RED;
  } else {
    title = i18n.t(`land.${td.rating}`);
    color = td.rating === 'perfect' ? GREEN : AMBER;
  }
  const line = scoreLine(score, kind === 'crashed' ? [] : scoreParts(td));
  setCard(title, color, figuresLine(td, rollout), line);
  const s = el('res-score');
  if (s) s.style.color = scoreColour(kind, score);
  show('btn-continue', false);
  show('btn-pause-settings', false);
  el('btn-again')?.classList.add('primary');
  cards.show('result', true);
  // Heard: the verdict, a roll-out off the runway and the total; the breakdown is there to read.
  announce(`${title}. ${rollout ? `${i18n.textOf(rollout)}. ` : ''}${i18n.t('land.score')}: ${score}`);
}

const DEBRIEF_H = 300; // CSS px, as the style sheet draws the plots

/**
 * Fills the result card's debrief: the plots at the canvas's displayed size times the device
 * pixel ratio, and the figures as one line each. Without a debrief the card shows none.
 */
export function showDebrief(d: Debrief | null): void {
  show('debrief', d !== null);
  show('btn-replay', d !== null);
  el('result')?.querySelector('.card')?.classList.toggle('debriefed', d !== null);
  if (!d) return;
  const canvas = el('debrief-plot');
  if (canvas instanceof HTMLCanvasElement) {
    const w = canvas.clientWidth || 560;
    const h = canvas.clientHeight || DEBRIEF_H;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    const c = canvas.getContext('2d');
    if (c) {
      c.setTransform(dpr, 0, 0, dpr, 0, 0);
      drawDebrief(c, w, h, d);
    }
  }
  el('debrief-figures')?.replaceChildren(
    ...figureLines(d).map((line) => {
      const li = document.createElement('li');
      li.textContent = line;
      return li;
    }),
  );
}

/** The replay strip's time line, when the page has it. */
function timeLine(): HTMLInputElement | null {
  const e = el('replay-time');
  return e instanceof HTMLInputElement ? e : null;
}

/**
 * Shows the replay's strip, its buttons naming the view and the rate shown now and its time line
 * spanning the recording; null hides it.
 */
export function showReplayBar(p: { readonly view: ReplayView; readonly rate: ReplayRate; readonly from: number; readonly to: number; readonly t: number } | null): void {
  const opening = p !== null && el('replay-bar')?.hidden === true;
  show('replay-bar', p !== null);
  if (!p) return;
  const v = el('btn-replay-view');
  if (v) v.textContent = i18n.t(`view.${p.view}`);
  const r = el('btn-replay-rate');
  if (r) r.textContent = `${p.rate}×`;
  const line = timeLine();
  if (!line) return;
  line.min = String(p.from);
  line.max = String(p.to);
  line.valueAsNumber = p.t;
  // The keys move the replay at once: the arrows by a second, Page Up and Down by a tenth.
  if (opening) line.focus({ preventScroll: true });
}

/** Moves the replay's time line to flying time t, s, once a frame; a number set, nothing allocated. */
export function showReplayTime(t: number): void {
  const line = timeLine();
  if (line && !line.hidden) line.valueAsNumber = t;
}

const SKIP_GAP = 8; // px between the skip button and what it stands clear of

/**
 * Shows or hides the roll-out's skip button. Shown, it stands over the flight state's line at the
 * bottom centre, moved up past any of the display's boxes (`taken`, window px) or on-screen buttons
 * it would cover.
 */
export function showSkip(on: boolean, taken: readonly (Rect & { readonly name?: string })[] = []): void {
  const btn = el('btn-skip');
  show('btn-skip', on);
  if (!on || !btn) return;
  const { width: bw, height: bh } = btn.getBoundingClientRect();
  const boxes: Rect[] = [...taken];
  for (const b of document.querySelectorAll<HTMLElement>('#hud-buttons button')) {
    const r = b.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) boxes.push({ x: r.x, y: r.y, w: r.width, h: r.height });
  }
  const state = taken.find((b) => b.name === 'state');
  const cx = state ? state.x + state.w / 2 : window.innerWidth / 2;
  let y = (state ? state.y : window.innerHeight) - SKIP_GAP - bh;
  const x = cx - bw / 2;
  const hitting = (top: number) => boxes.filter((b) => b.x < x + bw && x < b.x + b.w && b.y < top + bh && top < b.y + b.h);
  // Each move clears at least one more box, so as many moves as boxes are enough.
  for (let i = 0, hit = hitting(y); i <= boxes.length && hit.length > 0; i++, hit = hitting(y)) {
    y = Math.min(...hit.map((b) => b.y)) - SKIP_GAP - bh;
  }
  btn.style.left = `${Math.round(cx)}px`;
  btn.style.top = `${Math.round(Math.max(0, y))}px`;
}

/**
 * The result card as the pause card, its resume button first so that it takes the focus. Resume
 * is its one primary button: "Try again" steps back, so that a slip of the finger never restarts
 * the flight, and the settings open from here.
 */
export function showResume(cards: Cards): void {
  showDebrief(null);
  setCard(i18n.t('menu.paused'), FOREGROUND, i18n.t('menu.paused_hint'), '');
  show('btn-continue', true);
  show('btn-pause-settings', true);
  el('btn-again')?.classList.remove('primary');
  cards.show('result', true);
}

/** Runs `handler` on each click of the element until `signal` aborts; an id the page lacks is skipped. */
export function wire(id: string, handler: () => void, signal?: AbortSignal): void {
  el(id)?.addEventListener('click', () => handler(), { signal });
}

// A touch press captures its pointer to the button implicitly; without releasing it a finger
// sliding off would never leave the button and the action would stay held.
function pressStart(e: PointerEvent, btn: HTMLElement): void {
  e.preventDefault();
  if (btn.hasPointerCapture(e.pointerId)) btn.releasePointerCapture(e.pointerId);
  btn.classList.add('on');
}

/** A button that holds an input action exactly while the pointer is down on it. */
export function holdBtn(id: string, action: string, press: (action: string, down: boolean) => void, signal?: AbortSignal): void {
  const btn = el(id);
  if (!btn) return;
  btn.addEventListener(
    'pointerdown',
    (e) => {
      pressStart(e, btn);
      press(action, true);
    },
    { signal },
  );
  const release = (): void => {
    btn.classList.remove('on');
    press(action, false);
  };
  btn.addEventListener('pointerup', release, { signal });
  btn.addEventListener('pointerleave', release, { signal });
  btn.addEventListener('pointercancel', release, { signal });
}

/** A button that runs its handler once per press; releases only clear the pressed look. */
export function tapBtn(id: string, handler: () => void, signal?: AbortSignal): void {
  const btn = el(id);
  if (!btn) return;
  btn.addEventListener(
    'pointerdown',
    (e) => {
      pressStart(e, btn);
      handler();
    },
    { signal },
  );
  const unpress = (): void => btn.classList.remove('on');
  btn.addEventListener('pointerup', unpress, { signal });
  btn.addEventListener('pointerleave', unpress, { signal });
  btn.addEventListener('pointercancel', unpress, { signal });
}

function wireSettings(h: ScreenHandlers, signal?: AbortSignal): void {
  checkbox('set-sound')?.addEventListener('change', () => {
    h.setting({ name: 'sound', value: checkbox('set-sound')?.checked !== false });
  }, { signal });
  checkbox('set-invert')?.addEventListener('change', () => {
    h.setting({ name: 'invertPitch', value: checkbox('set-invert')?.checked === true });
  }, { signal });
  el('set-quality')?.addEventListener('change', () => {
    const q = valueOf('set-quality');
    if (state.QUALITIES.includes(q as state.Quality)) h.setting({ name: 'quality', value: q as state.Quality });
  }, { signal });
  checkbox('set-ghost')?.addEventListener('change', () => {
    h.setting({ name: 'ghost', value: checkbox('set-ghost')?.checked !== false });
  }, { signal });
}

/** The full-screen switch, offered only where the platform can do it. */
function wireFullscreen(signal?: AbortSignal): void {
  const btn = el('btn-fullscreen');
  if (!btn || !document.fullscreenEnabled) return;
  btn.hidden = false;
  const mark = (): void => btn.setAttribute('aria-pressed', String(document.fullscreenElement !== null));
  document.addEventListener('fullscreenchange', mark, { signal });
  btn.addEventListener('click', () => {
    // Refused requests (no user gesture, a policy) leave the page as it is.
    const done = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen();
    done.catch(() => undefined).finally(mark);
  }, { signal });
}

/** Start-up wiring of every control of the page to the controller's handlers, undone when `signal` aborts. */
export function wireScreens(h: ScreenHandlers, cards: Cards, signal?: AbortSignal): void {
  const { show } = cards;
  // The page has no gestures of its own: no pinch zoom where the viewport setting is ignored,
  // and no long-press menu, which would also cancel a held on-screen button.
  document.addEventListener('gesturestart', (e) => e.preventDefault(), { signal });
  el('hud-buttons')?.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
  wire('btn-start', () => h.start(menuChoice()), signal);
  wire('btn-daily', () => h.daily(), signal);
  wire('btn-share', () => h.share(), signal);
  const remembered: readonly [string, RememberedChoice][] = [
    ['sel-lang', 'lang'],
    ['sel-diff', 'difficulty'],
    ['sel-plane', 'plane'],
    ['sel-wind', 'wind'],
    ['sel-airport', 'airport'],
    ['sel-time', 'time'],
    ['sel-weather', 'weather'],
  ];
  for (const [id, field] of remembered) el(id)?.addEventListener('change', () => h.remember(field, valueOf(id)), { signal });
  wire('btn-continue', () => h.pause(), signal);
  wire('btn-again', () => h.again(), signal);
  wire('btn-resume', () => h.menu(), signal);
  wire('btn-retry', () => h.retry(), signal);
  wire('btn-replay', () => h.replay(), signal);
  wire('btn-replay-view', () => h.replayView(), signal);
  wire('btn-replay-rate', () => h.replayRate(), signal);
  wire('btn-replay-leave', () => h.leaveReplay(), signal);
  timeLine()?.addEventListener('input', () => {
    const v = timeLine()?.valueAsNumber;
    if (typeof v === 'number' && Number.isFinite(v)) h.scrub(v);
  }, { signal });
  // At once on the press, as the flight's own buttons act, and without taking the focus.
  tapBtn('btn-skip', () => h.skip(), signal);
  wire('btn-controls-open', () => show('controls', true), signal);
  wire('btn-controls-close', () => show('controls', false), signal);
  wire('btn-about-open', () => show('about', true), signal);
  wire('btn-about-close', () => show('about', false), signal);
  wire('btn-settings-open', () => show('settings', true), signal);
  wire('btn-pause-settings', () => show('settings', true), signal);
  el('sel-plane')?.addEventListener('change', showBlurb, { signal });
  wire('btn-settings-close', () => show('settings', false), signal);
  wireSettings(h, signal);
  wireFullscreen(signal);
  installDialogs((id) => show(id, false), signal);
  holdBtn('v-thr-up', 'thrUp', h.press, signal);
  holdBtn('v-thr-down', 'thrDown', h.press, signal);
  tapBtn('v-gear', () => {
    h.press('gear', true);
    h.press('gear', false);
  }, signal);
  tapBtn('v-view', () => h.press('view', true), signal);
  tapBtn('v-map', () => {
    h.press('map', true);
    h.press('map', false);
  }, signal);
  tapBtn('v-pause', () => h.pause(), signal);
  holdBtn('v-flap-up', 'flapUp', h.press, signal);
  holdBtn('v-flap-down', 'flapDown', h.press, signal);
  holdBtn('v-brake', 'brakes', h.press, signal);
  wire('btn-lesson', () => h.lesson?.('open'), signal);
  wire('btn-lesson-yes', () => h.lesson?.('yes'), signal);
  wire('btn-lesson-no', () => h.lesson?.('no'), signal);
  wire('btn-lesson-repeat', () => h.lesson?.('repeat'), signal);
}

/**
 * The result card as the lesson's offer to repeat a step that went wrong: what happened, and the
 * repeat or the menu. The card's class hides its flight buttons while the offer stands.
 */
export function showLessonFailure(cards: Cards, text: string): void {
  showDebrief(null);
  setCard(i18n.t('lesson.fail_title'), AMBER, text, '');
  show('btn-continue', false);
  show('btn-pause-settings', false);
  el('result')?.classList.add('lesson-fail');
  cards.show('result', true);
  announce(`${i18n.t('lesson.fail_title')}. ${text}`);
}

/**
 * The menu's lesson line: the first launch's offer (take it / not now), or, with a step to go back
 * to, resume from it / start over; null hides it.
 */
export function showLessonOffer(kind: 'first' | 'resume' | null, step = 0, of = 0, focus = false): void {
  show('lesson-offer', kind !== null);
  // The line makes the menu taller or shorter: its edge says anew whether it scrolls.
  refreshScrollHints();
  if (!kind) return;
  const fill = (id: string, text: string): void => {
    const e = el(id);
    if (e) e.textContent = text;
  };
  const n = (text: string): string => text.replace('{n}', String(step)).replace('{of}', String(of));
  fill('lesson-offer-text', kind === 'first' ? i18n.t('lesson.offer') : n(i18n.t('lesson.resume_text')));
  fill('btn-lesson-yes', kind === 'first' ? i18n.t('lesson.take') : n(i18n.t('lesson.resume')));
  fill('btn-lesson-no', kind === 'first' ? i18n.t('lesson.not_now') : i18n.t('lesson.over'));
  el('lesson-offer')?.setAttribute('data-kind', kind);
  refreshScrollHints();
  if (focus) el('btn-lesson-yes')?.focus();
}
