// What the review after an export holds while it is open, when it may be
// sent, the answers it sends, and the thank-you toast that follows it.
import type { SurveyAnswers, SurveyOffer } from '../../../../shared-types/domain.ts';
import type { ToastAction, ToastRecord } from '../../app-state/toasts.ts';
import { isRecord } from '../../common/records.ts';
import { localise, SITE_DOMAIN } from '../../i18n/index.ts';
import { sharingFilmWord } from './feature.ts';

/** Characters of each written answer as typed. */
export const SURVEY_TEXT_MAX = 950;
/** Characters of the credit name and website as typed. */
export const CREDIT_FIELD_MAX = 100;
/** The product's page on the public review site. */
export const REVIEW_PAGE_URL = `https://www.trustpilot.com/review/${SITE_DOMAIN}`;
export const THANK_YOU_MS = 20_000;

export type Changed = 'nothing' | 'a_little' | 'a_lot';
export type UseAgain = 'yes' | 'maybe' | 'no';

export const CHANGED_OPTIONS: readonly { value: Changed; label: string }[] = [
  { value: 'nothing', label: 'sharing.changedNothing' },
  { value: 'a_little', label: 'sharing.changedALittle' },
  { value: 'a_lot', label: 'sharing.changedALot' },
];

export const USE_AGAIN_OPTIONS: readonly { value: UseAgain; label: string }[] = [
  { value: 'yes', label: 'sharing.useAgainYes' },
  { value: 'maybe', label: 'sharing.useAgainMaybe' },
  { value: 'no', label: 'sharing.useAgainNo' },
];

/** The film's word in the photographer's language; `sharing.film` for a film of their own. */
export const surveyFilmWord = (edit: string | null | undefined): string => localise(edit ? sharingFilmWord(edit) : 'sharing.film');

export interface SurveyDraft {
  page: 1 | 2;
  liked: string;
  change: string;
  happy: number | null;
  changed: Changed | null;
  useAgain: UseAgain | null;
  recommend: number | null;
  share: boolean;
  creditName: string;
  creditUrl: string;
}

export const EMPTY_DRAFT: SurveyDraft = Object.freeze({
  page: 1,
  liked: '',
  change: '',
  happy: null,
  changed: null,
  useAgain: null,
  recommend: null,
  share: false,
  creditName: '',
  creditUrl: '',
});

/** The film the offer is about; null for an offer that names none (the review is asked all the same). */
export function readOffer(value: unknown): SurveyOffer | null {
  if (!isRecord(value)) return null;
  const { projectId, edit } = value;
  return typeof projectId === 'string' && projectId && typeof edit === 'string' && edit ? { projectId, edit } : null;
}

/** Something was written, or a score chosen. */
export function canSend(draft: SurveyDraft): boolean {
  return (
    draft.liked.trim() !== '' ||
    draft.change.trim() !== '' ||
    draft.happy !== null ||
    draft.changed !== null ||
    draft.useAgain !== null ||
    draft.recommend !== null
  );
}

/** What `survey.answer` carries: both texts as typed, the scores or null, and the credits only while sharing. */
export function surveyAnswers(draft: SurveyDraft): SurveyAnswers {
  return {
    liked: draft.liked,
    change: draft.change,
    happy: draft.happy,
    changed: draft.changed,
    useAgain: draft.useAgain,
    recommend: draft.recommend,
    share: draft.share,
    ...(draft.share ? { creditName: draft.creditName, creditUrl: draft.creditUrl } : {}),
  };
}

export interface ThankYouOptions {
  happy: number | null;
  offer: SurveyOffer | null;
  featureAvailable: boolean;
  openFeature: (target: SurveyOffer) => void;
  openReviewPage: () => void;
}

/** A happy photographer, while the hub takes feature requests, is asked to feature the film; everyone to review us. */
export function thankYouToast({ happy, offer, featureAvailable, openFeature, openReviewPage }: ThankYouOptions): ToastRecord {
  const review: ToastAction = { label: localise('sharing.reviewOnTrustpilot'), onClick: openReviewPage };
  const base = { kind: 'info', title: localise('sharing.thankYou'), duration: THANK_YOU_MS } as const;
  if (featureAvailable && offer && happy !== null && happy >= 4) {
    const target = { ...offer };
    return {
      ...base,
      message: localise('sharing.wantFeatured'),
      actions: [{ label: localise('sharing.featureThisFilm'), primary: true, onClick: () => openFeature(target) }, review],
    };
  }
  return { ...base, message: `${localise('sharing.answersHelp')} ${localise('sharing.trustpilotAsk')}`, actions: [review] };
}
