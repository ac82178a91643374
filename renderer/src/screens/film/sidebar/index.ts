// The film screen's sidebar and its missing-footage banner, for the screen to mount.
export { ProjectSidebar, FILM_ICONS, mediaLineText, type ProjectSidebarProps } from './ProjectSidebar.tsx';
export { MissingFootageBanner, type MissingFootageBannerProps } from './MissingFootageBanner.tsx';
export { useFootage, type FootageControls, type UseFootageOptions } from './use-footage.ts';
export { footageFindResultToast, footageFolderText, missingFootageText, type FindFootageAnswer, type FootageText } from './footage-text.ts';
export { isWeddingBrief, pendingFilmsFromBrief, type PendingFilm } from './pending-films.ts';
