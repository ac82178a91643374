// The one row shape every settings panel is built from: title and hint on the
// left, the control on the right.
import type { ReactNode } from 'react';
import { classes } from '../../controls/types.ts';

export interface SettingsRowProps {
  title: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
  /** `top` puts the control level with the title and draws no rule under the row. */
  align?: 'center' | 'top';
  className?: string;
}

export function SettingsRow({ title, hint, children, align = 'center', className }: SettingsRowProps) {
  const hasControl = children !== undefined && children !== null && children !== false;
  return (
    <div className={classes('settings-row', `settings-row--${align}`, className)}>
      <div className="settings-row__text">
        <div className="settings-row__title">{title}</div>
        {hint ? <div className="settings-row__hint">{hint}</div> : null}
      </div>
      {hasControl ? <div className="settings-row__control">{children}</div> : null}
    </div>
  );
}
