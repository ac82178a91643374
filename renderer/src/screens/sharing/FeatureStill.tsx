// One still offered with a film: pressed while it is shared, with a tick.
import { Check } from 'lucide-react';
import { useMediaUrl } from '../../controls/media.ts';
import { classes } from '../../controls/types.ts';
import { localise, useLanguage } from '../../i18n/index.ts';

export interface FeatureStillProps {
  path: string;
  chosen: boolean;
  onToggle: () => void;
}

/**
 * The choice belongs to the parent: a press only calls `onToggle`, and the class, pressed state,
 * label and tick change once `chosen` comes back different.
 */
export function FeatureStill({ path, chosen, onToggle }: FeatureStillProps) {
  useLanguage();
  // Until there is an address, an empty span with the picture's class takes its place, so the
  // button can be pressed before the image is there.
  const address = useMediaUrl(path);
  return (
    <button
      type="button"
      className={classes('feature-still', chosen && 'feature-still--chosen')}
      aria-pressed={chosen}
      aria-label={localise(chosen ? 'sharing.stillShared' : 'sharing.stillLeftOut')}
      onClick={onToggle}
    >
      {address ? <img className="feature-still__picture" src={address} alt="" draggable={false} /> : <span className="feature-still__picture" />}
      {chosen ? (
        <span className="feature-still__tick" aria-hidden>
          <Check size={12} strokeWidth={3} />
        </span>
      ) : null}
    </button>
  );
}
