// The media cluster's face: the privileged media scheme the window plays from.
export { createMediaScheme, mediaUrl } from './scheme.ts';
