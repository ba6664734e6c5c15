// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '../src/data/state';
import { setLang } from '../src/data/i18n';
import { scoreLanding, type Touchdown } from '../src/flight/physics';
import type { Game, GameRecord } from '../src/game/game';
import { createMessages } from '../src/game/messages';
import { createDialogs } from '../src/game/dialogs';
import { testGame } from './game-fixture';
import { figuresLine, holdBtn, renderBest, roundHalfUp, showResult, showResume, tapBtn } from '../src/game/screens';

/**
 * The hidden flags are the starting state the tests rely on. Two buttons carry the primary class,
 * and the card code has to leave one of them visible at a time.
 */
const PAGE = `
  <div id="top-msg" hidden></div>
  <div id="menu"></div>
  <div id="result" hidden><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p>
    <button id="btn-continue" class="primary" hidden></button>
    <button id="btn-again" class="primary"></button><button id="btn-resume"></button>
    <button id="btn-pause-settings" hidden></button><button id="btn-retry"></button></div>
  <ul id="best-list"></ul>
  <button id="hold"></button><button id="tap"></button>`;

/**
 * A good landing whose numbers do not come out even, so rounding shows in the texts: sink 1.24
 * gives 1.2, bank -2.6 gives -3 and offset 4.4 gives 4. Passing a field replaces it; rating and
 * reason are separate and do not follow from the figures.
 */
const td = (over: Partial<Touchdown> = {}): Touchdown => ({
  vspeed: -1.24, speed: 35, rollDeg: -2.6, pitchDeg: 3, gearDown: true, onRunway: true,
  lateralOffsetM: 4.4, crash: false, rating: 'good', reason: 'good', ...over,
});

let g: Game;
let game: GameRecord;
/**
 * Looks up g when called, because beforeEach puts a new game there for each test.
 */
const togglePause = () => g.togglePause();

// The language is shared module state, so it is set back to Russian here as well. A test that
// fails before its own closing setLang('ru') then cannot spoil the next one.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  g = testGame({}, { data: defaults(), sceneState: 'menu' });
  game = g.record;
  setLang('ru');
});
// Fake timers left on would freeze the timeouts of later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rounding of the result card', () => {
  // Halves go up towards plus infinity, not away from zero: 2.5 gives 3 but -2.5 gives -2.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-2.6, 0, -3],
    [-0.4, 0, 0],
    [1.24, 1, 1.2],
    [1.25, 1, 1.3],
    [1.15, 1, 1.2], // 1.15 is stored as 1.1499…: still a half to the player
    [0.05, 1, 0.1],
  ])('%s to %s decimals is %s', (v, d, out) => {
    expect(roundHalfUp(v, d)).toBe(out);
    // Math.round(-0.4) is negative zero in JavaScript. The result has to be plain zero so that no
    // minus sign can reach the card.
    expect(Object.is(roundHalfUp(v, d), -0)).toBe(false);
  });

  it('writes the reason and the four figures', () => {
    // The sink loses its sign while the bank keeps it. Both units come from the same value: 1.24
    // m/s is about 244 ft/min and 35 m/s about 68 kt.
    expect(figuresLine(td())).toBe('Мягкая посадка · V/S 1.2 м/с (244\u00a0фт/мин) · IAS 35 м/с (68\u00a0уз) · крена -3° · смещ. 4 м');
    // Feet per minute are worked out from the unrounded sink: 0.04 m/s shows as 0.0 but still
    // gives 8 ft/min.
    expect(figuresLine(td({ vspeed: 0.04, rollDeg: 2.5, lateralOffsetM: 0 }))).toContain('V/S 0.0 м/с (8\u00a0фт/мин) · IAS 35 м/с (68\u00a0уз) · крена 3° · смещ. 0 м');
  });

  it('shows the approach band beside the speed and the touchdown zone beside the distance, in both languages', () => {
    // The band is stored in m/s and shown in knots: 21.3 becomes 41 and 24.8 becomes 48. Neither
    // part appears when its field is absent, as the shorter lines of the previous test show.
    const judged = td({ band: { lo: 21.3, hi: 24.8 }, pastThresholdM: 412.4 });
    expect(figuresLine(judged)).toBe(
      'Мягкая посадка · V/S 1.2 м/с (244\u00a0фт/мин) · IAS 35 м/с (68\u00a0уз) · диапазон 41\u201348\u00a0уз · крена -3° · смещ. 4 м · 412\u00a0м от торца (зона 0\u2013900\u00a0м)',
    );
    setLang('en');
    expect(figuresLine(judged)).toContain('IAS 35 m/s (68\u00a0kt) · band 41\u201348\u00a0kt · bank -3° · offset 4 m · 412\u00a0m past threshold (zone 0\u2013900\u00a0m)');
    setLang('ru');
  });

  it('in a wind adds the drift and crab it was judged on, and the speed through the air; in still air neither', () => {
    // The sign of the drift is dropped before rounding: 1.25 gives 1.3, whereas -1.25 rounded half
    // up would give 1.2 without its sign. The airspeed of 40 m/s takes the place of the 35 m/s
    // ground speed, hence 78 kt.
    const windy = td({ driftMps: -1.25, crabDeg: -7.6, airspeedMps: 40 });
    expect(figuresLine(windy)).toBe('Мягкая посадка · V/S 1.2 м/с (244\u00a0фт/мин) · IAS 40 м/с (78\u00a0уз) · крена -3° · смещ. 4 м · снос 1.3\u00a0м/с · угол сноса 8°');
    expect(figuresLine(td())).not.toMatch(/снос/);
    setLang('en');
    expect(figuresLine(windy)).toContain('offset 4 m · drift 1.3\u00a0m/s · crab 8°');
    expect(figuresLine(td())).not.toMatch(/drift|crab/);
    setLang('ru');
  });
});

