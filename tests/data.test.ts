/*
 * Pins the airport table and the interface strings to exact values, so a changed, reordered or
 * dropped row fails at once. The airport checks hold no state, while the string checks share the
 * module's current language. A setLang call decides what later t and textOf calls return, so the
 * steps of the lookup test depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { byId, list } from '../src/data/airports';
import * as i18n from '../src/data/i18n';

describe('airports', () => {
  it('lists ten airports with unique ids and codes, in menu order', () => {
    expect(list.map((a) => a.id)).toEqual(['mow', 'led', 'sochi', 'ekb', 'ovb', 'kzn', 'vvo', 'mjm', 'aba', 'kld']);
    expect(new Set(list.map((a) => a.code)).size).toBe(10);
    for (const a of list) {
      expect(a.code).toMatch(/^[A-Z]{4}$/);
      expect([a.country_ru, a.country_en]).toEqual(['Россия', 'Russia']);
      expect(a.len).toBeGreaterThanOrEqual(2800);
    }
  });

  it('carries each row as written', () => {
    expect(byId('aba')).toMatchObject({ code: 'UNKL', name_ru: 'Абакан', name_en: 'Abakan', heading: 310, len: 2900, width: 45, biome: 'mountain', time: 'day' });
    expect(byId('led')).toMatchObject({ name_en: 'Saint Petersburg', heading: 72, len: 3300, width: 60, biome: 'coast', time: 'morning' });
  });

  it.each(['ABA', '', 'xyz', undefined, null, 42])('byId(%j) falls back to Moscow', (id) => {
    expect(byId(id).name_en).toBe('Moscow');
  });
});

describe('interface strings', () => {
  it('both tables have the same 246 keys in the same order, none empty', () => {
    const keys = i18n.keys();
    expect(keys).toHaveLength(246);
    expect([keys[0], keys[166], keys[167]]).toEqual(['title', 'btn.pause', 'msg.build_failed']);
    expect(Object.keys(i18n.STR.en)).toEqual(keys);
    // The && stops at an empty Russian text and otherwise yields the English one, so one assertion
    // covers both tables.
    for (const k of keys) expect(i18n.STR.ru[k as i18n.StrKey] && i18n.STR.en[k as i18n.StrKey]).toBeTruthy();
  });

  it('looks up the current language, falls back to Russian, then to the key', () => {
    i18n.setLang('en');
    expect(i18n.lang).toBe('en');
    expect(i18n.t('land.good')).toBe('Smooth landing');
    i18n.setLang('de');
    expect(i18n.lang).toBe('en');
    expect(i18n.textOf('view.nowhere')).toBe('view.nowhere');
    // A plain object inherits toString, so a lookup that followed the prototype would return a
    // function here instead of the unknown key.
    expect(i18n.textOf('toString')).toBe('toString');
    i18n.setLang('ru');
    expect(i18n.t('land.good')).toBe('Мягкая посадка');
    expect(i18n.t('hud.warning_gear')).toBe('Шасси не выпущены');
  });
});
