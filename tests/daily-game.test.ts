// @vitest-environment happy-dom
// The daily challenge in the game: started from the menu's entry, flown with the day's choices and
// air, its landing kept for the day and the airport, the player's own choices untouched, and its
// line shared through the share sheet or the clipboard. Worlds and models are small fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, PerspectiveCamera, Scene } from 'three';
import { defaults, KEY } from '../src/data/state';
import { setLang } from '../src/data/i18n';
import { dailyChoice } from '../src/data/daily';
import { merged } from '../src/flight/fleet';
import { newAircraft } from '../src/flight/physics';
import { windFor } from '../src/flight/wind';
import type { Game, Makers } from '../src/game/game';
import { dailyLine, type ShareTarget } from '../src/game/daily-screen';
import { testGame } from './game-fixture';
import type { FleetModel } from '../src/render/fleet-model';
import type { WorldHandle } from '../src/world/world';

const PAGE = `
  <div id="top-msg" hidden></div><div id="announce"></div>
  <div id="menu"><button id="btn-daily"></button><p id="daily-choice"></p><p id="daily-best"></p></div>
  <div id="hud-buttons" hidden></div>
  <div id="result" hidden><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p>
    <button id="btn-continue"></button><div id="share-row" hidden><button id="btn-share"></button><p id="share-msg"></p></div></div>
  <ul id="best-list"></ul>`;

/**
 * These fakes keep no log and never touch the scene, because the tests here look at choices,
 * results and page texts and not at what is released.
 */
const makers: Makers = {
  world(airport) {
    const from = -0.28 * airport.len - airport.len / 2;
    return {
      group: new Group(),
      runway: { halfWidth: airport.width / 2, from, to: from + airport.len },
      surfaceAt: () => 0,
      envFor: (s: { x: number }) => ({ ground: 0, headwind: 3, lateralOffsetM: s?.x ?? 0, runwayHalfWidth: airport.width / 2 }),
      update: () => undefined,
      dispose: () => undefined,
    } as unknown as WorldHandle;
  },
  plane: (entry) =>
    ({ group: new Group(), spec: entry, setGear: () => undefined, spinProp: () => undefined, updateLights: () => undefined, dispose: () => undefined }) as unknown as FleetModel,
};

// Calm, at novice in the Aurora at Novosibirsk; the player's own choices are the defaults.
const DAY = dailyChoice('2027-01-02')!;
/**
 * A day that draws a crosswind, so there is an actual wind to compare; `DAY` is calm and its
 * `wind` is null.
 */
const WINDY = dailyChoice('2026-12-31')!;

let g: Game;
/**
 * Months count from 0, so the default clock stands at 23:59 local time on 2 January 2027 and the
 * challenge on offer is `DAY`. The options are spread last, so a test can bring its own clock or
 * share target. Progress starts from fresh defaults with each call.
 */
function use(opts: Parameters<typeof testGame>[0] = {}): Game {
  g = testGame({ stage: { scene: new Scene(), renderer: null, camera: new PerspectiveCamera(), lights: {} }, makers, today: () => new Date(2027, 0, 2, 23, 59), ...opts }, { data: defaults() });
  g.toMenu();
  return g;
}
const text = (id: string) => document.getElementById(id)!.textContent;
const shown = (id: string) => !document.getElementById(id)!.hidden;

