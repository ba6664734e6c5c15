// The graphics quality as numbers: what "high" and "low" draw (multisampling, pixel ratio, the
// sun's shadow map), where "auto" starts on a device, and the governor that then moves "auto" along
// a ladder of drawing resolutions by the measured frame time. Pure: no renderer, no page.
import type { Quality } from '../data/state';

export interface Level {
  /** Multisampled drawing (four samples) or plain. */
  readonly msaa: boolean;
  /** Side of the sun's shadow map in texels; 0 draws no shadow pass at all. */
  readonly shadowMap: number;
  /** Softness of the shadow edges, in shadow-map texels sampled around each lookup. */
  readonly shadowRadius: number;
  /** Factor on the low level's pixel ratio (1 on "high" and "low"; below 1 on the lower rungs of "auto"). */
  readonly scale: number;
}

/** Today's full picture. */
export const HIGH: Level = { msaa: true, shadowMap: 2048, shadowRadius: 3, scale: 1 };
/** No multisampling, pixel ratio 1 or below, a quarter of the shadow map's texels and a hard edge. */
export const LOW: Level = { msaa: false, shadowMap: 1024, shadowRadius: 1, scale: 1 };

// "low" draws at most this many pixels: ratio 1 up to a 1280 × 720 window, below it on larger ones.
const LOW_PIXELS = 1280 * 720;
// Below "low", each rung of "auto" draws at about 0.8 of the one before, down to half the low
// level's resolution on each side.
const SCALES = [0.8, 0.64, 0.5] as const;

/** The rungs "auto" moves along: 0 is "high", 1 is "low", then the lower resolutions. */
export const LADDER: readonly Level[] = [HIGH, LOW, ...SCALES.map((scale) => ({ ...LOW, scale }))];

/** The device's pixel ratio as reported, 1 where it reports none. */
const reported = (dpr: number): number => (Number.isFinite(dpr) && dpr > 0 ? dpr : 1);

/**
 * Pixel ratio a level asks for on a window of `w` × `h` CSS pixels at device pixel ratio `dpr`.
 * "high" asks for the device's own (the render core caps it); the others for at most 1, less on
 * windows larger than 1280 × 720, times the level's factor.
 */
export function targetRatio(level: Level, dpr: number, w: number, h: number): number {
  const device = reported(dpr);
  if (level.msaa && level.scale === 1) return device;
  const area = Math.max(1, w) * Math.max(1, h);
  return Math.min(device, 1, Math.sqrt(LOW_PIXELS / area)) * level.scale;
}

/** What a device tells about itself before a frame is drawn. */
export interface DeviceHints {
  /** The GPU's name where the platform tells it (unmasked renderer string), else ''. */
  readonly gpu: string;
  readonly dpr: number;
  /** A coarse pointer (a finger) is the main input. */
  readonly touch: boolean;
  /** Logical processors, 0 when unknown. */
  readonly cores: number;
}

const SOFTWARE = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/**
 * The rung "auto" starts on: "low" on a software rasteriser, on a phone or tablet with a dense
 * screen and on a machine with few cores; "high" otherwise.
 */
export function startRung(d: DeviceHints): number {
  if (SOFTWARE.test(d.gpu)) return 1;
  if (d.touch && reported(d.dpr) >= 2) return 1;
  if (d.cores > 0 && d.cores <= 4) return 1;
  return 0;
}

/** The rung a quality setting draws on, and whether it moves. */
export function rungFor(q: Quality, d: DeviceHints): { rung: number; moves: boolean } {
  switch (q) {
    case 'high':
      return { rung: 0, moves: false };
    case 'low':
      return { rung: 1, moves: false };
    case 'auto':
      return { rung: startRung(d), moves: true };
    default: {
      const never: never = q;
      return never;
    }
  }
}

/** Frame budget: a frame longer than this (under 45 frames a second) is over it. */
export const OVER_MS = 22;
/** A frame this short (the display's own rate) leaves headroom. */
export const HEADROOM_MS = 18;
/** Frames are judged over windows of this length. */
export const WINDOW_MS = 2000;
/** Headroom must hold this long before "auto" tries the rung above. */
export const CALM_MS = 8000;

