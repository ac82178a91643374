// The About section: versions of the app, the engine and its tools, the
// graphics card, how speech recognition runs, and the music pack's credit.
import type { EngineInfo } from '../../../../shared-types/app.ts';
import { useEffect } from 'react';
import { useApp } from '../../app-state/context.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { SettingsRow } from './SettingsRow.tsx';

const UNKNOWN = '…';

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

export interface AboutFacts {
  version: string;
  engine: string;
  gpu: string;
  /** The card speeds up the engine: its row carries a hint. */
  cuda: boolean;
  speech: string;
  videoTools: string;
}

/** The About values; "…" for everything not known yet, or that the engine could not say. */
export function aboutFacts(info: { version?: unknown; engine?: EngineInfo | null } | null | undefined): AboutFacts {
  const version = text(info?.version);
  const engine = info?.engine && !info.engine.error ? info.engine : null;
  const gpu = engine?.gpu && typeof engine.gpu === 'object' ? engine.gpu : null;
  const whisper = engine?.whisper && typeof engine.whisper === 'object' ? engine.whisper : null;
  const engineVersion = text(engine?.engine_version);
  const ffmpeg = text(engine?.ffmpeg);
  const cuda = gpu?.cuda === true;
  const cardName = text(gpu?.name);
  return {
    version: version ? localise('settings.version', { v: version }) : UNKNOWN,
    engine: engineVersion ? localise('settings.version', { v: engineVersion }) : UNKNOWN,
    gpu: !gpu ? UNKNOWN : cardName ? `${cardName}${cuda ? ' · CUDA' : ''}` : localise('settings.gpuNotDetected'),
    cuda: Boolean(gpu && cardName && cuda),
    speech: whisper
      ? `${text(whisper.model) ?? 'Whisper'} · ${whisper.device === 'cuda' ? localise('settings.onGpu') : localise('settings.onCpu')}`
      : UNKNOWN,
    videoTools: ffmpeg ? `ffmpeg ${ffmpeg}` : UNKNOWN,
  };
}

export function AboutSettings() {
  useLanguage();
  const { settings, info, refreshSettings } = useApp();
  // The pack's credit follows a download that may have ended while another section was open.
  useEffect(() => {
    void refreshSettings().catch(() => undefined);
  }, [refreshSettings]);
  const facts = aboutFacts(info);
  return (
    <div className="settings-panel about-settings">
      <SettingsRow title={localise('settings.productName')}>
        <span className="about-settings__value tabular">{facts.version}</span>
      </SettingsRow>
      <SettingsRow title={localise('settings.engine')}>
        <span className="about-settings__value tabular">{facts.engine}</span>
      </SettingsRow>
      <SettingsRow title={localise('settings.gpu')} hint={facts.cuda ? localise('settings.gpuHint') : undefined}>
        <span className="about-settings__value about-settings__value--cut" data-tip={facts.gpu.length > 32 ? facts.gpu : undefined}>
          {facts.gpu}
        </span>
      </SettingsRow>
      <SettingsRow title={localise('settings.speech')}>
        <span className="about-settings__value">{facts.speech}</span>
      </SettingsRow>
      <SettingsRow title={localise('settings.videoTools')}>
        <span className="about-settings__value tabular">{facts.videoTools}</span>
      </SettingsRow>
      {settings?.musicPack ? (
        <SettingsRow title={localise('music.packTitle')}>
          <span className="about-settings__value">{localise('settings.packCredit')}</span>
        </SettingsRow>
      ) : null}
    </div>
  );
}
