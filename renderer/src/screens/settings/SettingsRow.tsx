// The one row shape every settings panel is built from: the title on the left
// and the control beside it, every control of a panel starting at one left
// edge; the hint under the title, over the row's whole width.
import type { ReactNode } from 'react';
import { classes } from '../../controls/types.ts';

export interface SettingsRowProps {
  title: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
  /** `top` puts the control level with the title and draws no rule under the row. */
  align?: 'center' | 'top';
  /** A control taller than a line (a stack of fields): the hint stays under the title, beside it. */
  tall?: boolean;
  className?: string;
}

export function SettingsRow({ title, hint, children, align = 'center', tall = false, className }: SettingsRowProps) {
  const hasControl = children !== undefined && children !== null && children !== false;
  return (
    <div className={classes('settings-row', `settings-row--${align}`, tall && 'settings-row--tall', !hasControl && 'settings-row--bare', className)}>
      <div className="settings-row__text">
        <div className="settings-row__title">{title}</div>
        {hint ? <div className="settings-row__hint">{hint}</div> : null}
      </div>
      {hasControl ? <div className="settings-row__control">{children}</div> : null}
    </div>
  );
}
