// Makes the projects cluster's services from what start-up gives it: the
// project library, the per-project start queue, and the channels of new
// projects, their views and footage, builds and other jobs, edits, exports,
// the timeline, the pickers and the places a map title is searched in.
import path from 'node:path';
import type { Bridge } from '../bridge.ts';
import { freeGbAt } from '../common/disk.ts';
import type { ProcessBase } from '../common/wiring.ts';
import type { Engine, StallWatch } from '../engine/index.ts';
import type { UsageJobs } from '../common/job-usage.ts';
import type { Ai } from '../settings/index.ts';
import { createProjects, handleProjects } from './creation.ts';
import { createEdits, handleEdits } from './edits.ts';
import { createExport, handleExport } from './export.ts';
import { createFootage, handleFootage } from './footage.ts';
import { aiCheckOf, createJobControl, handleJobs } from './job-control.ts';
import { CARDS_FILE, LIBRARY_FILE, createLibrary, handleLibrary } from './library.ts';
import { readProject } from './folder.ts';
import { createDialogs, createPickedFolders, handleDialogs } from './pickers.ts';
import { createPlaces, handlePlaces } from './places.ts';
import { createProjectViews, handleProjectView } from './project-view.ts';
import { createProjectStartQueue } from './start-queue.ts';
import { createTimelineExport, handleTimelineExport } from './timeline-export.ts';

/** The project library, read afresh at every call by the channels, the media roots and the reports. */
export function wireLibrary(base: ProcessBase) {
  const library = createLibrary({ file: () => path.join(base.profile(), LIBRARY_FILE), cardsFile: () => path.join(base.profile(), CARDS_FILE), say: base.words.say });
  return {
    library,
    /** The brief in a project's folder; throws or gives nothing when it cannot be read. */
    readBrief: (projectId: string) => readProject(library.dirOf(projectId))?.brief,
  };
}
type Library = ReturnType<typeof wireLibrary>['library'];

export interface ProjectsGiven {
  base: ProcessBase;
  bridge: Bridge;
  library: Library;
  engine: Engine;
  ai: Ai;
  installing: () => boolean;
  engineBroken: () => string | null;
  projectsDir: () => string;
  musicLibrary: () => 'own' | 'pack' | 'both' | null;
  usageJobs: UsageJobs;
  stallWatch: Pick<StallWatch, 'start'>;
  aiCalls: () => unknown;
  track: (name: string, data: Record<string, unknown>) => unknown;
  reportFault: (type: 'export_failed', error: unknown, metadata: Record<string, unknown>) => unknown;
  reportEngineFault: (error: unknown, metadata: Record<string, unknown>) => void;
  placesFile: () => string;
}

export function wireProjects(given: ProjectsGiven) {
  const { base, bridge, library, engine, projectsDir } = given;
  const { words } = base;
  const { say } = words;
  const openDialog = base.openDialog;
  const dirOf = (projectId: string) => library.dirOf(projectId);
  // The starts of one project's jobs go one at a time, in the order asked; other projects never wait for them.
  const startInTurn = createProjectStartQueue();

  // ---- The pickers the window opens: dialog.*
  const pickedFolders = createPickedFolders();
  handleDialogs(bridge, createDialogs({ dialog: openDialog, picked: pickedFolders, say, language: words.language }));

  // ---- The library, a new project, its view and its footage: projects.*
  handleLibrary(bridge, library, (projectId) => engine.activeFor(projectId));
  // A job writes its project's files: the project's next card is read afresh.
  engine.on('event', ({ projectId, event }) => {
    if (event?.event === 'result' || event?.event === 'error') library.changed(projectId);
  });
  const projects = createProjects({
    engine,
    ai: given.ai,
    installing: given.installing,
    engineBroken: given.engineBroken,
    projectsDir,
    library,
    musicLibrary: given.musicLibrary,
    say,
    track: given.track,
  });
  handleProjects(bridge, projects);
  handleProjectView(bridge, createProjectViews({ engine, dirOf, reportEngineFault: given.reportEngineFault, say }));
  // A relink holds the project's turn, so no job of it starts while the clip list is rewritten.
  handleFootage(bridge, createFootage({ engine, dirOf, dialog: openDialog, startInTurn, say }));

  // ---- Builds, changes and the other engine jobs the window starts and follows: jobs.*
  const jobs = createJobControl({
    engine,
    dirOf,
    installing: given.installing,
    engineBroken: given.engineBroken,
    freeGbAt: (dir) => freeGbAt(dir),
    aiCheck: aiCheckOf(given.ai),
    startInTurn,
    usageJobs: given.usageJobs,
    stallWatch: given.stallWatch,
    aiCalls: given.aiCalls,
    track: given.track,
    words,
  });
  handleJobs(bridge, jobs, engine);

  // ---- Edits to a film, its export and the timeline for other editors: edits.*
  handleEdits(bridge, createEdits({ engine, dirOf, jobs, track: given.track, say }));
  const filmExport = createExport({ engine, dirOf, jobs, startInTurn, projectsDir, say, reportFault: given.reportFault, usageJobs: given.usageJobs });
  handleExport(bridge, filmExport, pickedFolders, say);
  handleTimelineExport(
    bridge,
    createTimelineExport({ engine, dirOf, dialog: openDialog, projectsDir, say, trackExport: filmExport.trackExport }),
    pickedFolders,
    say,
  );

  // ---- The towns and cities a map title is searched in, from the offline index: places.search
  const places = createPlaces(given.placesFile, { language: words.language });
  handlePlaces(bridge, places);
  return { startInTurn, projects, jobs, filmExport, places };
}
