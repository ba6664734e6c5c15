// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newAircraft, rad, step } from '../src/flight/physics';
import { merged, list as fleet } from '../src/flight/fleet';
import { byId } from '../src/data/airports';
import { defaults, KEY } from '../src/data/state';
import type { Game, GameRecord } from '../src/game/game';
import { testGame } from './game-fixture';
import { descentThrottle, finalState } from '../src/game/retry';

const runway = { from: -2000, to: 600, halfWidth: 25 };

describe('the state a retried final starts from', () => {
  it.each(fleet.flatMap((f) => ['novice', 'normal', 'expert'].map((d) => [f.id, d])))('%s on %s', (id, diff) => {
    const d = merged(id, diff);
    const s = finalState(runway, d);
    // 4 km out, on the 3° path to the touchdown point 300 m past the threshold, on the centreline.
    expect([s.x, s.z, s.heading]).toEqual([0, runway.from - 4000, 0]);
    expect(s.y).toBeCloseTo(4300 * Math.tan(rad(3)), 9);
    expect(s.speed).toBeCloseTo(d.Vref + 10 / 1.94384, 9);
    // Down 3° over the ground: the model moves speed × cos(atan(vspeed / speed)) horizontally.
    const ground = s.speed * Math.cos(Math.atan2(s.vspeed, s.speed));
    expect(Math.atan2(-s.vspeed, ground)).toBeCloseTo(rad(3), 12);
    expect([s.gearDown, s.flaps, s.onGround, s.brakes]).toEqual([true, 1, false, 0]);
    // Trimmed: a step without commands leaves the speed where it was, unless full power is short.
    const next = step(s, {}, { ground: 0, headwind: 0 }, d, 1 / 60).s;
    if (s.throttle < 1) expect(next.speed).toBeCloseTo(s.speed, 9);
    else expect(descentThrottle(d, s.speed, 1, 3)).toBe(1);
  });
});

const PAGE = `<div id="top-msg" hidden></div><div id="result" hidden><div class="card"><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p>
<div id="debrief" hidden><canvas id="debrief-plot"></canvas><ul id="debrief-figures"></ul></div><button id="btn-replay" hidden></button></div></div>
<div id="replay-bar" hidden></div>`;

describe('a retried final through the game', () => {
  let g: Game;
  let G: GameRecord;
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    localStorage.clear();
    g = testGame({}, {
      sceneState: 'landed', airport: byId('kzn'), planeId: 'strizh', diff: 'expert', timeKey: 'night', weatherKey: 'clear',
      data: defaults(), auto: false, t: 0, view: 'chase',
    } as Partial<GameRecord>);
    G = g.record;
  });
  afterEach(() => g.toMenu());

  it('flies down the path with hands off, lands, is judged, scored and saved, and shows its debrief', () => {
    const old = G.recorder;
    g.retryFinal();
    expect(G.sceneState).toBe('flying');
    expect([G.airport?.id, G.planeId, G.diff, G.timeKey, G.weatherKey]).toEqual(['kzn', 'strizh', 'expert', 'night', 'clear']);
    expect(G.aircraft).toEqual(finalState(G.world!.runway, G.d!));
    expect(G.recorder).not.toBe(old);
    // Expert has no pitch assist, so the trimmed state holds the path without a command.
    for (let i = 0; i < 60 * 200 && G.sceneState === 'flying'; i++) g.onFixed(1 / 60);
    // The frame reacts to what the steps reported: the card, the debrief, the save.
    g.react();
    expect(G.sceneState).toBe('landed');
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    expect(stored.best.kzn.score).toBeGreaterThan(0);
    expect(stored.plane).toBe('strizh');
    expect(document.getElementById('debrief')!.hidden).toBe(false);
    const lines = [...document.querySelectorAll('#debrief-figures li')].map((li) => li.textContent);
    expect(lines).toHaveLength(4);
    // Full power cannot hold Vref + 10 kt down the path at "expert": the speed settles lower, the
    // path steepens a little and the contact comes short of the 300 m aim point, on the runway.
    const past = Number(/(-?\d+) м$/.exec(lines[0]!)![1]);
    expect(past).toBeGreaterThan(0);
    expect(past).toBeLessThan(300);
    // Ten samples a second over the whole approach and roll-out, the last one where it ended.
    const r = G.recorder!;
    expect(r.count).toBeGreaterThanOrEqual(Math.min(r.capacity, 10 * (G.t - 1)));
    // Hands off, nothing brakes it: the roll-out runs its time on the runway, and the card comes then.
    expect(G.rollout?.end).toBe('time');
    expect(G.t - G.rollout!.since).toBeCloseTo(12, 1);
    expect(r.ch.t[(r.head + r.capacity - 1) % r.capacity]).toBe(G.t);
  });

  it('releases the recorder with the flight', () => {
    g.retryFinal();
    const r = G.recorder!;
    for (let i = 0; i < 60; i++) g.onFixed(1 / 60);
    expect(r.count).toBeGreaterThan(5);
    g.toMenu();
    expect(G.recorder).toBeNull();
    expect([r.count, r.capacity, r.ch.x.length]).toEqual([0, 0, 0]);
  });

  it('leaves an unknown flight alone', () => {
    G.airport = null;
    G.aircraft = newAircraft();
    const a = G.aircraft;
    g.retryFinal();
    expect(G.aircraft).toBe(a);
  });
});
