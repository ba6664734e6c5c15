// What the flight model reads of an aircraft and a difficulty: the plain parameter records and the
// difficulties' presets, kept apart from the step so the laws it is made of, and saved progress,
// can name them without importing the step.

export type DifficultyId = 'novice' | 'normal' | 'expert';

/** One difficulty's handling and limits. Speeds in m/s, `maxAccel` in m/s², `drag` in 1/m. */
export interface DifficultyPreset {
  readonly Vs: number;
  readonly Vr: number;
  readonly Vref: number;
  readonly maxAccel: number;
  readonly drag: number;
  readonly flapEff: number;
  readonly assistRoll: number; // 1/s
  readonly assistPitch: number; // 1/s, the step applies half of it
  readonly climbResp: number;
  readonly sinkLoose: boolean;
  readonly vsCrash: number; // m/s
  readonly rollCrash: number; // degrees
  readonly speedCrash: number; // m/s
}

/** What the step reads of its parameters: a bare preset, or a preset merged with an aircraft. */
export interface StepParams extends DifficultyPreset {
  readonly ceiling?: number; // m
  /** Highest nose-up attitude the gear allows on the ground before the tail meets it, degrees. */
  readonly tailStrikeDeg?: number;
}

export const DIFF: Readonly<Record<DifficultyId, DifficultyPreset>> = Object.freeze({
  novice: Object.freeze({
    Vs: 22, Vr: 30, Vref: 34, maxAccel: 6.8, drag: 0.003, flapEff: 0.22, assistRoll: 2.2, assistPitch: 1.4,
    climbResp: 1.6, sinkLoose: true, vsCrash: 7.0, rollCrash: 22, speedCrash: 95,
  }),
  normal: Object.freeze({
    Vs: 24, Vr: 33, Vref: 37, maxAccel: 6.2, drag: 0.0032, flapEff: 0.26, assistRoll: 0.8, assistPitch: 0.5,
    climbResp: 1.9, sinkLoose: false, vsCrash: 5.5, rollCrash: 16, speedCrash: 88,
  }),
  expert: Object.freeze({
    Vs: 26, Vr: 36, Vref: 40, maxAccel: 5.6, drag: 0.0035, flapEff: 0.3, assistRoll: 0.0, assistPitch: 0.0,
    climbResp: 2.4, sinkLoose: false, vsCrash: 4.0, rollCrash: 12, speedCrash: 80,
  }),
});

/** True for the name of a difficulty the game has. */
export const isDifficultyId = (v: unknown): v is DifficultyId => typeof v === 'string' && Object.hasOwn(DIFF, v);
