// What building will cost in AI, which model that is priced at, and what
// still keeps Build from starting.
import type { AiStatus, AppSettings, ScanCounts } from '../../../../shared-types/domain.ts';
import type { MusicMode } from '../../../../shared-types/brief.ts';
import type { MusicState } from '../../../../shared-types/music.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { filledText, isRecord } from '../../common/records.ts';
import { DEFAULT_MODEL } from '../../i18n/index.ts';

/** The expected AI cost of a build, in US dollars. */
export interface CostRange {
  lo: number;
  hi: number;
}

const CHEAP_MODEL = 'claude-sonnet-5-5';

interface Rates {
  clipLo: number;
  clipHi: number;
  baseLo: number;
  baseHi: number;
}

const CHEAP_RATES: Rates = { clipLo: 0.005, clipHi: 0.009, baseLo: 0.35, baseHi: 0.8 };
const RATES: Rates = { clipLo: 0.009, clipHi: 0.016, baseLo: 0.6, baseHi: 1.4 };

// Sums of per-clip prices land a hair off a whole dollar (5.999999999999999),
// which the whole-dollar range would floor a dollar low.
const toCents = (usd: number): number => Math.round(usd * 100) / 100;

/** The AI cost of building the counted footage into `films` films at `model`; none without clips. */
export function estimateBuildCost(counts: ScanCounts | null | undefined, model: string, films: number): CostRange | null {
  if (!isRecord(counts)) return null;
  const clips = isFiniteNumber(counts.clips) ? counts.clips : 0;
  if (clips <= 0) return null;

  const estimate = isRecord(counts.estimate) ? counts.estimate : null;
  const own = estimate && isRecord(estimate.total) ? estimate.total : estimate;
  const ownModel = filledText(own?.model) ?? filledText(estimate?.model);
  // The engine's own figure holds whatever the films, but only for the model in force.
  if (own && isFiniteNumber(own.usd_low) && isFiniteNumber(own.usd_high) && (!ownModel || ownModel === model)) {
    return { lo: toCents(own.usd_low), hi: toCents(own.usd_high) };
  }

  const rates = model === CHEAP_MODEL ? CHEAP_RATES : RATES;
  const filmsFactor = 1 + 0.25 * Math.max(0, films - 1);
  return {
    lo: toCents(clips * rates.clipLo + rates.baseLo),
    hi: toCents(clips * rates.clipHi + rates.baseHi * filmsFactor),
  };
}

/** The model a build is priced at: the relay always runs its own. */
export function estimateModel(ai: Pick<AiStatus, 'mode'> | null, settings: Pick<AppSettings, 'model'> | null): string {
  if (ai?.mode === 'included') return DEFAULT_MODEL;
  return settings?.model || DEFAULT_MODEL;
}

/** Whether the photographer has songs to pick from: a folder of their own, or the pack. */
export function libraryAvailable(musicLibrary: string | null | undefined, music: Pick<MusicState, 'pack'>): boolean {
  return Boolean(musicLibrary) || music.pack?.state === 'ready';
}

export interface BuildFacts {
  ai: Pick<AiStatus, 'mode'> | null;
  folders: number;
  name: string;
  films: number;
  musicMode: MusicMode;
  track: string | null;
  libraryAvailable: boolean;
}

/** The word key of what keeps Build disabled, or null when it may start. A running or failed count never does. */
export function buildBlockReason(facts: BuildFacts): string | null {
  if (facts.ai?.mode === 'none') return 'newProject.blockNoAi';
  if (facts.folders === 0) return 'newProject.blockFolders';
  if (facts.name.trim() === '') return 'newProject.blockName';
  if (facts.films === 0) return 'newProject.blockFilms';
  if (facts.musicMode === 'file' && !facts.track) return 'newProject.blockTrack';
  if (facts.musicMode === 'library' && !facts.libraryAvailable) return 'newProject.blockLibrary';
  return null;
}