describe('result and pause cards', () => {
  // Made once while the tests are being collected, before beforeEach has written the page. It
  // therefore has to find its elements when a card is shown, since the body is replaced for each
  // test.
  const cards = createDialogs(document);
  // Reads the page afresh on each call, so a test can compare the card before and after a change.
  const card = () => ({
    shown: !document.getElementById('result')!.hidden,
    title: document.getElementById('res-title')!.textContent,
    color: document.getElementById('res-title')!.style.color,
    score: document.getElementById('res-score')!.textContent,
  });

  it.each([
    ['perfect', 'Идеальная посадка', '#00e676'],
    ['good', 'Мягкая посадка', '#ffcc00'],
    ['firm', 'Твёрдая посадка', '#ffcc00'],
    ['hard', 'Жёсткая посадка', '#ffcc00'],
  ] as const)('a %s landing', (rating, title, color) => {
    // 696 = the rating's base and the 4 m offset's 46 centreline points, less nothing.
    const t = td({ rating });
    // The score is worked out by the real scoreLanding and handed in, so the card's total and its
    // breakdown are checked against each other.
    showResult(cards, 'landed', t, scoreLanding(t));
    // The offset of 4.4 m costs 4.4 of the 50 centreline points, and the remaining 45.6 shows as
    // 46. A good landing thus reads 650 + 46 = 696.
    const base = { perfect: 1000, good: 650, firm: 350, hard: 150 }[rating];
    expect(card()).toMatchObject({ shown: true, title, score: `Очки: ${base + 46} = ${base}\u00a0оценка + 46\u00a0ось`, color });
  });

  // The breakdown's terms in both languages, and the score's colour: green only for points earned.
  it.each([
    ['ru', td({ rating: 'perfect', reason: 'long', lateralOffsetM: 10, pastThresholdM: 1250 }), 'Очки: 940 = 1000\u00a0оценка + 40\u00a0ось \u2212 100\u00a0перелёт', '#00e676'],
    ['en', td({ rating: 'perfect', reason: 'long', lateralOffsetM: 10, pastThresholdM: 1250 }), 'Score: 940 = 1000\u00a0rating + 40\u00a0centreline \u2212 100\u00a0long landing', '#00e676'],
    ['en', td({ rating: 'hard', lateralOffsetM: 60, pastThresholdM: 1600 }), 'Score: 0 = 150\u00a0rating + 0\u00a0centreline \u2212 150\u00a0long landing', '#e8eef2'],
    ['ru', td({ rating: 'good', lateralOffsetM: 0, pastThresholdM: 899 }), 'Очки: 700 = 650\u00a0оценка + 50\u00a0ось', '#00e676'],
  ] as const)('the score in %s reads %j, %s', (lang, t, line, colour) => {
    // The rows cover both sides of the 900 m touchdown zone: 899 m costs nothing, while 1250 m
    // costs 100 points and 1600 m costs 150. In the hard landing 150 + 0 - 150 leaves 0, which
    // gets the neutral colour although the flight was no crash.
    setLang(lang);
    showResult(cards, 'landed', t, scoreLanding(t));
    expect(document.getElementById('res-score')!.textContent).toBe(line);
    expect(document.getElementById('res-score')!.style.color).toBe(colour);
    setLang('ru');
  });

  it('a crash short of the runway says so, with how far short, whatever the gear; its zero is red', () => {
    for (const lang of ['en', 'ru'] as const) {
      setLang(lang);
      // The gear is up on purpose: the 'short' reason must not be pushed aside by the belly
      // landing text. The distance is negative before the threshold and has to be shown as a plain
      // length.
      showResult(cards, 'crashed', td({ crash: true, rating: 'crash', reason: 'short', gearDown: false, pastThresholdM: -3446 }), 0);
      const reason = document.getElementById('res-reason')!.textContent!;
      expect(reason).toMatch(lang === 'en' ? /^Short of the runway · .* · 3446\u00a0m short of threshold$/ : /^Не долетел до полосы · .* · 3446\u00a0м до торца$/);
      // Both the typographic minus and the hyphen are tried, as either could stand before the
      // number.
      expect(reason).not.toMatch(/belly|фюзеляж|−3446|-3446/);
      expect(card()).toMatchObject({ score: lang === 'en' ? 'Score: 0' : 'Очки: 0' });
      expect(document.getElementById('res-score')!.style.color).toBe('#ff3b30');
    }
    setLang('ru');
  });

  it('a crash is titled in red with score 0, in the current language', () => {
    setLang('en');
    showResult(cards, 'crashed', td({ crash: true, rating: 'crash', reason: 'offRunway' }), 0);
    expect(card()).toMatchObject({ title: 'Crashed', score: 'Score: 0', color: '#ff3b30' });
    expect(document.getElementById('res-reason')!.textContent).toBe('Ran off the runway · V/S 1.2 m/s (244\u00a0ft/min) · IAS 35 m/s (68\u00a0kt) · bank -3° · offset 4 m');
  });

  it('every cause a touchdown can name has its text in both languages', async () => {
    const { REASONS } = await import('../src/flight/physics');
    const { STR } = await import('../src/data/i18n');
    // Walks the list the physics exports, so a new reason without a text fails here: the lookup
    // gives undefined, which toMatch rejects. The key is passed as the message to name the
    // culprit. The patterns also demand a capital first letter and refuse digits, so an unfilled
    // key or a placeholder with a number is caught.
    for (const k of REASONS) {
      expect(STR.ru[`reason.${k}`], k).toMatch(/^[А-ЯЁ][а-яё ,:()—]+$/);
      expect(STR.en[`reason.${k}`], k).toMatch(/^[A-Z][a-z ,:()]+$/);
    }
  });

  it.each([
    ['terrain', 'Столкновение с рельефом', 'Terrain collision'],
    ['belly', 'Посадка на фюзеляж (шасси убраны)', 'Belly landing (gear up)'],
    ['wing', 'Задел крылом (большой крен)', 'Wing strike (bank too steep)'],
    ['impact', 'Жёсткое приземление (высокая вертикальная скорость)', 'Hard impact (sink rate too high)'],
    ['overrun', 'Перебазировался — выкат на большой скорости', 'Far too fast: overran the runway'],
    ['offRunway', 'Выкат за пределы полосы', 'Ran off the runway'],
    ['sideways', 'Посадка боком (снос или угол сноса)', 'Sideways touchdown'],
    ['perfect', 'Идеальная посадка', 'Perfect landing'],
    ['good', 'Мягкая посадка', 'Smooth landing'],
    ['firm', 'Твёрдая посадка', 'Firm landing'],
    ['hard', 'Жёстко, но устоял', 'Hard, but it held'],
  ] as const)('the verdict %s reads %j in Russian and %j in English', (reason, ru, en) => {
    setLang('ru');
    // The verdict is the part before the first separator. The rating stays 'good' in all these
    // rows, which proves that the words follow the reason and not the rating.
    expect(figuresLine(td({ reason })).split(' · ')[0]).toBe(ru);
    setLang('en');
    expect(figuresLine(td({ reason })).split(' · ')[0]).toBe(en);
  });

  it.each([
    ['ru', 'Пауза', 'Полёт остановлен. Esc — продолжить'],
    ['en', 'Paused', 'The flight is stopped. Esc resumes'],
  ] as const)('the pause card in %s reads %j over %j, with no score, resume its one primary button', (code, title, hint) => {
    setLang(code);
    // The pause uses the same card element as the result, so it has to blank the score and reset
    // the title colour itself.
    showResume(cards);
    expect(card()).toMatchObject({ shown: true, title, score: '', color: '#e8eef2' });
    expect(document.getElementById('res-reason')!.textContent).toBe(hint);
    // Counts a button as visible by its own hidden flag. Two visible primaries would leave the
    // player without one clear choice.
    const primaries = [...document.querySelectorAll<HTMLElement>('#result button.primary')].filter((b) => !b.hidden).map((b) => b.id);
    expect(primaries).toEqual(['btn-continue']);
    expect(document.getElementById('btn-pause-settings')!.hidden).toBe(false);
    // A result after the pause gets its own primary back, and no settings button.
    showResult(cards, 'landed', td(), 500);
    expect([...document.querySelectorAll<HTMLElement>('#result button.primary')].filter((b) => !b.hidden).map((b) => b.id)).toEqual(['btn-again']);
    expect(document.getElementById('btn-pause-settings')!.hidden).toBe(true);
  });

  it('pause requests act only while flying or paused', () => {
    // In these scenes there is no running flight to stop, so the request must leave the scene
    // exactly as it was.
    for (const s of ['menu', 'landed', 'crashed'] as const) {
      game.sceneState = s;
      togglePause();
      expect(game.sceneState).toBe(s);
    }
    game.sceneState = 'flying';
    togglePause();
    expect([game.sceneState, card().title]).toEqual(['paused', 'Пауза']);
    // The same call resumes the flight, and it must also take the card away.
    togglePause();
    expect([game.sceneState, card().shown]).toEqual(['flying', false]);
  });
});

