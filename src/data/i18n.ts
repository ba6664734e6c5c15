// Every translatable text, in Russian and English under the same keys.

export type Lang = 'ru' | 'en';

/**
 * This table has no type annotation, so its own keys define the full key set. A new text starts
 * here, and `t` also falls back to this table.
 */
const RU = {
  title: 'Tarnwing',
  tagline: 'Авиасимулятор: взлёт, полёт, посадка',
  'menu.select_airport': 'Аэропорт',
  'menu.select_plane': 'Самолёт',
  'menu.time': 'Время суток',
  'menu.weather': 'Погода',
  'menu.difficulty': 'Сложность',
  'menu.start': 'Полетели',
  'menu.resume': 'Продолжить',
  'menu.controls': 'Управление',
  'menu.best': 'Лучшие посадки',
  'menu.about': 'Об игре',
  'menu.lang': 'Язык',
  'diff.novice': 'Новичок',
  'diff.normal': 'Нормальный',
  'diff.expert': 'Эксперт',
  'time.morning': 'Утро',
  'time.day': 'День',
  'time.evening': 'Вечер',
  'time.night': 'Ночь',
  'weather.clear': 'Ясно',
  'weather.cloudy': 'Облачно',
  'weather.rain': 'Дождь',
  'weather.snow': 'Снег',
  'weather.fog': 'Туман',
  'hud.speed': 'Скорость',
  'hud.altitude': 'Высота',
  'hud.vspeed': 'Вертикальная',
  'hud.heading': 'Курс',
  'hud.throttle': 'Газ',
  'hud.flaps': 'Закрылки',
  'hud.gear': 'Шасси',
  'hud.warning_stall': 'СВАЛИВАНИЕ',
  'hud.warning_pullup': 'МАЛАЯ ВЫСОТА',
  'hud.warning_gear': 'Шасси не выпущены',
  'hud.warning_ceiling': 'ПОТОЛОК',
  'state.on_ground': 'На земле',
  'state.takeoff_roll': 'Разбег',
  'state.airborne': 'В воздухе',
  'state.landing': 'Посадка',
  'land.perfect': 'Идеальная посадка',
  'land.good': 'Мягкая посадка',
  'land.firm': 'Твёрдая посадка',
  'land.hard': 'Жёсткая посадка',
  'land.crash': 'Авария',
  'land.score': 'Очки',
  'land.again': 'Ещё раз',
  'land.menu': 'В меню',
  'ctrl.title': 'Управление',
  'ctrl.throttle': 'Газ / малый газ',
  'ctrl.pitch': 'Тангаж: ↓ — нос вверх, ↑ — вниз (как штурвал)',
  'ctrl.roll': 'Крен (левый/правый)',
  'ctrl.yaw': 'Руль направления',
  'ctrl.flaps': 'Закрылки',
  'ctrl.gear': 'Шасси',
  'ctrl.brakes': 'Тормоза',
  'ctrl.view': 'Вид камеры',
  'ctrl.pause': 'Пауза / меню',
  'view.chase': 'Сзади',
  'view.cockpit': 'Кабина',
  'view.front': 'Спереди',
  'view.side': 'Сбоку',
  'about.text': 'Оригинальный офлайн-авиасимулятор. Без рекламы, без аккаунта, без сети. Прогресс хранится на устройстве.',
  'download.title': 'Скачать',
} as const;

/**
 * Derived from the Russian table, so adding a key there makes it required in the English one at
 * compile time. `t` accepts a plain string, so a mistyped key still compiles.
 */
export type StrKey = keyof typeof RU;

/**
 * The annotation makes a missing key a compile error, and an extra one too, because this is an
 * object literal.
 */
