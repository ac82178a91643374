// The demo: pictures, weddings and an edit engine kept in the page, for the
// window to run on with no main process. The demo bridge puts them behind the
// same request members the main process answers.
export { demoHash, demoSeededRandom, round1, round3 } from './random.ts';
export { createDemoPage, type DemoPage } from './page.ts';
export { demoPalettes, DARK_PALETTES, type DemoLook, type DemoKind, type DemoPalette } from './palettes.ts';
export { demoPictureSvg, demoPictureUrl } from './pictures.ts';
export {
  demoHighlightClips,
  DEMO_TEASER_PICKS,
  DEMO_SPEECH_CLIPS,
  DEMO_SPEAKERS,
  DEMO_MOMENT_SETS,
  DEMO_SELFTEST_FAILURES,
  type DemoClip,
  type DemoMoment,
} from './clips.ts';
export {
  coupleParts,
  fillDemoText,
  demoInPoint,
  demoDateText,
  demoClockText,
  demoBeatGrid,
  demoBrief,
  demoMoments,
  demoDaysAgo,
  buildDemoHighlightEdit,
  buildDemoTeaserEdit,
  buildDemoSpeechesEdit,
  type DemoFilm,
  type DemoShot,
  type DemoMusic,
  type DemoSnapshot,
  type DemoChatLine,
} from './films.ts';
export { toDemoEditView, demoCoverPath, type DemoEditView } from './view.ts';
export {
  createDemoWorld,
  demoProjectRecord,
  demoEditsForBrief,
  demoScanStats,
  DEMO_PROJECTS_DIR,
  type DemoWorld,
  type DemoWedding,
  type DemoProject,
  type DemoAi,
  type DemoStats,
  type DemoTemplate,
} from './world.ts';
export {
  DEMO_HISTORY_LIMIT,
  applyDemoEditOps,
  applyDemoSuggestion,
  pushDemoHistory,
  undoDemoFilm,
  beatLength,
  demoFilmLength,
  demoShotIndex,
  newDemoShot,
  takeDemoShots,
} from './edit-engine.ts';
export { demoReviseReply, demoRefineReply, type DemoReviseAnswer } from './assistant.ts';
export { readDemoFlags, demoPrefill, type DemoFlags } from './flags.ts';
export { createDemoJobRunner, demoBuildResult, finishDemoBuild, resetDemoBuild, type DemoJobRunner } from './runner.ts';
export { createDemoBridge, pageDemoEnvironment, type DemoBridge } from './bridge.ts';
