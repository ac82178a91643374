// The library screen, its cards and what they say.
export { LibraryScreen, PLACEHOLDER_CARDS } from './LibraryScreen.tsx';
export { ProjectCard, StatusIcon, type ProjectCardProps } from './ProjectCard.tsx';
export { CardGrid, cellPlace, gridWindow, useGridWindow, type GridWindow, type GridMeasure } from './CardGrid.tsx';
export {
  projectCardStatus,
  runningJobByProject,
  avatarGradient,
  sortCards,
  filmNames,
  cardName,
  cardErrorText,
  LIBRARY_FILM_WORDS,
  AVATAR_COLOURS,
  type CardStatus,
  type CardTone,
} from './status.ts';
