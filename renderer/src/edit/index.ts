// The window's model of one film while it is reviewed and changed.
export {
  LEVEL_RANGE,
  ADJUST_RANGES,
  GRAPHICS_KEYS,
  clampLevel,
  clampAdjust,
  squashText,
  cutText,
  cleanStory,
  cleanPlace,
  cleanMap,
  cleanSpeaker,
  cleanQuote,
} from './clean.ts';
export { applyEditOps, tagOpsWithSids, relaySegments, segmentLength } from './ops.ts';
export {
  EDIT_NAME_WORDS,
  editDuration,
  editDisplayName,
  editIcon,
  segmentAtTime,
  segmentKeys,
  sectionSpans,
  openSuggestions,
  editCanUndo,
  type EditIconName,
  type SectionSpan,
} from './read.ts';
export {
  normaliseEditView,
  normaliseMoments,
  normaliseProjectView,
  type MomentCount,
  type ProjectScreenView,
} from './normalise.ts';
