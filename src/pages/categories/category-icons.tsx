// The tile icon is chosen from the category's name: the first keyword it
// contains wins, so the order of the table matters ("Спорт и игры" is a game).
import type SvgIcon from '@mui/material/SvgIcon';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import MovieCreationRounded from '@mui/icons-material/MovieCreationRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import AnimationRounded from '@mui/icons-material/AnimationRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';

type SvgIconComponent = typeof SvgIcon;

export type CategoryIconName =
  | 'auto_awesome'
  | 'local_fire_department'
  | 'pets'
  | 'sports_esports'
  | 'movie_creation'
  | 'music_note'
  | 'fitness_center'
  | 'animation'
  | 'directions_car'
  | 'grid_view';

const KEYWORDS: ReadonlyArray<readonly [string, CategoryIconName]> = [
  ['новые', 'auto_awesome'],
  ['свежее', 'auto_awesome'],
  ['популяр', 'local_fire_department'],
  ['топ', 'local_fire_department'],
  ['животн', 'pets'],
  ['кот', 'pets'],
  ['игр', 'sports_esports'],
  ['кино', 'movie_creation'],
  ['фильм', 'movie_creation'],
  ['музык', 'music_note'],
  ['спорт', 'fitness_center'],
  ['аниме', 'animation'],
  ['авто', 'directions_car'],
  ['машин', 'directions_car'],
];

export function iconForCategory(name: string): CategoryIconName {
  // toLowerCase is the full Unicode mapping, so Cyrillic capitals match too.
  const lower = name.toLowerCase();
  for (const [keyword, icon] of KEYWORDS) if (lower.includes(keyword)) return icon;
  return 'grid_view';
}

export const categoryIconComponents: Record<CategoryIconName, SvgIconComponent> = {
  auto_awesome: AutoAwesomeRounded,
  local_fire_department: LocalFireDepartmentRounded,
  pets: PetsRounded,
  sports_esports: SportsEsportsRounded,
  movie_creation: MovieCreationRounded,
  music_note: MusicNoteRounded,
  fitness_center: FitnessCenterRounded,
  animation: AnimationRounded,
  directions_car: DirectionsCarRounded,
  grid_view: GridViewRounded,
};

/** The seven tile colours; a tile takes the one at its position modulo 7. */
export const categoryPalette = ['#6C5CE7', '#00B894', '#0984E3', '#E17055', '#636E72', '#FD79A8', '#FDCB6E'] as const;

export function tileColor(position: number): string {
  return categoryPalette[position % categoryPalette.length];
}
