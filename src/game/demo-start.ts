// A demo flight named by the page address: the autopilot and a bare screen as the address asks,
// then the scenario's flight, started after a short pause with its preset state and view.
import { DEMO_DELAY_MS, DEMO_DIFF, DEMO_PLANE, applyPreset, autopilotFor, parseQuery, scenarioFor, windOfQuery } from './demo';
import type { Cards } from './screens';
import type { Game } from './game';

/** Starts the demo the address asks for, if any; returns what cancels a start still waiting. */
export function startDemoFromAddress(g: Game, search: string, cards: Cards): () => void {
  const q = parseQuery(search);
  if (q.auto === null) return () => undefined;
  const value = q.auto;
  const game = g.record;
  if (autopilotFor(value)) game.auto = true;
  if (q.hudOff) {
    game.hudOff = true;
    cards.show('menu', false);
  }
  game.demoPending = true;
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    game.demoPending = false;
    const sc = scenarioFor(value);
    if (!g.startFlight(sc.airport, sc.timeKey, sc.weatherKey, DEMO_DIFF, DEMO_PLANE, windOfQuery(search))) return;
    if (!game.aircraft || !game.world || !game.d) return;
    const view = applyPreset(game.aircraft, value, game.world.runway.from, game.d);
    if (view) game.view = view;
    g.setDemoLanding(sc.preset === 'final');
    g.syncPlane();
    g.placeCamera();
  }, DEMO_DELAY_MS);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    game.demoPending = false;
  };
}