/** A gentle touchdown on the next step, judged at once. */
function land(over: Record<string, unknown> = {}): void {
  // Needs a started flight, since `d` and `world` are read from the record.
  const r = g.record;
  // At 0.001 above the ground and sinking at 1, one step of 1/60 covers about 0.017 and so touches
  // down. The approach speed is the aircraft's own `Vref`, and 300 past the near end lies on the
  // runway. `over` comes last, so a test can spoil a single value, such as the gear.
  r.aircraft = newAircraft({ y: 0.001, onGround: false, speed: r.d!.Vref, vspeed: -1, pitch: 0.03, z: r.world!.runway.from + 300, ...over });
  g.onFixed(1 / 60);
  g.react();
  // The card and its share line come once the roll-out is over.
  g.skipRollout();
  // Skipping the roll-out is not enough by itself: another step and another `react` carry the
  // landing through to the card.
  g.onFixed(1 / 60);
  g.react();
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  localStorage.clear();
  setLang('ru');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('flying the challenge', () => {
  it('flies the day\'s airport, aircraft, time, weather and difficulty; again and retry keep it; the menu\'s start ends it', () => {
    use();
    expect(g.startDaily()).toBe(true);
    const r = g.record;
    expect(r).toMatchObject({ sceneState: 'flying', daily: DAY, timeKey: 'day', weatherKey: 'clear', diff: 'novice', planeId: 'avrora', windKey: 'calm', wind: null });
    expect(r.airport?.id).toBe('ovb');
    expect(r.d).toEqual(merged('avrora', 'novice'));
    expect(g.again()).toBe(true);
    // Both ways of flying again must leave `daily` set, or the second landing of the day would no
    // longer count for the challenge.
    expect(g.retryFinal()).toBe(true);
    expect(r.daily).toEqual(DAY);
    // A start with the player's own choices clears `daily`, so what is flown next is not credited
    // to the day.
    expect(g.startFlight('mow', 'night', 'fog', 'expert', 'strizh', 'calm')).toBe(true);
    expect(r.daily).toBeNull();
  });

  it('blows the day\'s own air, the same for every player, and leaves the menu\'s wind count alone', () => {
    use();
    // A count that the challenge should neither use nor advance, set away from 0 so that either
    // would show.
    g.record.windStart = 17;
    g.startDaily(WINDY);
    // The expected air comes from the day's seed at count 0. Had the game used the menu's count,
    // it would have asked for the air at 17.
    const air = windFor('crosswind', WINDY.seed, 0);
    expect(g.record.wind).toEqual(air);
    g.again();
    // `again` meets the same air too, so a repeated attempt is flown under the same conditions as
    // the first.
    expect(g.record.wind).toEqual(air);
    expect(g.record.windStart).toBe(17);
    // Another player, who has flown many menu flights, meets the same air.
    use();
    g.record.windStart = 3;
    g.startDaily(WINDY);
    expect(g.record.wind).toEqual(air);
  });

  it('a challenge landing counts for the day and for the airport; the player\'s remembered choices stay', () => {
    use();
    // Copied before the flight, because landing writes its results into the record's own data.
    const before = { ...g.record.data! };
    g.startDaily();
    land();
    const data = g.record.data!;
    expect(g.record.sceneState).toBe('landed');
    const entry = data.best.ovb;
    expect(entry?.rating).toBe('good');
    // One landing fills both places: the same entry stands under the airport and under the day's
    // date.
    expect(data.daily).toEqual({ [DAY.date]: entry });
    expect([data.plane, data.difficulty, data.wind, data.airport, data.time, data.weather]).toEqual([before.plane, before.difficulty, before.wind, before.airport, before.time, before.weather]);
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    // Read from storage and not from memory, so this also shows that the landing was saved. The
    // challenge was flown in `avrora`, yet the stored choice is still `strizh`.
    expect([stored.plane, stored.daily[DAY.date]]).toEqual(['strizh', entry]);
    expect(shown('share-row')).toBe(true);
    // Back in the menu, the entry shows the day's best.
    g.toMenu();
    expect(text('daily-best')).toBe(`Лучший результат за сегодня: ${entry.score} · Мягкая посадка`);
  });

  // The first row flies exactly the choices of `DAY`, but from the menu's start. What counts is
  // therefore how the flight was begun and not whether it happens to match the day.
  it.each([
    ['a menu flight\'s landing', () => g.startFlight('ovb', 'day', 'clear', 'novice', 'avrora', 'calm'), {}],
    ['a challenge crash', () => g.startDaily(), { gearDown: false }],
  ])('%s offers no share and keeps no day', (_, start, over) => {
    use();
    start();
    land(over);
    expect(shown('share-row')).toBe(false);
    expect(g.record.data!.daily).toBeUndefined();
  });

  it('the next flight\'s card, paused, offers no share of the last one', () => {
    use();
    g.startDaily();
    land();
    expect(shown('share-row')).toBe(true);
    // The pause uses the same result card as the landing, so a share row left over from the last
    // flight would show up again here.
    g.again();
    g.togglePause();
    expect(shown('result')).toBe(true);
    expect(shown('share-row')).toBe(false);
  });
});

describe('the menu entry', () => {
  it.each([
    ['ru', 'Новосибирск · Аврора · День · Ясно · Новичок · Ветер: штиль', 'Сегодня ещё не пройдено'],
    ['en', 'Novosibirsk · Aurora · Day · Clear · Novice · Wind: calm', 'Not flown yet today'],
  ])('%s: the day\'s flight and that it is not flown yet', (lang, line, best) => {
    // Set before `use`, which goes to the menu and so writes the entry's texts in this language.
    setLang(lang);
    use();
    expect([text('daily-choice'), text('daily-best')]).toEqual([line, best]);
  });

  it('follows the clock into the next day', () => {
    // The game is given a function that reads this variable, so assigning a new date later moves
    // its clock on without making a new game.
    let now = new Date(2027, 0, 2, 23, 59);
    use({ today: () => now });
    g.startDaily();
    land();
    g.toMenu();
    // The exact score is not at issue here, so any digits will do.
    expect(text('daily-best')).toMatch(/^Лучший результат за сегодня: \d+/);
    // Left in the menu past midnight and come back to: the new day.
    now = new Date(2027, 0, 3, 0, 1);
    // No game method is called between the change of date and the checks, so it is this event that
    // makes the menu look at the clock again.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(text('daily-choice')).toBe(dailyLine(dailyChoice('2027-01-03')!));
    expect(text('daily-best')).toBe('Сегодня ещё не пройдено');
    // And a challenge started now is the new day's.
    g.startDaily();
    expect(g.record.daily?.date).toBe('2027-01-03');
  });
});

describe('sharing the result', () => {
  // The score is passed in because it comes from the landing; the rest is fixed by the day and by
  // `land`, whose gentle touchdown rates as good.
  const LINE = (score: number) => `Tarnwing, задание дня 2027-01-02 · Новосибирск · Аврора · ${score} · мягкая посадка`;
  // The Web Share API rejects with `AbortError` when the player dismisses the sheet and with
  // `NotAllowedError` when sharing is not permitted. Only the second should fall through to the
  // clipboard.
  const abort = () => Object.assign(new Error('dismissed'), { name: 'AbortError' });
  const refused = () => Object.assign(new Error('no'), { name: 'NotAllowedError' });
  // Each row holds its name, a maker of the target, the outcome, the message and the expected
  // calls. The target is made by a function so that its spies belong to the test running the row.
  const CASES: [string, () => ShareTarget, string, string, { sheet: number; copied: number }][] = [
    ['the share sheet takes it', () => ({ share: vi.fn(async () => undefined), clipboard: { writeText: vi.fn(async () => undefined) } }), 'shared', 'Отправлено', { sheet: 1, copied: 0 }],
    ['no share sheet: the clipboard takes it', () => ({ clipboard: { writeText: vi.fn(async () => undefined) } }), 'copied', 'Скопировано в буфер обмена', { sheet: 0, copied: 1 }],
    ['the player closes the sheet: no message', () => ({ share: vi.fn(async () => Promise.reject(abort())), clipboard: { writeText: vi.fn(async () => undefined) } }), 'cancelled', '', { sheet: 1, copied: 0 }],
    ['the platform refuses the sheet: the clipboard takes it', () => ({ share: vi.fn(async () => Promise.reject(refused())), clipboard: { writeText: vi.fn(async () => undefined) } }), 'copied', 'Скопировано в буфер обмена', { sheet: 1, copied: 1 }],
    ['neither is there', () => ({}), 'failed', 'Не удалось ни отправить, ни скопировать', { sheet: 0, copied: 0 }],
    ['the clipboard refuses', () => ({ clipboard: { writeText: vi.fn(async () => Promise.reject(refused())) } }), 'failed', 'Не удалось ни отправить, ни скопировать', { sheet: 0, copied: 1 }],
  ];
  it.each(CASES)('%s', async (_, make, outcome, said, calls) => {
    const target = make();
    use({ shareTarget: target });
    g.startDaily();
    land();
    // Taken from the kept result, so the shared line is checked against the score that was
    // actually recorded.
    const score = g.record.data!.daily![DAY.date].score;
    expect(await g.shareDaily()).toBe(outcome);
    expect(text('share-msg')).toBe(said);
    const sheet = target.share as ReturnType<typeof vi.fn> | undefined;
    const clip = target.clipboard?.writeText as ReturnType<typeof vi.fn> | undefined;
    // A target without a sheet or a clipboard has no spy to ask, and that counts as 0 calls.
    expect([sheet?.mock.calls.length ?? 0, clip?.mock.calls.length ?? 0]).toEqual([calls.sheet, calls.copied]);
    // The sheet receives an object with a `text` member, the clipboard the bare string. When the
    // sheet is refused both are called, and each has to carry the same line.
    for (const c of [...(sheet?.mock.calls ?? []), ...(clip?.mock.calls ?? [])]) expect(c[0]).toEqual(sheet && c === sheet.mock.calls[0] ? { text: LINE(score) } : LINE(score));
    // A message is also heard; a closed sheet says nothing.
    const heard = Array.from(document.querySelectorAll('#announce p'), (p) => p.textContent);
    // For a closed sheet `said` is the empty string, so this also checks that no empty paragraph
    // is announced.
    expect(heard.includes(said)).toBe(said !== '');
  });

  it('nothing to share outside a challenge landing', async () => {
    // The sheet would accept anything, so `failed` here comes from there being no challenge
    // landing and not from the platform.
    const target = { share: vi.fn(async () => undefined) };
    use({ shareTarget: target });
    g.startFlight('ovb', 'day', 'clear', 'novice', 'avrora', 'calm');
    land();
    expect(await g.shareDaily()).toBe('failed');
    expect(target.share).not.toHaveBeenCalled();
  });
});
