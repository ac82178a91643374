// The films sent to be featured, with where each has got to: a draft to
// approve and a published page open in the browser, and a request may be
// withdrawn after a question. Nothing shows while the hub takes no requests.
import { ExternalLink } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { FeatureRequest } from '../../../../shared-types/domain.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { filledText } from '../../common/records.ts';
import { Button } from '../../controls/Button.tsx';
import { FieldError } from '../../controls/Field.tsx';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { localise, longDate, useLanguage } from '../../i18n/index.ts';
import { FEATURE_FILM_WORDS, FEATURE_STATUS_WORDS, readRequests } from '../sharing/feature.ts';
import { SettingsRow } from './SettingsRow.tsx';

/** A row's title: the couple's name and the film, each when known. */
export function requestTitle(request: FeatureRequest): string {
  const name = filledText(request.name);
  const edit = filledText(request.edit);
  const film = edit ? (Object.hasOwn(FEATURE_FILM_WORDS, edit) ? localise(FEATURE_FILM_WORDS[edit]) : edit) : undefined;
  const parts = [name, film].filter((part): part is string => part !== undefined);
  return parts.length ? parts.join(' · ') : localise('settings.aFilm');
}

/** A row's hint: its status, and when it was sent. */
export function requestHint(request: FeatureRequest): string {
  const status = String(request.status ?? '');
  // The status comes from the hub: only the table's own entries are looked up, so "constructor" stays as it came.
  const word = Object.hasOwn(FEATURE_STATUS_WORDS, status) ? localise(FEATURE_STATUS_WORDS[status]) : status;
  const created = filledText(request.createdAt);
  return created ? `${word}${localise('settings.featureSent', { date: longDate(created) })}` : word;
}

export function FeaturedFilmsList() {
  useLanguage();
  const bridge = useBridge();
  const { confirm } = useApp();
  const [requests, setRequests] = useState<FeatureRequest[]>([]);
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  const [withdrawing, setWithdrawing] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      setRequests(readRequests(await bridge.call('feature.list')));
    } catch (error) {
      setFailure(normaliseError(error));
    }
  }, [bridge]);

  useEffect(() => {
    let live = true;
    bridge.call('feature.available').then(
      (yes) => {
        if (live && yes === true) void load();
      },
      // Featuring not offered: nothing to list.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bridge, load]);

  const open = (address: string) => {
    // The https-only opener refuses anything else; a browser that does not open is no failure here.
    bridge.call('shell.openExternal', address).catch(() => undefined);
  };

  const withdraw = async (id: string) => {
    if (withdrawing) return;
    const yes = await confirm({
      title: localise('settings.withdrawTitle'),
      message: localise('settings.withdrawText'),
      confirmLabel: localise('settings.withdraw'),
      danger: true,
    });
    if (!yes) return;
    setWithdrawing(id);
    setFailure(null);
    try {
      await bridge.call('feature.withdraw', id);
      await load();
    } catch (error) {
      setFailure(normaliseError(error));
    } finally {
      setWithdrawing(null);
    }
  };

  const alert = <FieldError>{failure ? errorFixText(failure) : null}</FieldError>;
  if (!requests.length) return alert;

  return (
    <section className="featured-films" aria-label={localise('settings.featuredTitle')}>
      <h4 className="settings-heading">{localise('settings.featuredTitle')}</h4>
      {requests.map((request) => {
        const approve = request.status === 'draft_ready' ? filledText(request.approveUrl) : undefined;
        const page = request.status === 'published' ? filledText(request.pageUrl) : undefined;
        const canWithdraw = request.status !== 'withdrawn' && request.status !== 'declined';
        return (
          <SettingsRow key={request.id} title={requestTitle(request)} hint={requestHint(request)}>
            <div className="featured-films__actions">
              {approve ? (
                <Button size="sm" variant="primary" icon={ExternalLink} onClick={() => open(approve)}>
                  {localise('settings.reviewDraft')}
                </Button>
              ) : null}
              {page ? (
                <Button size="sm" icon={ExternalLink} onClick={() => open(page)}>
                  {localise('settings.viewPage')}
                </Button>
              ) : null}
              {canWithdraw ? (
                <Button size="sm" variant="ghost" loading={withdrawing === request.id} onClick={() => void withdraw(request.id)}>
                  {localise('settings.withdraw')}
                </Button>
              ) : null}
            </div>
          </SettingsRow>
        );
      })}
      {alert}
    </section>
  );
}
