// The named choices a flight starts with that the menu, the controller and the world share:
// times of day, weathers and the game's scene states. (Difficulties live with their presets in the
// flight model, views with the cameras, biomes with the airports and languages with the strings.)

export const TIMES = ['morning', 'day', 'evening', 'night'] as const;
export type TimeKey = (typeof TIMES)[number];

export const WEATHERS = ['clear', 'cloudy', 'rain', 'snow', 'fog'] as const;
export type WeatherKey = (typeof WEATHERS)[number];

const member = <K extends string>(list: readonly K[], v: unknown): v is K =>
  typeof v === 'string' && (list as readonly string[]).includes(v);

export const isTimeKey = (v: unknown): v is TimeKey => member(TIMES, v);
export const isWeatherKey = (v: unknown): v is WeatherKey => member(WEATHERS, v);

/** Where the game is: its menu, a flight, paused, or the result of a landing or a crash. */
export type SceneState = 'menu' | 'flying' | 'paused' | 'landed' | 'crashed';

/** The first-flight lesson's steps, in the order they are flown. */
export const LESSON_STEPS = ['throttle', 'straight', 'rotate', 'climb', 'level', 'turn', 'back', 'line', 'config', 'speed', 'flare'] as const;
export type LessonStepId = (typeof LESSON_STEPS)[number];
/**
 * What the saved progress remembers of the lesson: the last step reached, "done" once it ended in
 * a landing, "declined" when the first offer was turned down; absent, it has never been offered.
 */
export type LessonMark = LessonStepId | 'done' | 'declined';
export const isLessonMark = (v: unknown): v is LessonMark => v === 'done' || v === 'declined' || member(LESSON_STEPS, v);
