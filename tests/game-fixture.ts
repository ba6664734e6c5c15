// Games made for a test: on a bare stage (no renderer) unless one is given, flown by the page's
// real control reader, and disposed after the test so no listener or timer outlives it.
import { afterEach } from 'vitest';
import { PerspectiveCamera, Scene } from 'three';
import { createInput, type Input } from '../src/input/input';
import { createGame, type Game, type GameOptions } from '../src/game/game';
import type { GameRecord } from '../src/game/record';

const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const g of made.splice(0)) g.dispose();
});

/** The page's control reader, disposed after the test. */
export function testInput(): Input {
  const input = createInput();
  made.push(input);
  return input;
}

/** A game on a bare scene with a camera; `record` fields are set on its record before it is used. */
export function testGame(opts: Partial<GameOptions> = {}, record: Partial<GameRecord> = {}): Game {
  const g = createGame({
    stage: { scene: new Scene(), renderer: null, camera: new PerspectiveCamera(58, 1.5, 0.5, 60000), lights: {} },
    controls: opts.controls ?? testInput(),
    ...opts,
  });
  Object.assign(g.record, record);
  made.push(g);
  return g;
}
