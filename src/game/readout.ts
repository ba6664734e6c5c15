// The instrument readout: one flat record of converted values, warning flags and ready-made
// texts, rebuilt every rendered frame for the head-up display, which knows nothing of the
// flight model or the game record.
import { crabOf, deg, stallSpeed, stallWarning, type FlightState } from '../flight/physics';
import { crossOf, headOf, type AirReading } from '../flight/wind';
import type { FlightParams } from '../flight/fleet';
import type { Airport } from '../data/airports';
import { lang, t, type StrKey } from '../data/i18n';
import type { TimeKey, WeatherKey } from '../data/keys';
import { FT, KT } from '../flight/units';
import { AMBER, GREEN } from '../hud/colours';
import type { DifficultyId } from '../flight/physics';
import { DIFF } from '../flight/params';
import type { Readout } from '../hud/hud';
import { VIEWS, type ViewId } from '../render/cameras';
import type { WorldHandle } from '../world/world';
import { approachBand, type ApproachBand } from '../flight/speeds';

// The band depends on the parameters only: worked out once per set, not every frame.
const bands = new WeakMap<FlightParams, ApproachBand>();
function bandOf(d: FlightParams): ApproachBand {
  let band = bands.get(d);
  if (!band) bands.set(d, (band = approachBand(d)));
  return band;
}


export type { Readout };

/** What the readout takes from the game record. */
export interface ReadoutContext {
  readonly airport: Airport | null;
  readonly timeKey: TimeKey;
  readonly weatherKey: WeatherKey;
  readonly view: ViewId;
  readonly diff: DifficultyId;
  /** The air about the aircraft; absent, the still air of `world`'s head wind. */
  readonly air?: Readonly<AirReading> | null;
  /** The world flown in, for the head wind of its still air when there is no air reading; none of either is calm. */
  readonly world?: Pick<WorldHandle, 'headwind'> | null;
}

// The display shows the wind's parts while lined up with the runway, either way, low enough to be
// on a final or on the roll.
const FINAL_CRAB_DEG = 30;
const FINAL_HEIGHT_M = 600;

export function timeGlyph(key: string): string {
  switch (key) {
    case 'morning':
      return '\u{1F305}';
    case 'day':
      return '\u2600\uFE0F';
    case 'evening':
      return '\u{1F306}';
    case 'night':
      return '\u{1F319}';
    default:
      return '';
  }
}

export function weatherGlyph(key: string): string {
  switch (key) {
    case 'clear':
      return '\u{1F506}';
    case 'cloudy':
      return '\u26C5';
    case 'rain':
      return '\u{1F327}';
    case 'snow':
      return '\u{1F328}';
    case 'fog':
      return '\u{1F32B}';
    default:
      return '';
  }
}

// String keys made once, at import: the readout is filled every frame and must not allocate.
// A record that bypassed the types may hold any id: its key then has no text and t shows the key.
const keysOf = <T extends string>(prefix: 'view.' | 'diff.', ids: readonly T[]): Readonly<Record<string, StrKey>> =>
  Object.freeze(Object.fromEntries(ids.map((id) => [id, `${prefix}${id}` as StrKey])));
const VIEW_KEYS = keysOf('view.', VIEWS);
const DIFF_KEYS = keysOf('diff.', Object.keys(DIFF));
const keyed = (table: Readonly<Record<string, StrKey>>, prefix: 'view.' | 'diff.', id: string): StrKey =>
  Object.hasOwn(table, id) ? table[id] : (`${prefix}${id}` as StrKey);

export function emptyReadout(): Readout {
  return {
    speed: 0, speedKt: 0, vrKt: 0, approachLoKt: 0, approachHiKt: 0, stallKt: 0, altitude: 0, altFt: 0, vspeed: 0, heading: 0, pitch: 0, roll: 0,
    throttle: 0, flaps: 0, gear: true, ceiling: 0, ceilingWarn: false, plane: '',
    stall: false, pullup: false, terrain: false, gearWarn: false, code: '', timeIcon: '', weatherIcon: '',
    view: '', attitude: false, diff: '', state: '', stateColor: GREEN,
    windOn: false, windKt: 0, windRelDeg: 0, windParts: false, headKt: 0, crossKt: 0,
  };
}

