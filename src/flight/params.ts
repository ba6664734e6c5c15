// What the flight model reads of an aircraft and a difficulty: the plain parameter records, kept
// apart from the step so the laws it is made of can name them without importing the step.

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
