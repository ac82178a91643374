// What an open dialog answers is held to what it asked for, whichever host drew
// it: a folder for a folder dialog, an existing regular file of one of the
// filters' kinds for a file dialog. A path that does not fit counts as not chosen.
import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { HostDialogs, OpenDialogOptions } from '../../host/types.ts';

type OpenAnswer = Awaited<ReturnType<HostDialogs['showOpenDialog']>>;

/** Whether a file's name ends in one of the filters' extensions; no filters take any file. */
export function fitsFilters(file: string, filters: OpenDialogOptions['filters']): boolean {
  if (!filters || filters.length === 0) return true;
  const ext = path.extname(file).slice(1).toLowerCase();
  return filters.some((filter) => filter.extensions.some((e) => e === '*' || (ext !== '' && e.toLowerCase().replace(/^\./, '') === ext)));
}

/** Whether one chosen path fits the dialog: its kind, its filters, and for a file both its name and what it links to. */
export function fitsDialog(chosen: unknown, dialog: OpenDialogOptions): chosen is string {
  if (typeof chosen !== 'string' || !chosen || chosen.includes('\0') || !path.isAbsolute(chosen)) return false;
  const properties = Array.isArray(dialog.properties) ? dialog.properties : [];
  const files = properties.includes('openFile');
  const folders = properties.includes('openDirectory') || !files;
  let stat;
  try {
    stat = statSync(chosen);
  } catch (error) {
    // A folder the dialog lets the photographer name anew is made later by whoever asked, who tells when it cannot be.
    const code = (error as NodeJS.ErrnoException).code;
    return folders && properties.includes('createDirectory') && (code === 'ENOENT' || code === 'ENOTDIR');
  }
  if (stat.isDirectory()) return folders;
  if (!stat.isFile() || !files) return false;
  try {
    return fitsFilters(chosen, dialog.filters) && fitsFilters(realpathSync(chosen), dialog.filters);
  } catch {
    return false;
  }
}

/** The answer with only the paths that fit; one at most unless the dialog takes several. */
export function checkedAnswer(answer: unknown, dialog: OpenDialogOptions): OpenAnswer {
  const record = answer as Partial<OpenAnswer> | null | undefined;
  if (!record || record.canceled || !Array.isArray(record.filePaths)) return { canceled: true, filePaths: [] };
  const given = dialog.properties?.includes('multiSelections') ? record.filePaths : record.filePaths.slice(0, 1);
  const filePaths = given.filter((chosen) => fitsDialog(chosen, dialog)).map((chosen) => path.resolve(chosen));
  return filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
}

/** The host's open dialog, its every answer checked here in the main process. */
export function checkedOpenDialog(dialog: Pick<HostDialogs, 'showOpenDialog'>): Pick<HostDialogs, 'showOpenDialog'> {
  return {
    showOpenDialog: async (options) => checkedAnswer(await dialog.showOpenDialog(options), options),
  };
}
