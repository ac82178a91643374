// The YouTube cluster's face: the photographer's channel and posting a film.
export { youtubeEndpoints } from './endpoints.ts';
export { createPosting, handlePosting } from './posting.ts';
export { createYouTube, handleYouTube } from './youtube.ts';
