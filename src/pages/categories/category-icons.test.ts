/*
 * Pins the two rules of the tiles' look: the icon follows from keywords in the name, the colour
 * from the position alone. Several names contain two keywords, so reordering the keyword table
 * breaks these cases even when no entry is lost.
 */
import { describe, expect, it } from 'vitest';
import { iconForCategory, categoryPalette, tileColor } from './category-icons';

describe('iconForCategory', () => {
  // "Новые игры" holds both "новые" and "игр" and gets the icon of the earlier entry. Names
  // without a keyword, the empty one included, fall back to grid_view.
  it.each([
    ['Спорт и игры', 'sports_esports'], // "игр" is tested before "спорт"
    ['Автоспорт', 'fitness_center'], // "спорт" is tested before "авто"
    ['Котики', 'pets'],
    ['Скотина', 'pets'], // merely contains "кот"
    ['НОВЫЕ МЕМЫ', 'auto_awesome'], // capitals are lower-cased first
    ['Новые игры', 'auto_awesome'],
    ['Свежее', 'auto_awesome'],
    ['Популярное', 'local_fire_department'],
    ['ТОП недели', 'local_fire_department'],
    ['Животные', 'pets'],
    ['Кино', 'movie_creation'],
    ['Фильмы', 'movie_creation'],
    ['Музыка', 'music_note'],
    ['Аниме', 'animation'],
    ['Машины', 'directions_car'],
    ['Авто', 'directions_car'],
    ['Разное', 'grid_view'],
    ['Cats', 'grid_view'],
    ['', 'grid_view'],
  ])('%s → %s', (name, icon) => {
    expect(iconForCategory(name)).toBe(icon);
  });
});

describe('tile colours', () => {
  it('go by position through the seven colours, the eighth tile taking the first again', () => {
    // Positions 0 to 7; the last wraps, as 7 % 7 = 0.
    const colours = Array.from({ length: 8 }, (_, i) => tileColor(i));
    expect(colours).toEqual(['#6C5CE7', '#00B894', '#0984E3', '#E17055', '#636E72', '#FD79A8', '#FDCB6E', '#6C5CE7']);
    expect(categoryPalette).toHaveLength(7);
  });
});
