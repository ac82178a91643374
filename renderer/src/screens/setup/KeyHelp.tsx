// "How do I get a key?": four steps, opened and closed by the photographer.
import { ChevronRight } from 'lucide-react';
import { useId, useState } from 'react';
import { useBridge } from '../../app-state/context.ts';
import { classes } from '../../controls/types.ts';
import { localise, localiseWithElements, useLanguage } from '../../i18n/index.ts';
import { KEY_CONSOLE_HOST, KEY_CONSOLE_URL } from './key.ts';

/**
 * The steps are in the document only while open, so closed help leaves nothing for the keyboard or
 * a screen reader to reach.
 */
export function KeyHelp() {
  useLanguage();
  // Used for one thing, opening the key page in the browser from the first step.
  const bridge = useBridge();
  // Starts closed each time the component is mounted, and is kept nowhere else. The toggle works
  // from the previous value, so two quick clicks end where they began.
  const [open, setOpen] = useState(false);
  // Unique to each mounted copy, so two on one page would not share an id. The toggle names it
  // only while open, since otherwise no element has it.
  const listId = useId();
  return (
    <div className="key-help">
      <button
        type="button"
        className={classes('link-button', 'key-help__toggle', open && 'key-help__toggle--open')}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <ChevronRight className="key-help__chevron" size={14} aria-hidden />
        {localise('settings.howGetKey')}
      </button>
      {open ? (
        <ol className="key-help__steps" id={listId}>
          <li>
            {localiseWithElements('settings.howtoSignIn', {
              link: (
                <button
                  type="button"
                  className="key-help__link"
                  onClick={() => {
                    // The browser not opening is no failure of the window's own.
                    bridge.call('shell.openExternal', KEY_CONSOLE_URL).catch(() => undefined);
                  }}
                >
                  {KEY_CONSOLE_HOST}
                </button>
              ),
            })}
          </li>
          <li>{localiseWithElements('settings.howtoBilling', { billing: <strong>{localise('settings.consoleBilling')}</strong> })}</li>
          <li>{localiseWithElements('settings.howtoKeys', { keys: <strong>{localise('settings.consoleKeys')}</strong> })}</li>
          <li>{localise('settings.howtoPaste')}</li>
        </ol>
      ) : null}
    </div>
  );
}
