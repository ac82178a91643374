// A step's heading, which takes the keyboard's focus when the step is shown:
// after Continue or Back the focus is on the new step, never left on the page.
import { useEffect, useRef, type ReactNode } from 'react';

export function StepHeading({ children }: { children: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <h1 ref={heading} className="setup-step__title" tabIndex={-1}>
      {children}
    </h1>
  );
}
