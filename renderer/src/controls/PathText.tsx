// A folder's path on one line. Too long for its box, it is cut in the middle,
// so the last folders (the ones that tell one folder from another) stay in
// sight; the whole path stays its text and its tooltip.
import { classes } from './types.ts';

/** How many of the last folders are always kept in sight. */
export const PATH_TAIL_FOLDERS = 2;

/** The path split before its last `keep` parts; the tail starts with its separator. */
export function splitPath(path: string, keep = PATH_TAIL_FOLDERS): { head: string; tail: string } {
  // A separator that ends the path belongs to the last part.
  const body = path.replace(/[\\/]+$/, '');
  let cut = body.length;
  for (let found = 0; found < keep; found += 1) {
    const at = Math.max(body.lastIndexOf('/', cut - 1), body.lastIndexOf('\\', cut - 1));
    if (at <= 0) return { head: '', tail: path };
    cut = at;
  }
  return { head: path.slice(0, cut), tail: path.slice(cut) };
}

export interface PathTextProps {
  path: string;
  className?: string;
}

export function PathText({ path, className }: PathTextProps) {
  const { head, tail } = splitPath(path);
  return (
    <span className={classes('path-text', className)} data-tip={path || undefined}>
      {head ? <span className="path-text__head">{head}</span> : null}
      <span className="path-text__tail">{tail}</span>
    </span>
  );
}