describe('best list', () => {
  // Queries the list again on each call, since rendering replaces its items.
  const items = () => [...document.querySelectorAll('#best-list li')].map((li) => li.textContent);

  it('holds a single dash when empty', () => {
    renderBest(game.data?.best);
    expect(items()).toEqual(['\u2014']);
  });

  it('writes stored texts as text, never as markup', () => {
    // The id doubles as the airport name when it is unknown, so it reaches the page as it was
    // stored. Written as markup it would create elements; here it must come out as literal
    // characters, with the unknown rating left out.
    game.data!.best = { '<img src=x>': { score: 5, rating: '<b>x</b>', vspeed: 1 } };
    renderBest(game.data?.best);
    expect(document.querySelectorAll('#best-list img, #best-list b')).toHaveLength(0);
    expect(items()).toEqual(['<img src=x> \u2014 5']);
  });

  // A million characters, standing for a stored value that would flood the page if shown whole.
  const LONG = 'x'.repeat(1_000_000);
  // Names are cut to 23 characters and an ellipsis. The count goes by whole characters: the emoji
  // takes two UTF-16 units, so cutting by units would split one in half. A rating must be one of
  // the known ratings; being some key in the text table, as 'score' is, does not suffice.
  it.each([
    ['an unknown rating shows none', { mow: { score: 700, rating: 'splendid', vspeed: 1 } }, 'Москва \u2014 700'],
    ['a key of the table that is no rating shows none', { mow: { score: 700, rating: 'score', vspeed: 1 } }, 'Москва \u2014 700'],
    ['a huge rating shows none', { mow: { score: 700, rating: LONG, vspeed: 1 } }, 'Москва \u2014 700'],
    ['an unknown airport by its id', { zzz: { score: 650, rating: 'good', vspeed: 1 } }, 'zzz \u2014 650 · Мягкая посадка'],
    ['a huge id cut short', { [LONG]: { score: 650, rating: 'hard', vspeed: 4 } }, 'x'.repeat(23) + '\u2026 \u2014 650 · Жёсткая посадка'],
    ['an id of long characters cut whole', { ['\u{1F6EB}'.repeat(30)]: { score: 9, rating: 'firm', vspeed: 2 } }, '\u{1F6EB}'.repeat(23) + '\u2026 \u2014 9 · Твёрдая посадка'],
  ])('tampered records: %s', (_name, best, line) => {
    // Taken before rendering, so that a shortening written back into the record would show up as a
    // difference.
    const kept = JSON.stringify(best);
    renderBest(best);
    expect(items()).toEqual([line]);
    // Only the showing is cut: the record keeps what was stored.
    expect(JSON.stringify(best)).toBe(kept);
  });

  it('skips entries a damaged record cannot show', () => {
    // One entry has a score that is not a number and one is null. Both are passed over without
    // stopping the loop, so the sound entry after them still appears.
    (game.data as unknown as { best: unknown }).best = { mow: { score: 'many' }, led: null, ekb: { score: 300, rating: 'firm', vspeed: 2 } };
    renderBest(game.data?.best);
    expect(items()).toEqual(['Екатеринбург \u2014 300 · Твёрдая посадка']);
  });
});