const EN: Readonly<Record<StrKey, string>> = {
  title: 'Tarnwing',
  tagline: 'Flight simulator: takeoff, cruise, landing',
  'menu.select_airport': 'Airport',
  'menu.select_plane': 'Aircraft',
  'menu.time': 'Time of day',
  'menu.weather': 'Weather',
  'menu.difficulty': 'Difficulty',
  'menu.start': 'Fly',
  'menu.resume': 'Resume',
  'menu.controls': 'Controls',
  'menu.best': 'Best landings',
  'menu.about': 'About',
  'menu.lang': 'Language',
  'diff.novice': 'Novice',
  'diff.normal': 'Normal',
  'diff.expert': 'Expert',
  'time.morning': 'Morning',
  'time.day': 'Day',
  'time.evening': 'Evening',
  'time.night': 'Night',
  'weather.clear': 'Clear',
  'weather.cloudy': 'Cloudy',
  'weather.rain': 'Rain',
  'weather.snow': 'Snow',
  'weather.fog': 'Fog',
  'hud.speed': 'Speed',
  'hud.altitude': 'Altitude',
  'hud.vspeed': 'Vert. speed',
  'hud.heading': 'Heading',
  'hud.throttle': 'Throttle',
  'hud.flaps': 'Flaps',
  'hud.gear': 'Gear',
  'hud.warning_stall': 'STALL',
  'hud.warning_pullup': 'PULL UP',
  'hud.warning_gear': 'GEAR NOT DOWN',
  'hud.warning_ceiling': 'CEILING',
  'state.on_ground': 'On ground',
  'state.takeoff_roll': 'Takeoff roll',
  'state.airborne': 'Airborne',
  'state.landing': 'Landing',
  'land.perfect': 'Perfect landing',
  'land.good': 'Smooth landing',
  'land.firm': 'Firm landing',
  'land.hard': 'Hard landing',
  'land.crash': 'Crashed',
  'land.score': 'Score',
  'land.again': 'Try again',
  'land.menu': 'Menu',
  'ctrl.title': 'Controls',
  'ctrl.throttle': 'Throttle up / idle',
  'ctrl.pitch': 'Pitch (nose up/down)',
  'ctrl.roll': 'Roll (left/right)',
  'ctrl.yaw': 'Rudder',
  'ctrl.flaps': 'Flaps',
  'ctrl.gear': 'Gear',
  'ctrl.brakes': 'Brakes',
  'ctrl.view': 'Camera view',
  'ctrl.pause': 'Pause / menu',
  'view.chase': 'Chase',
  'view.cockpit': 'Cockpit',
  'view.front': 'Front',
  'view.side': 'Side',
  'about.text': 'Original offline flight simulator. No ads, no account, no network. Progress stored on device.',
  'download.title': 'Download',
};

/**
 * The keys here double as the list of accepted language codes, which `isLang` checks against.
 * Object.freeze is shallow, so each table is frozen as well as the outer object.
 */
export const STR: Readonly<Record<Lang, Readonly<Record<StrKey, string>>>> = Object.freeze({
  ru: Object.freeze(RU),
  en: Object.freeze(EN),
});

/**
 * Own keys only, so 'toString' is not taken for a language. The typeof test comes first because
 * hasOwn converts its key to a string, and an array such as ['ru'] would otherwise pass.
 */
const isLang = (code: unknown): code is Lang => typeof code === 'string' && Object.hasOwn(STR, code);

// Read-only to importers: the binding is live, only setLang writes it.
export let lang: Lang = 'ru';

/**
 * Takes any value, such as a language read from a saved record. Nothing is notified of the change:
 * a text already fetched stays in the old language until `t` is called again.
 */
export function setLang(code: unknown): void {
  // The match is exact, so 'EN' or 'en-US' is ignored and the current language stays, with no
  // reset to Russian.
  if (isLang(code)) lang = code;
}

/** The text in the current language, else the Russian one, else the key itself. */
export function t(key: string): string {
  // An empty result means a miss, so a blank translation also falls through to Russian. In
  // English, 'menu.start' gives 'Fly', while the unknown 'menu.stop' misses in both tables and
  // comes back as 'menu.stop'.
  const own = lookup(lang, key);
  if (own) return own;
  return lookup('ru', key) || String(key);
}

/**
 * Returns an empty string for a key the table lacks, which lets `t` chain its fallbacks.
 */
function lookup(code: Lang, key: string): string {
  // The wider type allows indexing by any string but promises a string for each one. The own-key
  // check below keeps that promise, since 'constructor' would otherwise yield an inherited
  // function.
  const table: Readonly<Record<string, string>> = STR[code];
  return Object.hasOwn(table, key) ? table[key] : '';
}

/**
 * Builds a new array on each call, so a caller may sort or alter it freely. The Russian keys stand
 * for both languages because the types hold the tables to the same set.
 */
export function keys(): string[] {
  return Object.keys(STR.ru);
}