export interface Governor {
  /** The rung drawn now. */
  readonly rung: number;
  /** Feeds one frame interval; returns true when the rung changed. */
  feed(frameMs: number): boolean;
  /** Starts judging afresh from `rung` (a new flight, a new setting); what was learned stays. */
  reset(rung: number): void;
}

/**
 * The rungs down to this one are taken whenever frames run over; the ones below it blur the
 * picture further and are taken only where they can bring the frames within the budget.
 */
export const SHARP_RUNGS = 2;

/**
 * The "auto" governor, with hysteresis. Over a window of two seconds, when most frames ran over
 * the budget it steps one rung down; after eight seconds of frames at the display's rate it tries
 * one rung up. A rung that was left for running over after such a try is never tried again, so
 * the rung settles instead of swinging between two. Below `SHARP_RUNGS` it steps down only when
 * the window's mean frame, shrunk with the pixels drawn down to the lowest rung, would come
 * within the budget: a device whose frames are several times over it (a software rasteriser)
 * gains no smooth picture from a blurred one, and keeps the sharper picture. Such a step is a
 * try: when the next window on the blurrier rung still runs over and the budget is out of reach
 * from there too (frames seldom shrink with the pixels alone), the blur bought nothing, so it goes
 * back to the first rung below "low" and never steps below it again.
 */
export function governor(start: number, rungs = LADDER.length, scales: readonly number[] = LADDER.map((l) => l.scale)): Governor {
  const clamp = (r: number) => Math.max(0, Math.min(rungs - 1, Math.round(r)));
  const lowest = scales[rungs - 1] ?? 1;
  const reachable = (r: number, meanMs: number) => r + 1 <= SHARP_RUNGS || meanMs * (lowest / (scales[r] ?? 1)) ** 2 <= OVER_MS;
  let rung = clamp(start);
  // The highest rung (lowest index) known to run over after a try, or -1.
  let ceiling = -1;
  let probing = false;
  // The lowest rung worth drawing on: a blurrier one ran over all the same.
  let floor = rungs - 1;
  let tryingDown = false;
  let windowMs = 0;
  let frames = 0;
  let over = 0;
  let calmMs = 0;

  const clear = () => {
    windowMs = 0;
    frames = 0;
    over = 0;
  };

  return {
    get rung() {
      return rung;
    },
    feed(frameMs: number): boolean {
      if (!(frameMs > 0) || !Number.isFinite(frameMs)) return false;
      windowMs += frameMs;
      frames++;
      if (frameMs > OVER_MS) over++;
      calmMs = frameMs <= HEADROOM_MS ? calmMs + frameMs : 0;
      if (windowMs >= WINDOW_MS) {
        const heavy = over * 2 > frames;
        const meanMs = windowMs / frames;
        clear();
        if (tryingDown) {
          tryingDown = false;
          // Still over, and out of reach even from here: the blur bought nothing.
          if (heavy && !(rung < rungs - 1 && reachable(rung, meanMs))) {
            rung = Math.min(rung, SHARP_RUNGS);
            floor = rung;
            calmMs = 0;
            return true;
          }
        }
        if (heavy && rung < floor && reachable(rung, meanMs)) {
          tryingDown = rung + 1 > SHARP_RUNGS;
          if (probing) ceiling = Math.max(ceiling, rung);
          probing = false;
          rung++;
          calmMs = 0;
          return true;
        }
        // A try that held a whole window is kept.
        if (!heavy) probing = false;
      }
      if (calmMs >= CALM_MS && rung > 0 && rung - 1 > ceiling) {
        rung--;
        probing = true;
        calmMs = 0;
        clear();
        return true;
      }
      return false;
    },
    reset(r: number): void {
      rung = clamp(r);
      probing = false;
      tryingDown = false;
      calmMs = 0;
      clear();
    },
  };
}