/**
 * The speed through the air, m/s: the speed plus the wind against the aircraft, of the moving air
 * for its heading, else the still air's head wind (the air reading's, else the world's).
 */
export function airspeedOf(a: FlightState, g: Pick<ReadoutContext, 'air' | 'world'>): number {
  const air = g.air;
  const head = air?.moving ? headOf(air, a.heading) : air ? air.still : (g.world?.headwind ?? 0);
  return Math.max(0, a.speed + head);
}

/**
 * The stall warning of the display, the horn and the steps' events: the flight model's one rule,
 * on the airspeed, as the model's stall hears the air.
 */
export function stallLit(a: FlightState, d: FlightParams, g: Pick<ReadoutContext, 'air' | 'world'>): boolean {
  return stallWarning(airspeedOf(a, g), stallSpeed(d, a.flaps), a.y);
}

/**
 * Fills `out` with the readout of flight state `a` under parameters `d`. Every field is
 * rewritten, so a record reused frame after frame is as good as a fresh one.
 */
export function fillReadout(out: Readout, a: FlightState, d: FlightParams, g: ReadoutContext): Readout {
  const y = a.y;
  const headingDeg = deg(a.heading);
  // The tape, its marks and the stall warning read the speed through the air, as the aircraft flies on it.
  const air = g.air;
  const airspeed = airspeedOf(a, g);
  out.speed = airspeed;
  out.speedKt = airspeed * KT;
  out.vrKt = d.Vr * KT;
  const band = bandOf(d);
  out.approachLoKt = band.lo * KT;
  out.approachHiKt = band.hi * KT;
  out.stallKt = stallSpeed(d, a.flaps) * KT;
  out.altitude = y;
  out.altFt = y * FT;
  out.vspeed = a.vspeed;
  // The world lies along the runway; the display adds the runway's own bearing so the box reads
  // as the runway numbers do (lined up on runway 02 it shows 020).
  const bearing = g.airport && Number.isFinite(g.airport.heading) ? g.airport.heading : 0;
  out.heading = (((headingDeg + bearing) % 360) + 360) % 360;
  out.pitch = deg(a.pitch);
  out.roll = deg(a.roll);
  out.throttle = a.throttle;
  out.flaps = a.flaps;
  out.gear = a.gearDown;
  out.ceiling = d.ceiling;
  out.ceilingWarn = y > d.ceiling * 0.95;
  out.plane = lang === 'ru' ? d.spec.name_ru : d.spec.name_en;
  // The warning hears the air, as the model's stall does: the airspeed the tape shows.
  out.stall = stallLit(a, d, g);
  out.pullup = !a.onGround && y < 12 && a.vspeed < -3;
  // The ground warning needs the world's terrain: the presenter sets it after the readout is filled.
  out.terrain = false;
  out.gearWarn = !a.gearDown && y < 60 && a.vspeed < 0;
  out.code = g.airport?.code ?? '';
  out.timeIcon = timeGlyph(g.timeKey);
  out.weatherIcon = weatherGlyph(g.weatherKey);
  out.view = t(keyed(VIEW_KEYS, 'view.', g.view));
  out.attitude = g.view === 'cockpit';
  out.diff = t(keyed(DIFF_KEYS, 'diff.', g.diff));
  if (a.onGround) {
    // After a landing the run on the wheels is the roll-out, never a take-off run.
    out.state = a.speed > 5 ? t(a.landed ? 'state.rollout' : 'state.takeoff_roll') : t('state.on_ground');
    out.stateColor = AMBER;
  } else {
    out.state = t('state.airborne');
    out.stateColor = GREEN;
  }
  // The arrow points the way the air moves, clockwise from the nose.
  // Only a moving air is drawn: the still air's head wind shows in the speed alone.
  const moving = air?.moving ? air : null;
  const head = moving ? headOf(moving, a.heading) : 0;
  const cross = moving ? crossOf(moving, a.heading) : 0;
  out.windOn = moving !== null;
  out.windKt = moving ? Math.hypot(head, cross) * KT : 0;
  out.windRelDeg = moving ? deg(Math.atan2(cross, -head)) : 0;
  out.windParts = out.windOn && Math.abs(crabOf(a.heading)) < FINAL_CRAB_DEG && y < FINAL_HEIGHT_M;
  out.headKt = head * KT;
  out.crossKt = cross * KT;
  return out;
}
