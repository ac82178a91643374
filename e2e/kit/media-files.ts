// Clips, films and songs for end-to-end runs, made with the system's ffmpeg.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const HAS_FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;

/** Runs ffmpeg quietly over any file there; throws with its complaint when it could not make `what`. */
export function ffmpeg(what: string, args: string[]): void {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`ffmpeg could not make ${what}: ${made.error?.message ?? made.stderr}`);
}

/** A camera card's clips in its DCIM folder: 4 s at 640x360, H.264 with a tone in AAC, each its own test picture. */
export function makeShoot(dir: string, clips: [name: string, picture: string, tone: number][]): void {
  mkdirSync(join(dir, 'DCIM'), { recursive: true });
  for (const [name, picture, tone] of clips) {
    ffmpeg(name, [
      '-f', 'lavfi', '-i', `${picture}=size=640x360:rate=25:duration=4`,
      '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=4`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'DCIM', name),
    ]);
  }
}
