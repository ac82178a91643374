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
import { memo, useCallback, useState, type FormEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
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

/**
 * Extract keeps a name only while ColourAdjust has it. If a field is renamed there, this union
 * narrows and the rows below that use the old name stop compiling.
 */
export type ColourKey = Extract<keyof ColourAdjust, 'exposure' | 'warmth'>;

/**
 * One colour button. Its key names the value it moves and its sign the direction, while word is a
 * translation key that also serves as the React key, so two rows must not share one.
 */
export interface ColourStep {
  key: ColourKey;
  sign: 1 | -1;
  icon: IconType;
  word: string;
}

/**
 * The buttons are drawn in this order. The two rows of a pair differ in sign only, so a further
 * colour value needs two rows here, its name in ColourKey, and a value in ColourGroup, which
 * treats anything but exposure as warmth.
 */
export const COLOUR_STEPS: readonly ColourStep[] = Object.freeze([
  { key: 'exposure', sign: 1, icon: Sun, word: 'film.brighter' },
  { key: 'exposure', sign: -1, icon: SunDim, word: 'film.darker' },
  { key: 'warmth', sign: 1, icon: Flame, word: 'film.warmer' },
  { key: 'warmth', sign: -1, icon: Snowflake, word: 'film.cooler' },
]);

/**
 * Here index counts from 0 into edit.segments. The callbacks hand that same index back with what
 * is asked for: a step for colour and level, the wanted state for the toggles. Only onDelete and
 * onRefine are required, so Delete and the request field are drawn for any selected shot.
 */
export interface ShotPanelProps {
  edit: EditView | null;
  index: number | null;
  /** Disables every quick change. */
  locked?: boolean;
  /** Disables the request in words; `locked` when not given. */
  changeLocked?: boolean;
  /** A change asked in words is being made to this very shot. */
  refining?: boolean;
  /**
   * The step is relative and names one key: Darker sends { exposure: -0.25 }, not the value that
   * results.
   */
  onAdjust?: (index: number, step: Partial<Record<ColourKey, number>>) => void;
  onHear?: (index: number, on: boolean) => void;
  /**
   * A signed step in decibels, -3 for Quieter and 3 for Louder, not the new level.
   */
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

/**
 * The visible label is hidden from screen readers because aria-label already names the group, and
 * it would otherwise be read twice. Without a label the group has no name and only the buttons are
 * drawn.
 */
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

/**
 * Counted in string length. A reason of exactly 80 gets no tip, one of 81 does.
 */
const WHY_TIP_AFTER = 80;

// The panel is drawn in parts, each memoised on the plain values it shows: a
// Delete puts the next shot under the same index, and the parts that show the
// same as before for it are left as they are.

const ShotPicture = memo(function ShotPicture({ path, version }: { path?: string | null; version?: number }) {
  // The surrounding box is drawn even while there is no address for the picture, so its place in
  // the panel stays.
  const picture = useMediaUrl(path, version);
  return <div className="shot-panel__picture">{picture ? <img src={picture} alt="" draggable={false} /> : null}</div>;
});

/**
 * Here n counts from 1, unlike index: the shot at index 2 is passed as 3. The total sits inside
 * the sentence as an element of its own, so a translation can place it where its grammar needs it.
 */
const ShotHead = memo(function ShotHead({ n, total, section }: { n: number; total: number; section?: string | null }) {
  // A memoised part is skipped when its props are unchanged, and a change of language changes none
  // of them. The parts that translate words therefore call this hook themselves instead of relying
  // on ShotPanel's call.
  useLanguage();
  return (
    <header className="shot-panel__head">
      <h3 className="shot-panel__title">
        {localiseWithElements('film.shotOf', { of: <span className="shot-panel__of">{localise('film.ofTotal', { total })}</span> }, { n })}
      </h3>
      {section ? <span className="shot-panel__section">{` · ${section}`}</span> : null}
    </header>
  );
});

/**
 * The two values come as plain numbers, not as the shot's adjust object. Memo compares props by
 * identity, so a new object holding the same numbers would redraw the group for nothing.
 */
interface ColourGroupProps {
  index: number;
  exposure: number;
  warmth: number;
  locked: boolean;
  onAdjust: NonNullable<ShotPanelProps['onAdjust']>;
}

/**
 * Draws a button for each row of COLOUR_STEPS and works out its limit and lit state from the
 * current value. The value itself is not kept here; a press only reports a step, and the buttons
 * change when the host passes a new edit.
 */
const ColourGroup = memo(function ColourGroup({ index, exposure, warmth, locked, onAdjust }: ColourGroupProps) {
  useLanguage();
  return (
    <Group label={localise('film.shotColour')}>
      {COLOUR_STEPS.map((step) => {
        const value = step.key === 'exposure' ? exposure : warmth;
        const { min, max } = ADJUST_RANGES[step.key];
        const word = localise(step.word);
        // The limit is tested only in the button's own direction, so at the maximum Brighter is
        // disabled while Darker still leads back. A value just short of the limit still sends the
        // whole step, since nothing is shortened here.
        const atLimit = step.sign > 0 ? value >= max : value <= min;
        // A button is lit when the value lies on its side of zero: exposure 0.5 lights Brighter,
        // -0.25 lights Darker, and 0 lights neither.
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
  );
});

interface SoundGroupProps {
  index: number;
  heard: boolean;
  /**
   * True only when the shot says outright that it cannot be heard. A shot that says nothing leaves
   * the button usable.
   */
  cannotHear: boolean;
  /**
   * Whether there is any sound for the level to act on: either the shot's own sound flag is set or
   * the shot is being heard. Both level buttons are disabled without it.
   */
  audible: boolean;
  /**
   * 0 when the shot carries no usable level. At -3 Quieter is lit; at LEVEL_RANGE.min Quieter is
   * disabled and Louder is not.
   */
  level: number;
  locked: boolean;
  onHear?: ShotPanelProps['onHear'];
  onLevel?: ShotPanelProps['onLevel'];
}

/**
 * The toggle and the level pair depend on separate callbacks, so either can appear alone.
 * ShotPanel leaves the group out when neither is given, which keeps an empty labelled group off
 * the panel.
 */
const SoundGroup = memo(function SoundGroup({ index, heard, cannotHear, audible, level, locked, onHear, onLevel }: SoundGroupProps) {
  useLanguage();
  // Being heard is tested first. A shot that is heard though marked as unable to be keeps the tip
  // for switching off, in line with the disabled rule, which blocks switching on but never the way
  // back.
  const hearTip = heard ? 'film.hearOnTip' : cannotHear ? 'film.hearCantTip' : 'film.hearTip';
  // Without sound both level buttons carry the same explanation in place of their own names, as
  // label and as tip, so a disabled button says why.
  const levelWord = (word: string) => localise(audible ? word : 'film.soundUnheard');
  return (
    <Group label={localise('film.shotSound')}>
      {onHear ? (
        <Tip tip={localise(hearTip)}>
          <Button
            size="sm"
            icon={Ear}
            aria-pressed={heard}
            className={classes('shot-panel__toggle', heard && 'shot-panel__toggle--on')}
            disabled={locked || (!heard && cannotHear)}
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
  );
});

interface ShotButtonsProps {
  index: number;
  photo: boolean;
  steady: boolean;
  asFilmed: boolean;
  /**
   * A setting of the whole film, not of this shot. Without colour matching there is nothing for a
   * shot to be exempt from, so the toggle is left out.
   */
  colourMatch: boolean;
  /**
   * Lights the text button when the shot already has titles.
   */
  titled: boolean;
  locked: boolean;
  onSteady?: ShotPanelProps['onSteady'];
  onAsFilmed?: ShotPanelProps['onAsFilmed'];
  /** Opens the shot text dialog, when the host takes shot texts. */
  onOpenText?: () => void;
  onDelete: ShotPanelProps['onDelete'];
}

/**
 * For a photo only Delete remains, whatever callbacks are given. The toggles send the opposite of
 * the state shown: a steadied shot calls onSteady(index, false).
 */
const ShotButtons = memo(function ShotButtons({ index, photo, steady, asFilmed, colourMatch, titled, locked, onSteady, onAsFilmed, onOpenText, onDelete }: ShotButtonsProps) {
  useLanguage();
  return (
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
      {!photo && onAsFilmed && colourMatch ? (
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
      {!photo && onOpenText ? (
        <Tip tip={localise('titles.shotText')}>
          <IconButton icon={Captions} label={localise('titles.shotText')} tip={false} active={titled} disabled={locked} onClick={onOpenText} />
        </Tip>
      ) : null}
      <Tip tip={localise('film.remove')}>
        <Button size="sm" variant="ghost" icon={Trash2} className="shot-panel__remove" disabled={locked} onClick={() => onDelete(index)}>
          {localise('film.remove')}
        </Button>
      </Tip>
    </Group>
  );
});

interface ShotFactsProps {
  file?: string | null;
  /**
   * This and the end are already formatted as clock text. Strings compare by value, so the memo
   * holds for a new edit with the same times.
   */
  from: string;
  to: string;
  length: number;
  title?: string | null;
  /**
   * Empty when nobody is named, which leaves the fact out.
   */
  speaker: string;
  quote?: string | null;
}

/**
 * File, title, speaker and quote drop out when empty, null or absent, while the place in the clip
 * and the length are always shown. The tips on the longer texts repeat them in full.
 */
const ShotFacts = memo(function ShotFacts({ file, from, to, length, title, speaker, quote }: ShotFactsProps) {
  useLanguage();
  return (
    <div className="shot-panel__facts">
      {file ? (
        <span className="shot-panel__fact shot-panel__fact--file" data-tip={localise('film.sourceClip')}>
          {file}
        </span>
      ) : null}
      <span className="shot-panel__fact" data-tip={localise('film.whereInClip')}>
        {localise('film.inTheClip', { from, to })}
      </span>
      <span className="shot-panel__fact">{secondsText(length)}</span>
      {title ? (
        <span className="shot-panel__fact shot-panel__fact--text" data-tip={title}>
          {title}
        </span>
      ) : null}
      {speaker ? (
        <span className="shot-panel__fact shot-panel__fact--text" data-tip={localise('common.labelled', { label: localise('titles.speaker'), text: speaker })}>
          {speaker}
        </span>
      ) : null}
      {quote ? (
        <span className="shot-panel__fact shot-panel__fact--text shot-panel__fact--quote" data-tip={localise('common.labelled', { label: localise('titles.quoteWords'), text: quote })}>
          {quote}
        </span>
      ) : null}
    </div>
  );
});

/**
 * Translates nothing, so it needs no language hook. An undefined data-tip makes React leave the
 * attribute off altogether.
 */
const WhyLine = memo(function WhyLine({ why }: { why: string }) {
  return (
    <p className="shot-panel__why" data-tip={why.length > WHY_TIP_AFTER ? why : undefined}>
      <Lightbulb size={14} aria-hidden />
      <span>{why}</span>
    </p>
  );
});

/**
 * The typed text lives in ShotPanel, not in the form. The form stays mounted when another shot is
 * selected, so text kept here would follow along to it.
 */
interface AskFormProps {
  index: number;
  typed: string;
  changeLocked: boolean;
  refining: boolean;
  setTyped: (value: string) => void;
  onRefine: ShotPanelProps['onRefine'];
}

const AskForm = memo(function AskForm({ index, typed, changeLocked, refining, setTyped, onRefine }: AskFormProps) {
  useLanguage();
  // Decides whether there is anything to send and is what gets sent, while the field goes on
  // showing the text with its spaces.
  const trimmed = typed.trim();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's disabled rule so that it holds however the form is submitted: spaces
    // alone, or a locked panel, send nothing.
    if (!trimmed || changeLocked) return;
    onRefine(index, trimmed);
    // Emptied as soon as the request is handed over; nothing here waits for its result.
    setTyped('');
  };
  // A change being made to this shot chooses the placeholder ahead of the general lock. It does
  // not disable the field by itself; only changeLocked does that.
  return (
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
  );
});

/**
 * A shot without adjustments, without this key, or with a value that is not a finite number counts
 * as 0, so the comparisons with the limits always have a number to work on.
 */
const adjustValue = (seg: Segment, key: ColourKey): number => {
  const raw = seg.adjust?.[key];
  return isFiniteNumber(raw) ? raw : 0;
};

/**
 * Looks up the selected shot, turns its optional fields into plain values and hands these to the
 * memoised parts. It keeps only the typed request and whether the dialog is open.
 */
export function ShotPanel(props: ShotPanelProps) {
  useLanguage();
  const { edit, index, locked = false, refining = false, onAdjust, onHear, onLevel, onSteady, onAsFilmed, onShotText, onDelete, onRefine } = props;
  // An explicit false must count, hence ?? and not ||: with locked true and changeLocked false the
  // buttons are off but a request in words can still be sent.
  const changeLocked = props.changeLocked ?? locked;
  // Null for no selection, no edit or an index past the end, as when the last shot has just been
  // deleted. The panel then shows its hint instead of failing.
  const seg: Segment | null = index !== null && index >= 0 ? (edit?.segments?.[index] ?? null) : null;

  // The typed request and the dialog belong to one shot of one film.
  const scope = `${edit?.id ?? ''}\u0000${index ?? ''}`;
  // The scope is stored beside the values it covers, so a mismatch tells that they were left from
  // another film or index. The null character keeps the id and the index apart: "a1" with 2 and
  // "a" with 12 would otherwise read the same.
  const [local, setLocal] = useState({ scope, typed: '', dialog: false });
  // Setting state during rendering makes React render again at once, before the old text can
  // appear. The new state carries the current scope, so the condition is false next time and no
  // loop arises.
  if (local.scope !== scope) setLocal({ scope, typed: '', dialog: false });
  // The pass that resets the state still holds the old values, so the text and the dialog flag are
  // read as empty until the scopes agree.
  const typed = local.scope === scope ? local.typed : '';
  const dialog = local.scope === scope && local.dialog;
  // The updater changes one field and keeps the others, and useCallback keeps the function's
  // identity. A new function per render would defeat AskForm's memo.
  const setTyped = useCallback((value: string) => setLocal((now) => ({ ...now, typed: value })), []);
  const setDialog = useCallback((open: boolean) => setLocal((now) => ({ ...now, dialog: open })), []);
  // Stable for the same reason: it is a prop of the memoised ShotButtons.
  const openText = useCallback(() => setDialog(true), [setDialog]);

  // This return must stay below the hooks, which React needs in the same order on every render.
  // The test on index is for the type checker, since a shot implies an index.
  if (!seg || index === null) {
    return (
      <section className="shot-panel shot-panel--empty">
        <MousePointerClick size={18} aria-hidden />
        <p>{localise('film.clickAShot')}</p>
      </section>
    );
  }

  // Compared with true outright, so an absent flag counts as false and the parts receive real
  // booleans.
  const photo = seg.photo === true;
  const heard = seg.hear === true;
  // "Sophie" with the role "Sister" gives "Sophie · Sister", and without a role just "Sophie". A
  // role without a name gives nothing.
  const speaker = seg.speaker?.name ? (seg.speaker.role ? `${seg.speaker.name} · ${seg.speaker.role}` : seg.speaker.name) : '';
  const why = typeof seg.why === 'string' ? seg.why : '';

  return (
    <section className="shot-panel" data-index={index}>
      <ShotPicture path={seg.thumb} version={edit?.version} />
      <div className="shot-panel__main">
        <ShotHead n={index + 1} total={edit?.segments?.length ?? 0} section={seg.section} />

        <div className="shot-panel__tools">
          {onAdjust ? <ColourGroup index={index} exposure={adjustValue(seg, 'exposure')} warmth={adjustValue(seg, 'warmth')} locked={locked} onAdjust={onAdjust} /> : null}
          {!photo && (onHear || onLevel) ? (
            <SoundGroup
              index={index}
              heard={heard}
              cannotHear={seg.can_hear === false}
              audible={seg.sound === true || heard}
              level={isFiniteNumber(seg.level_db) ? seg.level_db : 0}
              locked={locked}
              onHear={onHear}
              onLevel={onLevel}
            />
          ) : null}
          <ShotButtons
            index={index}
            photo={photo}
            steady={seg.steady === true}
            asFilmed={seg.as_filmed === true}
            colourMatch={edit?.colour_match === true}
            titled={hasShotText(seg)}
            locked={locked}
            onSteady={onSteady}
            onAsFilmed={onAsFilmed}
            onOpenText={onShotText ? openText : undefined}
            onDelete={onDelete}
          />
        </div>

        <ShotFacts file={seg.file} from={clockText(seg.in)} to={clockText(seg.out)} length={segmentLength(seg)} title={seg.title} speaker={speaker} quote={seg.quote} />

        {why ? <WhyLine why={why} /> : null}

        <AskForm index={index} typed={typed} changeLocked={changeLocked} refining={refining} setTyped={setTyped} onRefine={onRefine} />
      </div>

      {/* Over the window from the page's body: the panel lays itself out as a box of its own, which
          would hold a dialog left inside it within its own bounds. */}
      {dialog && onShotText
        ? createPortal(
            <ShotTextDialog
              seg={seg}
              index={index}
              onSave={(text) => {
                // The dialog does not call onClose after a save, so it is closed here, before the
                // host receives the text.
                setDialog(false);
                onShotText(index, text);
              }}
              onClose={() => setDialog(false)}
            />,
            document.body,
          )
        : null}
    </section>
  );
}
