// The projects cluster's face: the project library and folder, new projects,
// their views, footage, edits, exports and job control.
export { NAME_CHARS, createProjects, handleProjects } from './creation.ts';
export type { CreateOptions } from './creation.ts';
export { checkEditId, checkHeldEditId, isEditId } from './edit-ids.ts';
export { createEdits, handleEdits } from './edits.ts';
export { EXPORTS_FOLDER, createExport, handleExport } from './export.ts';
export { EDITS_FOLDER, PROJECT_FILE, editIds, filmFile, projectFile, readProject, readProjectAsync } from './folder.ts';
export { createFootage, handleFootage } from './footage.ts';
export { CHIPS, aiCheckOf, createJobControl, handleJobs } from './job-control.ts';
export type { JobRunner } from './job-control.ts';
export { CARDS_FILE, LIBRARY_FILE, createLibrary, handleLibrary, mediaCounts } from './library.ts';
export { createDialogs, createPickedFolders, handleDialogs } from './pickers.ts';
export { createPlaces, handlePlaces } from './places.ts';
export { createProjectViews, handleProjectView } from './project-view.ts';
export { createProjectStartQueue } from './start-queue.ts';
export { createTimelineExport, handleTimelineExport } from './timeline-export.ts';
