// The map from namespace to word table, in the order the window lists them.
import { app } from './words/app.ts';
import { assistant } from './words/assistant.ts';
import { common } from './words/common.ts';
import { errorFix } from './words/errorFix.ts';
import { errorTitle } from './words/errorTitle.ts';
import { film } from './words/film.ts';
import { footage } from './words/footage.ts';
import { health } from './words/health.ts';
import { language } from './words/language.ts';
import { library } from './words/library.ts';
import { music } from './words/music.ts';
import { newProject } from './words/newProject.ts';
import { progress } from './words/progress.ts';
import { settings } from './words/settings.ts';
import { setup } from './words/setup.ts';
import { sharing } from './words/sharing.ts';
import { titles } from './words/titles.ts';
import { topBar } from './words/topBar.ts';
import { watch } from './words/watch.ts';
import type { WordTable } from './types.ts';

/**
 * Property order matters here: Object.keys gives these names back in the order written, and
 * tables.test.ts compares that order with its own list. Each property name is also the part of a
 * key before the first dot, so renaming one changes its keys.
 */
const tables = {
  app,
  assistant,
  common,
  errorFix,
  errorTitle,
  film,
  footage,
  health,
  language,
  library,
  music,
  newProject,
  progress,
  settings,
  setup,
  sharing,
  titles,
  topBar,
  watch,
};

/**
 * Derived from the object above, so adding or removing a table changes this union without a second
 * list to maintain.
 */
export type Namespace = keyof typeof tables;

/**
 * Object.freeze returns the same object and is shallow: no namespace can be added or swapped at
 * run time, while the word tables inside are read-only by type alone. Typing the values as
 * WordTable lets lookUp index a table with any string, not just its literal entry names.
 */
export const NAMESPACES: Readonly<Record<Namespace, WordTable>> = Object.freeze(tables);
