// The panel under the timeline for the one shot selected: its picture, where
// it stands in the film and in its clip, why it was chosen, and what can be
// changed on it alone. It keeps no film of its own: each control calls its
// host back, and a control whose callback the host does not give is not shown.
import {
  Captions,
  Ear,
  Flame,
  Lightbulb,
  MousePointerClick,
  Palette,
  Snowflake,
  Sparkles,
  Sun,
  SunDim,
  Trash2,
  Vibrate,
  Volume1,
  Volume2,
} from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { ColourAdjust, EditView, Segment } from '../../../../../shared-types/edits.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
import { Button, IconButton } from '../../../controls/Button.tsx';
import { TextInput } from '../../../controls/Field.tsx';
import { useMediaUrl } from '../../../controls/media.ts';
import { classes, type IconType } from '../../../controls/types.ts';
import { ADJUST_RANGES, LEVEL_RANGE, segmentLength } from '../../../edit/index.ts';
import { clockText, localise, localiseWithElements, secondsText, useLanguage } from '../../../i18n/index.ts';
import { ShotTextDialog } from './ShotTextDialog.tsx';
import { hasShotText, type ShotText } from './shot-text.ts';

/** One press of a colour button moves the shot's value this far. */
export const COLOUR_STEP = 0.25;
/** One press of Quieter or Louder, in decibels. */
export const SOUND_STEP_DB = 3;

export type ColourKey = Extract<keyof ColourAdjust, 'exposure' | 'warmth'>;

export interface ColourStep {
  key: ColourKey;
  sign: 1 | -1;
  icon: IconType;
  word: string;
}

export const COLOUR_STEPS: readonly ColourStep[] = Object.freeze([
  { key: 'exposure', sign: 1, icon: Sun, word: 'film.brighter' },
  { key: 'exposure', sign: -1, icon: SunDim, word: 'film.darker' },
  { key: 'warmth', sign: 1, icon: Flame, word: 'film.warmer' },
  { key: 'warmth', sign: -1, icon: Snowflake, word: 'film.cooler' },
]);

export interface ShotPanelProps {
  edit: EditView | null;
  index: number | null;
  /** Disables every quick change. */
  locked?: boolean;
  /** Disables the request in words; `locked` when not given. */
  changeLocked?: boolean;
  /** A change asked in words is being made to this very shot. */
  refining?: boolean;
  onAdjust?: (index: number, step: Partial<Record<ColourKey, number>>) => void;
  onHear?: (index: number, on: boolean) => void;
  onLevel?: (index: number, stepDb: number) => void;
  onSteady?: (index: number, on: boolean) => void;
  onAsFilmed?: (index: number, asFilmed: boolean) => void;
  onShotText?: (index: number, text: ShotText) => void;
  onDelete: (index: number) => void;
  onRefine: (index: number, text: string) => void;
}

/** A tooltip that shows on a disabled control too, which takes no pointer itself. */
function Tip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <span className="shot-panel__tip" data-tip={tip}>
      {children}
    </span>
  );
}

function Group({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="shot-panel__group" role="group" aria-label={label}>
      {label ? (
        <span className="shot-panel__group-label" aria-hidden>
          {label}
        </span>
      ) : null}
      <div className="shot-panel__buttons">{children}</div>
    </div>
  );
}

const WHY_TIP_AFTER = 80;