describe('top message', () => {
  let flashMsg: (text: string, ms?: number) => void;
  // Runs after the outer beforeEach, so the message box is already on the page. A new instance per
  // test also means no pending timeout is carried over.
  beforeEach(() => {
    flashMsg = createMessages().flash;
  });

  it('shows for the given time; a second message restarts the count', () => {
    // The fake clock must be in place before the first message, or its timeout would be set on the
    // real one.
    vi.useFakeTimers();
    const box = document.getElementById('top-msg')!;
    flashMsg('В воздухе', 1200);
    expect([box.hidden, box.textContent]).toEqual([false, 'В воздухе']);
    vi.advanceTimersByTime(1000);
    flashMsg('Снова', 1200);
    // Now 2000 ms after the first message and 1000 ms after the second. Had the first timeout, due
    // at 1200 ms, not been cancelled, the box would be hidden by now.
    vi.advanceTimersByTime(1000);
    expect([box.hidden, box.textContent]).toEqual([false, 'Снова']);
    // Completes the second message's own 1200 ms.
    vi.advanceTimersByTime(200);
    expect(box.hidden).toBe(true);
  });

  it('without a duration hides after one second', () => {
    vi.useFakeTimers();
    flashMsg('x');
    // One millisecond short of the default, then exactly on it, which pins the duration from both
    // sides.
    vi.advanceTimersByTime(999);
    expect(document.getElementById('top-msg')!.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('top-msg')!.hidden).toBe(true);
  });
});

