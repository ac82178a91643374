// What the missing-footage banner says, and what the toast after finding
// footage says, decided apart from React so every case can be read off a table.
import type { FootageFolder, FootageState, RelinkResult } from '../../../../../shared-types/domain.ts';
import type { ToastRecord } from '../../../app-state/toasts.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
import { isRecord } from '../../../common/records.ts';
import { localise } from '../../../i18n/index.ts';

/** A `footage` word key and the values that fill it; `{label}` is left for the banner to place. */
export interface FootageText {
  key: 'footage.never' | 'footage.all' | 'footage.someOne' | 'footage.some';
  values: { folder: string; n?: number; total?: number };
}

/** What `projects.findFootage` answers. */
export type FindFootageAnswer = RelinkResult | { busy: true } | null | undefined;

const above0 = (value: unknown): boolean => isFiniteNumber(value) && value > 0;

/** The first folder's path, and how many more there are: "/Volumes/Card A (+2)". */
export function footageFolderText(folders: readonly FootageFolder[] | null | undefined): string {
  if (!Array.isArray(folders) || folders.length === 0) return '';
  const first = String(folders[0]?.path ?? '');
  return folders.length > 1 ? `${first} (+${folders.length - 1})` : first;
}

export function missingFootageText(footage: FootageState | null | undefined): FootageText | null {
  if (!footage || !above0(footage.missing) || !Array.isArray(footage.folders) || footage.folders.length === 0) return null;
  const folder = footageFolderText(footage.folders);
  // Clips never read: the folders themselves were counted, so there is no clip count to give.
  if (footage.folders[0]?.clips === null) return { key: 'footage.never', values: { folder } };
  if (footage.missing >= footage.total) return { key: 'footage.all', values: { folder } };
  if (footage.missing === 1) return { key: 'footage.someOne', values: { n: 1, total: footage.total, folder } };
  return { key: 'footage.some', values: { n: footage.missing, total: footage.total, folder } };
}

export function footageFindResultToast(result: FindFootageAnswer): ToastRecord | null {
  if (!isRecord(result)) return null;
  if (result.busy === true) return { kind: 'info', title: localise('footage.find'), message: localise('footage.busy') };
  const relink = result as RelinkResult;
  const folder = String(relink.folder ?? '');
  const title = localise('footage.foundTitle');
  if (above0(relink.found)) {
    return above0(relink.missing)
      ? { kind: 'info', title, message: localise('footage.foundSome', { found: relink.found, left: relink.missing, folder }) }
      : { kind: 'success', title, message: localise('footage.foundAll', { folder }) };
  }
  // The state looked at after the relink knows better than the engine's own count.
  const stillMissing = isRecord(relink.footage) ? relink.footage.missing : relink.missing;
  if (above0(stillMissing)) return { kind: 'error', title: localise('footage.noneTitle'), message: localise('footage.foundNone', { folder }) };
  if (above0(relink.total)) return { kind: 'success', title, message: localise('footage.allThere') };
  // Nothing to find and no clips: a project never read had its footage folder replaced.
  return { kind: 'success', title, message: localise('footage.sourceFound', { folder }) };
}
