// The brand kit as the Brand section reads and writes it.
import type { BrandKit, TitleFont } from '../../../../shared-types/settings.ts';

export interface BrandSwatch {
  /** Upper-case `#RRGGBB`. */
  value: string;
  /** The word key of its name. */
  label: string;
}

export const BRAND_SWATCHES: readonly BrandSwatch[] = [
  { value: '#D8B08C', label: 'titles.swatchGold' },
  { value: '#E6CBA8', label: 'titles.swatchChampagne' },
  { value: '#E8A0A6', label: 'titles.swatchRose' },
  { value: '#9DB49A', label: 'titles.swatchSage' },
  { value: '#3C5A80', label: 'titles.swatchNavy' },
  { value: '#FFFFFF', label: 'titles.swatchWhite' },
];

/** Shown selected while the kit names no colour: the engine's own default is this gold. */
export const DEFAULT_SWATCH = BRAND_SWATCHES[0].value;

export const TITLE_FONTS: readonly { value: TitleFont; label: string }[] = [
  { value: 'sans', label: 'titles.fontSans' },
  { value: 'serif', label: 'titles.fontSerif' },
  { value: 'script', label: 'titles.fontScript' },
];

export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export const HANDLE_MAX = 31;
/** The handle's own characters: the field's leading "@" takes one of them. */
export const HANDLE_LETTERS = HANDLE_MAX - 1;
export const COLOUR_MAX = 7;

const BRAND_DEFAULTS: BrandKit = {
  font: 'serif',
  handle: '',
  handleOnVertical: true,
  logoEnd: true,
  colour: null,
  logo: null,
};

/** The stored kit over the defaults, field by field; a stored null wins. */
export function readBrandKit(stored: Partial<BrandKit> | null | undefined): BrandKit {
  const kit: BrandKit = { ...BRAND_DEFAULTS };
  if (!stored || typeof stored !== 'object') return kit;
  for (const key of Object.keys(BRAND_DEFAULTS) as (keyof BrandKit)[]) {
    if (Object.hasOwn(stored, key) && stored[key] !== undefined) (kit as unknown as Record<string, unknown>)[key] = stored[key];
  }
  return kit;
}

/** The handle as typed, without the "@" signs it may start with. */
export const withoutAt = (text: string): string => text.replace(/^@+/, '');

/** The swatch the kit selects: Gold when no colour is stored, none for a colour of the photographer's own. */
export function selectedSwatch(colour: string | null): string | null {
  if (colour === null) return DEFAULT_SWATCH;
  const upper = colour.toUpperCase();
  return BRAND_SWATCHES.find((swatch) => swatch.value === upper)?.value ?? null;
}

/** What the custom colour field starts with: a stored colour that is none of the swatches. */
export function customColourOf(colour: string | null): string {
  return colour !== null && selectedSwatch(colour) === null ? colour : '';
}

export interface BrandWriterOptions {
  /** The kit in the window's settings now. */
  current: () => Partial<BrandKit> | null | undefined;
  /** Stores the whole kit; answers the settings as stored. */
  save: (kit: BrandKit) => Promise<{ brand?: Partial<BrandKit> | null } | null | undefined>;
}

export interface BrandWriter {
  /**
   * Lays the change over the latest stored kit when its turn comes and stores
   * the whole kit; answers the kit as stored, or rejects with the refusal.
   */
  write(change: Partial<BrandKit>): Promise<BrandKit>;
  /** The latest stored kit this writer knows of. */
  stored(): BrandKit;
}

/**
 * Brand-kit writes one at a time, each built from the kit the previous write
 * stored. Built from the window's settings instead, two quick changes would
 * send the second with the first one's old value, and the first would be lost.
 */
export function createBrandWriter(options: BrandWriterOptions): BrandWriter {
  let queue: Promise<unknown> = Promise.resolve();
  let own: Partial<BrandKit> | null | undefined = null;
  // Kits this writer has seen: while the window still shows one of them, its
  // own last answer is as new or newer; a kit never seen came from elsewhere
  // since, and is taken as the newest.
  const seen = new WeakSet<object>();
  const latest = (): Partial<BrandKit> | null | undefined => {
    const shown = options.current();
    if (shown && typeof shown === 'object' && !seen.has(shown)) {
      seen.add(shown);
      own = shown;
    }
    return own ?? shown;
  };
  return {
    write(change) {
      const run = queue.then(async () => {
        const kit = { ...readBrandKit(latest()), ...change };
        const answer = await options.save(kit);
        const brand = answer && typeof answer.brand === 'object' && answer.brand !== null ? answer.brand : kit;
        own = brand;
        seen.add(brand);
        return readBrandKit(brand);
      });
      queue = run.catch(() => undefined);
      return run;
    },
    stored: () => readBrandKit(latest()),
  };
}
