// The timeline export: the engine writes a project's films as editable
// timelines linked to the footage where it was imported from, into a folder
// the photographer picks, for Premiere Pro and DaVinci Resolve. Nothing is
// rendered and the project's files are only read, so it starts at once, beside
// a build or a change of the same project, and never waits for the project's
// turn.
import path from 'node:path';
import type { HostDialogs } from '../../host/types.ts';
import type { StartedJob } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { coded } from '../common/errors.ts';
import { editIds } from './folder.ts';
import { ALL_EDITS, checkEditId, checkHeldEditId } from './edit-ids.ts';
import type { PickedFolders } from './pickers.ts';
import type { Engine } from '../engine/index.ts';
import { EXPORTS_FOLDER, type FilmExport } from './export.ts';

/** The engine's command, and the job's name for the window. */
export const TIMELINE_COMMAND = 'export-xml';

export type TimelineAnswer = StartedJob | { cancelled: true };

export interface TimelineExportOptions {
  engine: Pick<Engine, 'startJob'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  dialog: Pick<HostDialogs, 'showOpenDialog'>;
  /** The `projectsDir` setting, asked at each use. */
  projectsDir: () => string;
  say: (key: string) => string;
  /** The export's usage record, kept under the job's id. */
  trackExport: FilmExport['trackExport'];
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
}

export interface TimelineExport {
  exportPremiere(projectId: unknown, editId?: unknown, dest?: unknown): Promise<TimelineAnswer>;
}

function badFolder(say: (key: string) => string): Error {
  return coded('BAD_ARGS', say('badTimelineFolder'), { retryable: false, details: null });
}

export function createTimelineExport(options: TimelineExportOptions): TimelineExport {
  const { say } = options;

  /** The folder asked for, or null when the dialog was cancelled. */
  const chooseFolder = async (): Promise<string | null> => {
    const picked = await options.dialog.showOpenDialog({
      title: say('choosePremiere'),
      defaultPath: path.join(options.projectsDir(), EXPORTS_FOLDER),
      properties: ['openDirectory', 'createDirectory'],
    });
    if (picked.canceled) return null;
    return picked.filePaths.find((p) => typeof p === 'string' && p.length > 0) ?? null;
  };

  return {
    async exportPremiere(projectId, editId, dest) {
      // The id reaches the engine, which makes file names of it.
      const edit = editId === null || editId === undefined ? ALL_EDITS : checkEditId(editId, say, { all: true });
      if (typeof projectId !== 'string' || !projectId) throw new Error(say('notInLibrary'));
      const dir = options.dirOf(projectId);
      checkHeldEditId(edit, () => (options.editIds ?? editIds)(dir), say, { all: true });
      let target: string | null;
      if (dest === null || dest === undefined || dest === '') target = await chooseFolder();
      else if (typeof dest === 'string' && path.isAbsolute(dest) && !dest.includes('\0')) target = dest;
      else throw badFolder(say);
      if (!target) return { cancelled: true };

      // Outside the project's turn and without making room: it may run beside anything.
      const started = options.engine.startJob({
        projectId,
        projectDir: dir,
        command: TIMELINE_COMMAND,
        steps: [{ command: TIMELINE_COMMAND, args: { project: dir, edit, dest: target } }],
      });
      return options.trackExport(projectId, edit, 'xml', started);
    },
  };
}

/** `edits.exportPremiere`: from the window, no folder (the dialog asks) or one picked in this run's dialog. */
export function handleTimelineExport(bridge: Pick<Bridge, 'handle'>, timeline: TimelineExport, picked: Pick<PickedFolders, 'holds'>, say: (key: string) => string): void {
  bridge.handle('edits.exportPremiere', (projectId, editId, dest) => {
    if (dest !== null && dest !== undefined && dest !== '' && !picked.holds(dest)) throw badFolder(say);
    return timeline.exportPremiere(projectId, editId, dest);
  });
}
