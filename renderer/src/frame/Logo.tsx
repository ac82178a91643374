// The product's logo mark, its name drawn as a wordmark, and the two together.
// The mark's four vanes are a shape filled with the product's gradient (the
// gradient seen through the picture); the wordmark takes the text colour.
import { useId } from 'react';

/** Four swept vanes; the bold drawing holds up at small sizes. */
const MARK_BOLD =
  'M34 29.5C31 17 37 5 52 2C61 10 56 26 34 29.5ZM34.5 34C47 31 59 37 62 52C54 61 38 56 34.5 34ZM30 34.5C33 47 27 59 12 62C3 54 8 38 30 34.5ZM29.5 30C17 33 5 27 2 12C10 3 26 8 29.5 30Z';
const MARK_FINE =
  'M35 28.5C32.5 17 38 6.5 51.5 3.5C59 11 55 25 35 28.5ZM35.5 35C47 32.5 57.5 38 60.5 51.5C53 59 39 55 35.5 35ZM29 35.5C31.5 47 26 57.5 12.5 60.5C5 53 9 39 29 35.5ZM28.5 29C17 31.5 6.5 26 3.5 12.5C11 5 25 9 28.5 29Z';
/** "LUMIVANE" in strokes, on a 1022 by 147 canvas. */
const WORDMARK = 'M10 10V137H80 M132.3 10V91A46 46 0 0 0 224.3 91V10 M276.6 137V10L332.6 115L388.6 10V137 M440.9 10V137 M493.1 10L543.1 137L593.1 10 M645.4 137L695.4 10L745.4 137M663.4 91.3H727.4 M797.7 137V10L889.7 137V10 M1012 10H942V137H1012M942 73.5H1002';
const WORDMARK_STROKE = 20;

export const WORDMARK_RATIO = 1022 / 147;
/** From this size on the fine drawing is used. */
export const FINE_MARK_FROM = 64;

const GRADIENT = [
  ['0', '#f4c27a'],
  ['0.38', '#ee8a7c'],
  ['0.7', '#b57ad9'],
  ['1', '#6f8ff0'],
] as const;

export function LogoMark({ size = 22, className }: { size?: number; className?: string }) {
  const gradient = `logo-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg
      className={className ? `logo-mark ${className}` : 'logo-mark'}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          {GRADIENT.map(([offset, colour]) => (
            <stop key={offset} offset={offset} stopColor={colour} />
          ))}
        </linearGradient>
      </defs>
      <path d={size < FINE_MARK_FROM ? MARK_BOLD : MARK_FINE} fill={`url(#${gradient})`} />
    </svg>
  );
}

export function Wordmark({ height = 13, className }: { height?: number; className?: string }) {
  return (
    <svg
      className={className ? `wordmark ${className}` : 'wordmark'}
      role="img"
      aria-label="Lumivane"
      height={height}
      width={height * WORDMARK_RATIO}
      viewBox="0 0 1022 147"
      focusable="false"
    >
      <path
        d={WORDMARK}
        fill="none"
        stroke="currentColor"
        strokeWidth={WORDMARK_STROKE}
        strokeLinecap="square"
        strokeLinejoin="miter"
      />
    </svg>
  );
}

export function BrandLockup() {
  return (
    <span className="brand-lockup">
      <LogoMark size={22} />
      <Wordmark height={12.6} />
    </span>
  );
}
