// The four aircraft. They differ from one another only by a few multipliers on the difficulty
// preset, a ceiling and their look; `merged` turns one of them and a difficulty into the
// parameters the flight model steps with.
import { DIFF, type DifficultyId, type DifficultyPreset } from './params';

export interface FleetEntry {
  readonly id: string;
  readonly name_ru: string;
  readonly name_en: string;
  readonly tier: number;
  readonly blurb_ru: string;
  readonly blurb_en: string;
  readonly accelMul: number;
  readonly vsMul: number;
  readonly climbMul: number;
  readonly dragMul: number;
  readonly ceiling: number; // m
  readonly scale: number;
  readonly jet: boolean;
  readonly color: number; // 0xrrggbb
}

/** A preset scaled by one aircraft, plus that aircraft's ceiling. */
export interface FlightParams extends DifficultyPreset {
  readonly spec: FleetEntry;
  readonly ceiling: number; // m
  readonly topSpeed: number; // m/s, where full thrust balances clean drag
}

export const list: readonly FleetEntry[] = Object.freeze(
  [
    {
      id: 'u2', name_ru: 'У-2 «Кукурузник»', name_en: 'Cropduster U-2', tier: 1,
      blurb_ru: 'Биплан-тренажёр: медленный, прощающий, низкий потолок',
      blurb_en: 'Trainer biplane: slow, forgiving, low ceiling',
      accelMul: 0.9, vsMul: 0.85, climbMul: 1.0, dragMul: 1.15, ceiling: 3000, scale: 0.85, jet: false, color: 0x6b7a3a,
    },
    {
      id: 'strizh', name_ru: 'Стриж', name_en: 'Swift', tier: 2,
      blurb_ru: 'Лёгкий спортивный: шустрый и послушный',
      blurb_en: 'Light sport: agile and responsive',
      accelMul: 1.1, vsMul: 1.0, climbMul: 1.15, dragMul: 1.0, ceiling: 4500, scale: 0.92, jet: false, color: 0xd8503a,
    },
    {
      id: 'avrora', name_ru: 'Аврора', name_en: 'Aurora', tier: 3,
      blurb_ru: 'Турбовинтовой бизнес: быстрее и выше',
      blurb_en: 'Turboprop biz: faster and higher',
      accelMul: 1.25, vsMul: 1.12, climbMul: 1.05, dragMul: 0.8, ceiling: 7500, scale: 1.25, jet: false, color: 0x2f6fb0,
    },
    {
      id: 'strela', name_ru: 'Стрела', name_en: 'Arrow Jet', tier: 4,
      blurb_ru: 'Реактивный: быстрый, высокий потолок, быстрая посадка',
      blurb_en: 'Jet: fast, high ceiling, hot landing',
      accelMul: 1.7, vsMul: 1.35, climbMul: 1.5, dragMul: 0.55, ceiling: 11000, scale: 1.55, jet: true, color: 0x3a4048,
    },
  ].map((e) => Object.freeze(e)),
);

/** The entry with exactly this id, else the first one. */
export function byId(id: unknown): FleetEntry {
  return list.find((e) => e.id === id) ?? list[0];
}

export function merged(id: unknown, diff: unknown): FlightParams {
  const spec = byId(id);
  const p: DifficultyPreset = typeof diff === 'string' && Object.hasOwn(DIFF, diff) ? DIFF[diff as DifficultyId] : DIFF.normal;
  const maxAccel = p.maxAccel * spec.accelMul;
  const drag = p.drag * spec.dragMul;
  return {
    Vs: p.Vs * spec.vsMul,
    Vr: p.Vr * spec.vsMul,
    Vref: p.Vref * spec.vsMul,
    maxAccel,
    drag,
    flapEff: p.flapEff,
    assistRoll: p.assistRoll,
    assistPitch: p.assistPitch,
    climbResp: p.climbResp * spec.climbMul,
    sinkLoose: p.sinkLoose,
    vsCrash: p.vsCrash,
    rollCrash: p.rollCrash,
    speedCrash: p.speedCrash,
    spec,
    ceiling: spec.ceiling,
    topSpeed: Math.sqrt(maxAccel / drag),
  };
}
