// What the feature dialog and the featured films list share: the words of
// films and statuses, the website rule, the product site's pages, and readers
// of what the bridge answers.
import type { FeaturePrepared, FeatureRequest } from '../../../../shared-types/domain.ts';
import { filledText, isRecord } from '../../common/records.ts';
import { PRODUCT_SITE_URL } from '../../i18n/product.ts';

export const STUDIO_NAME_MAX = 120;
export const WEBSITE_MAX = 200;
export const NOTE_MAX = 1000;
export const FEATURE_TERMS_URL = `${PRODUCT_SITE_URL}/legal/terms/#featuring`;
export const FEATURE_PRIVACY_URL = `${PRODUCT_SITE_URL}/legal/privacy-policy/#featuring`;

/** The film as the dialog's introduction names it. */
export const SHARING_FILM_WORDS: Record<string, string> = {
  highlight: 'sharing.filmHighlight',
  teaser: 'sharing.filmTeaser',
  speeches: 'sharing.filmSpeeches',
};
export const sharingFilmWord = (edit: string) => (Object.hasOwn(SHARING_FILM_WORDS, edit) ? SHARING_FILM_WORDS[edit] : 'sharing.film');

/** The film as a row of the featured films list names it. */
export const FEATURE_FILM_WORDS: Record<string, string> = {
  highlight: 'settings.filmHighlight',
  teaser: 'settings.filmTeaser',
  speeches: 'settings.filmSpeeches',
};

export const FEATURE_STATUS_WORDS: Record<string, string> = {
  uploading: 'settings.statusSending',
  received: 'settings.statusReceived',
  in_review: 'settings.statusInReview',
  draft_ready: 'settings.statusDraftReady',
  approved: 'settings.statusApproved',
  published: 'settings.statusPublished',
  declined: 'settings.statusDeclined',
  withdrawn: 'settings.statusWithdrawn',
};

/** Trimmed; a bare domain name such as rosewood.example gets its https://, as the review form gives it. */
export function websiteLink(typed: string): string {
  const text = typed.trim();
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || /\s/.test(text) || !text.includes('.')) return text;
  return `https://${text}`;
}

/** Empty once trimmed, or https:// followed by 3 to 200 characters that are not white space. */
export const websiteValid = (website: string) => {
  const link = websiteLink(website);
  return link === '' || /^https:\/\/\S{3,200}$/.test(link);
};

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []);

/** A prepared film as it came; null when it cannot be read. */
export function readPrepared(value: unknown): FeaturePrepared | null {
  if (!isRecord(value)) return null;
  const film = isRecord(value.film) ? value.film : {};
  return {
    film: {
      bytes: typeof film.bytes === 'number' ? film.bytes : 0,
      seconds: typeof film.seconds === 'number' ? film.seconds : 0,
      shape: filledText(film.shape) ?? '16:9',
    },
    stills: texts(value.stills),
    facts: isRecord(value.facts) ? value.facts : {},
    studioName: filledText(value.studioName) ?? '',
    website: filledText(value.website) ?? '',
  };
}

/** The requests of a list answer that have an id. */
export function readRequests(value: unknown): FeatureRequest[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is FeatureRequest => isRecord(item) && typeof item.id === 'string' && item.id !== '');
}
