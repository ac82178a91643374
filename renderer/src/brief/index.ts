// The project brief's rules, shared by the screens that make a brief and the demo bridge.
export {
  PROJECT_KINDS,
  PROJECT_STYLES,
  SPEECHES_KINDS,
  ABOUT_MAX,
  projectKind,
  projectStyle,
  aboutFor,
  withKind,
  type ProjectKindEntry,
  type ProjectStyleEntry,
} from './kinds.ts';
export {
  EMPTY_DIRECTOR,
  greetingKey,
  shownChat,
  afterReply,
  afterFailure,
  withoutNoted,
  isNotedEmpty,
  directorBriefForProject,
  readDirectorReply,
  type DirectorState,
  type NotedList,
} from './director.ts';
export { FILM_LENGTHS, LONG_FILM_LENGTHS, LONG_FILM_KINDS, BEST_FIT_MINUTES, filmLengthsFor, isLongFilm } from '../../../shared-types/lengths.ts';