describe('on-screen buttons', () => {
  // The pointer id is the same for press and release, as it is for one finger, so code that
  // matches them sees a single gesture.
  const press = (id: string, type: string) =>
    document.getElementById(id)!.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1 }));

  // Leaving the button and a cancelled pointer count as releases too. Without them a finger
  // sliding off would leave the control stuck on.
  it.each(['pointerup', 'pointerleave', 'pointercancel'])('a hold button holds until %s', (end) => {
    const spy = vi.fn<(action: string, down: boolean) => void>();
    holdBtn('hold', 'thrUp', spy);
    press('hold', 'pointerdown');
    expect(spy.mock.calls).toEqual([['thrUp', true]]);
    press('hold', end);
    // The whole call list is compared, so a second release call or a repeated press would fail.
    expect(spy.mock.calls).toEqual([['thrUp', true], ['thrUp', false]]);
  });

  it('a tap button runs once per press and suppresses the default; releases do nothing', () => {
    const handler = vi.fn();
    tapBtn('tap', handler);
    // Built by hand rather than through press(), because the test needs the event afterwards to
    // read defaultPrevented. It has to be cancelable, or preventDefault would have no effect.
    const ev = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 });
    document.getElementById('tap')!.dispatchEvent(ev);
    press('tap', 'pointerup');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('ids the page lacks are skipped', () => {
    // A page may leave out some controls, so the lookup must accept a missing element instead of
    // failing on null.
    expect(() => {
      holdBtn('nope', 'brakes', () => undefined);
      tapBtn('nope', () => undefined);
    }).not.toThrow();
  });
});
