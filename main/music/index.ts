// The music cluster's face: the music library and the music pack.
export { musicDirOf } from './folder.ts';
export { createMusicLibrary, handleMusic } from './library.ts';
export type { MusicLibrary } from './library.ts';
export { createPackService, handleMusicPack } from './pack.ts';
