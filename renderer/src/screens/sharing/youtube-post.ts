// What the YouTube post dialog reads of a film, a status and a post: its
// first title, whether YouTube takes it as a Short, the privacy choices and
// their words, and the records as they come over the bridge.
import type { EditView } from '../../../../shared-types/edits.ts';
import type { UploadProgress, YouTubePost, YouTubePrivacy, YouTubeStatus } from '../../../../shared-types/domain.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { filledText, isObject } from '../../common/records.ts';
import { editDisplayName, editDuration } from '../../edit/read.ts';
import { GOOGLE_LINKS } from '../settings/SharingSettings.tsx';

export const TITLE_MAX = 100;
export const DESCRIPTION_MAX = 5000;
/** The longest vertical film YouTube shows as a Short, in seconds. */
export const SHORT_MAX_SEC = 180;
export const YOUTUBE_TERMS_URL = GOOGLE_LINKS.terms;

export const PRIVACY_OPTIONS: readonly { value: YouTubePrivacy; label: string; hint: string }[] = [
  { value: 'private', label: 'sharing.private', hint: 'sharing.privateHint' },
  { value: 'unlisted', label: 'sharing.unlisted', hint: 'sharing.unlistedHint' },
  { value: 'public', label: 'sharing.public', hint: 'sharing.publicHint' },
];

export const PRIVACY_WORDS: Readonly<Record<string, string>> = { private: 'sharing.privateWord', unlisted: 'sharing.unlistedWord', public: 'sharing.publicWord' };

/** The couple's names and the film's name, cut to YouTube's longest title. */
export function firstTitle(couple: string, film: EditView): string {
  const name = editDisplayName(film);
  const names = couple.trim();
  return (names ? `${names} – ${name}` : name).slice(0, TITLE_MAX);
}

export function isShort(film: EditView): boolean {
  return film.format === 'vertical' && editDuration(film) <= SHORT_MAX_SEC;
}

/** Exported as it is now: the file YouTube gets is the film on screen. */
export function isExported(film: EditView): boolean {
  return Boolean(film.final) && film.final_version === film.version;
}

export type ShownYouTubeStatus = Required<YouTubeStatus>;

/** A status as it comes; anything unreadable counts as not configured. */
export function readStatus(value: unknown): ShownYouTubeStatus {
  const status = (isObject(value) ? value : {}) as Partial<YouTubeStatus>;
  return {
    configured: status.configured === true,
    connected: status.connected === true,
    email: filledText(status.email) ?? null,
    approved: status.approved === true,
  };
}

/** A post record with the fields the dialog shows, or null. */
export function readPost(value: unknown): YouTubePost | null {
  if (!isObject(value)) return null;
  const post = value as Partial<YouTubePost>;
  const url = filledText(post.url);
  if (!url) return null;
  return {
    id: filledText(post.id) ?? '',
    url,
    privacy: filledText(post.privacy) ?? '',
    title: filledText(post.title) ?? '',
    channel: filledText(post.channel) ?? null,
    version: isFiniteNumber(post.version) ? post.version : 0,
    at: filledText(post.at) ?? '',
    ...(filledText(post.askedPrivacy) ? { askedPrivacy: post.askedPrivacy } : {}),
    ...(typeof post.description === 'string' ? { description: post.description } : {}),
  };
}

/** Whether a progress event is this film's. */
export const isFilmProgress = (progress: UploadProgress | null | undefined, projectId: string, editId: string): progress is UploadProgress =>
  isObject(progress) && progress.projectId === projectId && progress.editId === editId;
