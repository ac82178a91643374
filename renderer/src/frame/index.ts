// The frame of the screens: the top bar with the logo, the health banner and
// the inline error note.
export { TopBar, SpeechModelBadge, useMonthAiSpend, monthAiSpend, monthKeyOf, type TopBarProps } from './TopBar.tsx';
export { LogoMark, Wordmark, BrandLockup, WORDMARK_RATIO, FINE_MARK_FROM } from './Logo.tsx';
export {
  HealthBanner,
  healthNotice,
  installingNotice,
  selftestNotice,
  projectsFolderNotice,
  memoryNotice,
  HEALTH_REASON_WORDS,
  IGNORED_WINERRORS,
  MIN_MEMORY_GB,
  type HealthNotice,
} from './HealthBanner.tsx';
export { ErrorNote, errorDetailLines, LOG_LINES_SHOWN, type ErrorNoteProps, type NoteLogLine } from './ErrorNote.tsx';
export { AI_ICON } from './icons.ts';
export { BridgeStatus } from './BridgeStatus.tsx';
