// The head of a screen page: an optional way back, the heading, a line under
// it and the screen's buttons. Shared by the screens that stand under the top bar.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../controls/Button.tsx';
import { navigate } from '../router/route.ts';

export interface PageHeadProps {
  title: ReactNode;
  sub?: ReactNode;
  back?: { label: string; to: string };
  actions?: ReactNode;
}

export function PageHead({ title, sub, back, actions }: PageHeadProps) {
  return (
    <div className="page-head">
      <div className="page-head__text">
        {back ? (
          <Button className="page-head__back" variant="ghost" size="sm" icon={ArrowLeft} onClick={() => navigate(back.to)}>
            {back.label}
          </Button>
        ) : null}
        <h1 className="page-head__title">{title}</h1>
        {sub ? <p className="page-head__sub">{sub}</p> : null}
      </div>
      {actions ? <div className="page-head__actions">{actions}</div> : null}
    </div>
  );
}