export function ShotPanel(props: ShotPanelProps) {
  useLanguage();
  const { edit, index, locked = false, refining = false, onAdjust, onHear, onLevel, onSteady, onAsFilmed, onShotText, onDelete, onRefine } = props;
  const changeLocked = props.changeLocked ?? locked;
  const seg: Segment | null = index !== null && index >= 0 ? (edit?.segments?.[index] ?? null) : null;

  // The typed request and the dialog belong to one shot of one film.
  const scope = `${edit?.id ?? ''}\u0000${index ?? ''}`;
  const [local, setLocal] = useState({ scope, typed: '', dialog: false });
  if (local.scope !== scope) setLocal({ scope, typed: '', dialog: false });
  const typed = local.scope === scope ? local.typed : '';
  const dialog = local.scope === scope && local.dialog;
  const setTyped = (value: string) => setLocal((now) => ({ ...now, typed: value }));
  const setDialog = (open: boolean) => setLocal((now) => ({ ...now, dialog: open }));

  const picture = useMediaUrl(seg?.thumb, edit?.version);

  if (!seg || index === null) {
    return (
      <section className="shot-panel shot-panel--empty">
        <MousePointerClick size={18} aria-hidden />
        <p>{localise('film.clickAShot')}</p>
      </section>
    );
  }

  const total = edit?.segments?.length ?? 0;
  const photo = seg.photo === true;
  const heard = seg.hear === true;
  const audible = seg.sound === true || heard;
  const level = isFiniteNumber(seg.level_db) ? seg.level_db : 0;
  const trimmed = typed.trim();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!trimmed || changeLocked) return;
    onRefine(index, trimmed);
    setTyped('');
  };

  const colour = onAdjust ? (
    <Group label={localise('film.shotColour')}>
      {COLOUR_STEPS.map((step) => {
        const raw = seg.adjust?.[step.key];
        const value = isFiniteNumber(raw) ? raw : 0;
        const { min, max } = ADJUST_RANGES[step.key];
        const word = localise(step.word);
        const atLimit = step.sign > 0 ? value >= max : value <= min;
        return (
          <Tip key={step.word} tip={word}>
            <IconButton
              icon={step.icon}
              label={word}
              tip={false}
              active={step.sign > 0 ? value > 0 : value < 0}
              disabled={locked || atLimit}
              onClick={() => onAdjust(index, { [step.key]: step.sign * COLOUR_STEP })}
            />
          </Tip>
        );
      })}
    </Group>
  ) : null;

  const hearTip = heard ? 'film.hearOnTip' : seg.can_hear === false ? 'film.hearCantTip' : 'film.hearTip';
  const levelWord = (word: string) => localise(audible ? word : 'film.soundUnheard');
  const sound =
    !photo && (onHear || onLevel) ? (
      <Group label={localise('film.shotSound')}>
        {onHear ? (
          <Tip tip={localise(hearTip)}>
            <Button
              size="sm"
              icon={Ear}
              aria-pressed={heard}
              className={classes('shot-panel__toggle', heard && 'shot-panel__toggle--on')}
              disabled={locked || (!heard && seg.can_hear === false)}
              onClick={() => onHear(index, !heard)}
            >
              {localise('film.hear')}
            </Button>
          </Tip>
        ) : null}
        {onLevel ? (
          <>
            <Tip tip={levelWord('film.quieter')}>
              <IconButton
                icon={Volume1}
                label={levelWord('film.quieter')}
                tip={false}
                active={level < 0}
                disabled={locked || !audible || level <= LEVEL_RANGE.min}
                onClick={() => onLevel(index, -SOUND_STEP_DB)}
              />
            </Tip>
            <Tip tip={levelWord('film.louder')}>
              <IconButton
                icon={Volume2}
                label={levelWord('film.louder')}
                tip={false}
                active={level > 0}
                disabled={locked || !audible || level >= LEVEL_RANGE.max}
                onClick={() => onLevel(index, SOUND_STEP_DB)}
              />
            </Tip>
          </>
        ) : null}
      </Group>
    ) : null;

  const steady = seg.steady === true;
  const asFilmed = seg.as_filmed === true;
  const titled = hasShotText(seg);
  const speaker = seg.speaker?.name ? (seg.speaker.role ? `${seg.speaker.name} · ${seg.speaker.role}` : seg.speaker.name) : '';
  const why = typeof seg.why === 'string' ? seg.why : '';

  return (
    <section className="shot-panel" data-index={index}>
      <div className="shot-panel__picture">{picture ? <img src={picture} alt="" draggable={false} /> : null}</div>
      <div className="shot-panel__main">
        <header className="shot-panel__head">
          <h3 className="shot-panel__title">
            {localiseWithElements('film.shotOf', { of: <span className="shot-panel__of">{localise('film.ofTotal', { total })}</span> }, { n: index + 1 })}
          </h3>
          {seg.section ? <span className="shot-panel__section">{` · ${seg.section}`}</span> : null}
        </header>

        <div className="shot-panel__tools">
          {colour}
          {sound}
          <Group>
            {!photo && onSteady ? (
              <Tip tip={localise(steady ? 'film.stopSteadyTip' : 'film.steadyTip')}>
                <Button
                  size="sm"
                  icon={Vibrate}
                  aria-pressed={steady}
                  className={classes('shot-panel__toggle', steady && 'shot-panel__toggle--on')}
                  disabled={locked}
                  onClick={() => onSteady(index, !steady)}
                >
                  {localise(steady ? 'film.steadied' : 'film.steady')}
                </Button>
              </Tip>
            ) : null}
            {!photo && onAsFilmed && edit?.colour_match === true ? (
              <Tip tip={localise(asFilmed ? 'film.asFilmedOnTip' : 'film.asFilmedTip')}>
                <Button
                  size="sm"
                  icon={Palette}
                  aria-pressed={asFilmed}
                  className={classes('shot-panel__toggle', asFilmed && 'shot-panel__toggle--on')}
                  disabled={locked}
                  onClick={() => onAsFilmed(index, !asFilmed)}
                >
                  {localise('film.asFilmed')}
                </Button>
              </Tip>
            ) : null}
            {!photo && onShotText ? (
              <Tip tip={localise('titles.shotText')}>
                <IconButton icon={Captions} label={localise('titles.shotText')} tip={false} active={titled} disabled={locked} onClick={() => setDialog(true)} />
              </Tip>
            ) : null}
            <Tip tip={localise('film.remove')}>
              <Button size="sm" variant="ghost" icon={Trash2} className="shot-panel__remove" disabled={locked} onClick={() => onDelete(index)}>
                {localise('film.remove')}
              </Button>
            </Tip>
          </Group>
        </div>

        <div className="shot-panel__facts">
          {seg.file ? (
            <span className="shot-panel__fact shot-panel__fact--file" data-tip={localise('film.sourceClip')}>
              {seg.file}
            </span>
          ) : null}
          <span className="shot-panel__fact" data-tip={localise('film.whereInClip')}>
            {localise('film.inTheClip', { from: clockText(seg.in), to: clockText(seg.out) })}
          </span>
          <span className="shot-panel__fact">{secondsText(segmentLength(seg))}</span>
          {seg.title ? (
            <span className="shot-panel__fact shot-panel__fact--text" data-tip={seg.title}>
              {seg.title}
            </span>
          ) : null}
          {speaker ? (
            <span className="shot-panel__fact shot-panel__fact--text" data-tip={localise('common.labelled', { label: localise('titles.speaker'), text: speaker })}>
              {speaker}
            </span>
          ) : null}
          {seg.quote ? (
            <span className="shot-panel__fact shot-panel__fact--text shot-panel__fact--quote" data-tip={localise('common.labelled', { label: localise('titles.quoteWords'), text: seg.quote })}>
              {seg.quote}
            </span>
          ) : null}
        </div>

        {why ? (
          <p className="shot-panel__why" data-tip={why.length > WHY_TIP_AFTER ? why : undefined}>
            <Lightbulb size={14} aria-hidden />
            <span>{why}</span>
          </p>
        ) : null}

        <form className="shot-panel__ask" onSubmit={submit}>
          <Sparkles className="shot-panel__ask-icon" size={15} aria-hidden />
          <TextInput
            className="shot-panel__ask-field"
            aria-label={localise('film.changeShot')}
            spellCheck
            disabled={changeLocked}
            placeholder={localise(refining ? 'film.changingShot' : changeLocked ? 'film.waitForJobDots' : 'film.changeShotHint')}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
          <Button type="submit" variant="primary" size="sm" loading={refining} disabled={!trimmed || changeLocked}>
            {localise('film.change')}
          </Button>
        </form>
      </div>

      {dialog && onShotText ? (
        <ShotTextDialog
          seg={seg}
          index={index}
          onSave={(text) => {
            setDialog(false);
            onShotText(index, text);
          }}
          onClose={() => setDialog(false)}
        />
      ) : null}
    </section>
  );
}
