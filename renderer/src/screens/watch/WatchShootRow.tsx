// One shoot in the Shoots card: what it is, where it was found, where it
// stands, and what can be done about it now.
import { CircleCheck, CircleDashed, CircleSlash, CircleX, Clock, CopyPlus, History, LoaderCircle, TriangleAlert } from 'lucide-react';
import { memo } from 'react';
import type { WatchAction, WatchShoot } from '../../../../shared-types/watch.ts';
import { Button } from '../../controls/Button.tsx';
import { classes, type IconType } from '../../controls/types.ts';
import { useLanguage } from '../../i18n/index.ts';
import type { JobRecord } from '../../stores/jobs.ts';
import { shootStateView, type ShootButton, type ShootContext } from './shoot-state.ts';
import { folderName } from './view.ts';

const STATE_ICONS: Readonly<Record<string, IconType>> = {
  copying: CopyPlus,
  waiting: Clock,
  making: LoaderCircle,
  held: TriangleAlert,
  failed: CircleX,
  done: CircleCheck,
  existing: History,
  skipped: CircleSlash,
};

export interface WatchShootRowProps {
  shoot: WatchShoot;
  /** The path of the folder it was found in; null when that folder is gone. */
  folderPath: string | null;
  /** The project's running job while the shoot is being made. */
  job: JobRecord | null;
  /** Whether watching is paused and the settle time: the same for every row, so memoising holds. */
  paused: boolean;
  settleMs: number | undefined;
  onAct(shoot: WatchShoot, action: WatchAction): void;
  onShowFilms(shoot: WatchShoot): void;
  onOpenProject(shoot: WatchShoot): void;
}

export const WatchShootRow = memo(function WatchShootRow({ shoot, folderPath, job, paused, settleMs, onAct, onShowFilms, onOpenProject }: WatchShootRowProps) {
  useLanguage();
  const context: ShootContext = { paused, settleMs };
  const view = shootStateView(shoot, job, context);
  const Icon = STATE_ICONS[shoot.state] ?? CircleDashed;
  const press = (button: ShootButton) => {
    if (button.kind === 'act') onAct(shoot, button.action);
    else if (button.kind === 'showFilms') onShowFilms(shoot);
    else onOpenProject(shoot);
  };
  return (
    <li className={classes('shoot-row', `shoot-row--${view.tone}`)} data-state={shoot.state}>
      <span className="shoot-row__icon" aria-hidden>
        <Icon size={18} className={shoot.state === 'making' ? 'spin' : undefined} />
      </span>
      <div className="shoot-row__name">
        <div className="shoot-row__title selectable">{shoot.name}</div>
        <div className="shoot-row__folder">{folderPath ? folderName(folderPath) : ''}</div>
      </div>
      <div className="shoot-row__state">
        <div className="shoot-row__state-title">{view.title}</div>
        {view.detail ? <div className="shoot-row__detail selectable">{view.detail}</div> : null}
      </div>
      <div className="shoot-row__actions">
        {view.buttons.map((button) => (
          <Button
            key={button.kind === 'act' ? button.action : button.kind}
            size="sm"
            variant={button.kind === 'act' && button.primary ? 'primary' : 'secondary'}
            onClick={() => press(button)}
          >
            {button.label}
          </Button>
        ))}
      </div>
    </li>
  );
});
