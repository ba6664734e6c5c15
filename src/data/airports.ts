// The ten airports. An airport carries no geographic position: the scenery is generated around
// it in local coordinates, so all it needs is what the menu shows and what the world builder reads.
import type { TimeKey } from './keys';

export type { TimeKey } from './keys';

export type Biome = 'city' | 'coast' | 'seamoun' | 'hills' | 'flat' | 'river' | 'snow' | 'mountain';

export interface Airport {
  readonly id: string;
  readonly code: string; // ICAO
  readonly name_ru: string;
  readonly name_en: string;
  readonly country_ru: string;
  readonly country_en: string;
  readonly heading: number; // degrees, magnetic; only the painted designators use it
  readonly len: number; // m
  readonly width: number; // m
  readonly biome: Biome;
  readonly time: TimeKey; // suggested; the menu does not apply it
}

type Row = [string, string, string, string, number, number, number, Biome, TimeKey];

const ROWS: readonly Row[] = [
  ['mow', 'UUEE', 'Москва', 'Moscow', 24, 3600, 60, 'city', 'day'],
  ['led', 'ULLI', 'Санкт-Петербург', 'Saint Petersburg', 72, 3300, 60, 'coast', 'morning'],
  ['sochi', 'URSS', 'Сочи', 'Sochi', 120, 2900, 45, 'seamoun', 'day'],
  ['ekb', 'USSS', 'Екатеринбург', 'Yekaterinburg', 180, 3000, 50, 'hills', 'evening'],
  ['ovb', 'UNOO', 'Новосибирск', 'Novosibirsk', 250, 3400, 50, 'flat', 'night'],
  ['kzn', 'UKKD', 'Казань', 'Kazan', 300, 3700, 60, 'river', 'day'],
  ['vvo', 'UHWW', 'Владивосток', 'Vladivostok', 16, 3500, 50, 'coast', 'morning'],
  ['mjm', 'UMMM', 'Мурманск', 'Murmansk', 85, 3000, 45, 'snow', 'evening'],
  ['aba', 'UNKL', 'Абакан', 'Abakan', 310, 2900, 45, 'mountain', 'day'],
  ['kld', 'UMKK', 'Калининград', 'Kaliningrad', 290, 2800, 45, 'coast', 'day'],
];

export const list: readonly Airport[] = Object.freeze(
  ROWS.map(([id, code, name_ru, name_en, heading, len, width, biome, time]) =>
    Object.freeze({ id, code, name_ru, name_en, country_ru: 'Россия', country_en: 'Russia', heading, len, width, biome, time }),
  ),
);

/** The airport with exactly this id, else the first one. */
export function byId(id: unknown): Airport {
  return list.find((a) => a.id === id) ?? list[0];
}
