// The time-of-day table and the weather keys: what every sky, light and weather stage reads to
// know the hour and the weather of a world, with the fall-backs for keys no table knows.
import type { TimeKey, WeatherKey } from '../data/keys';

export type { TimeKey, WeatherKey } from '../data/keys';

export interface TimeEntry {
  readonly sky: readonly [number, number, number]; // top, middle, horizon (= fog colour)
  readonly env: readonly [number, number, number]; // reflection image: top, middle, ground
  readonly sunC: number;
  readonly sunI: number;
  readonly sunAlt: number; // sun's offset along X from the aircraft: 2000 × sunAlt − 1000 m
  readonly hemi: number;
  readonly night: boolean;
}

export const TIME = {
  morning: {
    sky: [0x244a7a, 0x86a6c8, 0xffd9a0],
    env: [0x244a7a, 0x86a6c8, 0x5a5236],
    sunC: 0xffdcb0,
    sunI: 1.15,
    sunAlt: 0.25,
    hemi: 0.6,
    night: false,
  },
  day: {
    sky: [0x1f5fa8, 0x6fb0e6, 0xcbe6ff],
    env: [0x1f5fa8, 0x6fb0e6, 0x4d5a34],
    sunC: 0xfff4e6,
    sunI: 1.25,
    sunAlt: 0.98,
    hemi: 0.6,
    night: false,
  },
  evening: {
    sky: [0x22274f, 0x7a4a6a, 0xff8a4a],
    env: [0x22274f, 0x7a4a6a, 0x3a3228],
    sunC: 0xffb070,
    sunI: 0.95,
    sunAlt: 0.14,
    hemi: 0.42,
    night: false,
  },
  night: {
    sky: [0x04060d, 0x0a1224, 0x142036],
    env: [0x04060d, 0x0a1224, 0x0a0e16],
    sunC: 0x223055,
    sunI: 0.06,
    sunAlt: 0.45,
    hemi: 0.14,
    night: true,
  },
} as const satisfies Record<TimeKey, TimeEntry>;

/** The entry of a time key; anything that is not one of the four keys is "day". */
export function timeEntry(key: unknown): TimeEntry {
  return typeof key === 'string' && Object.hasOwn(TIME, key) ? TIME[key as TimeKey] : TIME.day;
}

/** A known weather key, or null for anything else (which takes every stage's fall-back branch). */
export function weatherOf(key: unknown): WeatherKey | null {
  switch (key) {
    case 'clear':
    case 'cloudy':
    case 'rain':
    case 'snow':
    case 'fog':
      return key;
    default:
      return null;
  }
}
