// A test page for the end-to-end run of the window's frame: every shared
// control and overlay on one page, on the real bridge of the web host, so
// Chromium can be driven through them by keyboard and photographed. It is
// built by the test into a folder of its own and never shipped.
import { ArrowRight, Clapperboard, Download, FolderOpen, Monitor, MoreHorizontal, Pencil, Smartphone, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../renderer/src/app-state/context.ts';
import {
  Button,
  Checkbox,
  Field,
  IconButton,
  ProgressBar,
  SegmentedControl,
  Select,
  TextArea,
  TextInput,
} from '../../renderer/src/controls/index.ts';
import { ErrorNote } from '../../renderer/src/frame/ErrorNote.tsx';
import { HealthBanner } from '../../renderer/src/frame/HealthBanner.tsx';
import { Modal, PopupMenu, type MenuItem } from '../../renderer/src/overlays/index.ts';
import { mountFixture } from './fixture-mount.tsx';

/**
 * Must be rendered inside the app's provider, since `useApp` supplies both the toasts and the
 * question. The menu and the dialog are drawn here from local state, while toasts, the confirm
 * question and tips are drawn by the overlays mounted beside this component.
 */
function Gallery() {
  const app = useApp();
  // The last outcome, shown in the `said` span. The menu items, the retry and the answered
  // question all write here, each replacing the one before, so a run can read what a press led to
  // from one place.
  const [said, setSaid] = useState('');
  // Which button the one menu hangs from, or null when closed. One value for both buttons means
  // two menus can't be open together: with `right` held, the bottom button's updater gets `right`,
  // which isn't its own name, and returns `bottom`; given `bottom` it returns null and closes.
  const [menuAt, setMenuAt] = useState<'right' | 'bottom' | null>(null);
  const [dialog, setDialog] = useState(false);
  const [size, setSize] = useState('hd');
  // Kept as text because the select's option values are text; it has to match one of them, here
  // `90` for 1½ minutes.
  const [length, setLength] = useState('90');
  const [captions, setCaptions] = useState(true);
  // Held in state, unlike the couple and handle fields, which only take a starting value and keep
  // their own text afterwards.
  const [notes, setNotes] = useState('');
  // Shared by the three buttons of the `working` row, so a press on one changes all three at once
  // and their loading looks can be compared side by side. The handlers flip the value, so another
  // press that reaches them turns it off again.
  const [working, setWorking] = useState(false);
  // Both refs are read during render as the menu's anchor. They are null in the first render, but
  // the menu is drawn only after a press on one of these buttons, by which time both are filled.
  const right = useRef<HTMLButtonElement>(null);
  const bottom = useRef<HTMLButtonElement>(null);
  // A ref, so it outlasts renders and setting it causes none.
  const pushed = useRef(false);

  // The effect runs again if the `app` value changes, and strict mode in a development React runs
  // it twice on mount. Without the guard each extra run would add three more toasts.
  useEffect(() => {
    if (pushed.current) return;
    // Set before the first push, so a rerun brought on by the pushes themselves already finds it
    // true.
    pushed.current = true;
    app.pushToast({ kind: 'success', title: 'Anna & Ben is ready to review', message: 'The films are built. Open the project to watch them.', sticky: true, actions: [{ label: 'Open', primary: true, onClick: () => undefined }] });
    // The plain case of the three: neither sticky nor given an action, where the other two are
    // both.
    app.pushToast({ kind: 'error', title: 'Mia & Leo needs attention', message: 'The disk of the projects folder is full. Free some space and try again.' });
    app.pushToast({ kind: 'info', title: 'Lumivane 0.2.0 is ready', message: 'Restart to update now, or it installs next time you quit.', sticky: true, actions: [{ label: 'Restart now', onClick: () => undefined }] });
  }, [app]);

  // One list for both anchors. The entries only report their label; removing from here doesn't ask
  // the question that `ask` does.
  const items: MenuItem[] = [
    { label: 'Rename', icon: Pencil, onClick: () => setSaid('menu: Rename') },
    { label: 'Show folder', icon: FolderOpen, tip: 'Opens the project folder', onClick: () => setSaid('menu: Show folder') },
    'divider',
    { label: 'Remove project', icon: Trash2, danger: true, onClick: () => setSaid('menu: Remove project') },
  ];

  // Used by the page's danger button and by the dialog's footer. From the footer the dialog stays
  // open, as nothing here touches `dialog`, so the question is put while a modal is already up.
  const ask = async () => {
    const yes = await app.confirm({
      title: 'Remove Anna & Ben?',
      message: 'The project leaves the library. Its folder and your footage stay on disk.',
      confirmLabel: 'Remove',
      danger: true,
    });
    // Reached only once the question is answered; until then the earlier text stays. A yes reads
    // `confirm: true`.
    setSaid(`confirm: ${yes}`);
  };

  // The gallery scrolls within its own full height, while the two menu buttons are fixed to the
  // window and stay put. The lower one sits 12 px from the bottom edge, which leaves its menu and
  // tip no room below.
  return (
    <div className="gallery" style={{ padding: '28px 40px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 32, overflow: 'auto', height: '100%' }}>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
        <h2 style={{ fontSize: 15 }}>Buttons</h2>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
          <Button variant="primary" icon={Clapperboard}>
            Build films
          </Button>
          <Button icon={Download}>Export</Button>
          <Button variant="ghost">Not now</Button>
          <Button variant="danger" icon={Trash2} onClick={() => void ask()} data-testid="ask">
            Remove project
          </Button>
          <Button loading>Saving</Button>
          <Button disabled>Disabled</Button>
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }} data-testid="working">
          <Button loading={working} onClick={() => setWorking((on) => !on)}>
            Test and save
          </Button>
          <Button variant="primary" iconRight={ArrowRight} loading={working} onClick={() => setWorking((on) => !on)}>
            Finish
          </Button>
          <Button icon={Download} iconRight={ArrowRight} loading={working} onClick={() => setWorking((on) => !on)}>
            Export
          </Button>
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <Button size="sm">Small</Button>
          <Button size="lg" variant="primary">
            Large
          </Button>
          <IconButton icon={Pencil} label="Rename" />
          <IconButton icon={Monitor} label="Preview" active />
          <IconButton icon={MoreHorizontal} label="More" size="sm" />
        </div>
        <h2 style={{ fontSize: 15 }}>Fields</h2>
        <Field label="Couple" htmlFor="couple" hint="Shown in the films' titles" aside="12 / 40">
          <TextInput id="couple" defaultValue="Anna & Ben" />
        </Field>
        <Field label="Instagram handle" htmlFor="handle" error="A handle has no spaces">
          <TextInput id="handle" defaultValue="@anna ben" invalid />
        </Field>
        <Field label="Notes" htmlFor="notes">
          <TextArea id="notes" data-testid="notes" minRows={2} maxRows={4} value={notes} onChange={(e) => setNotes(e.target.value)} placeholder="Anything the films should know" />
        </Field>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <Select
            aria-label="Length"
            value={length}
            onChange={setLength}
            options={[
              { value: '60', label: '1 minute' },
              { value: '90', label: '1½ minutes' },
              { value: '180', label: '3 minutes' },
            ]}
          />
          <SegmentedControl
            label="Shape"
            value={size}
            onChange={setSize}
            options={[
              { value: 'hd', label: 'Landscape', icon: Monitor },
              { value: 'vertical', label: 'Vertical', icon: Smartphone },
              { value: '4k', label: '4K', disabled: true },
            ]}
          />
        </div>
        <Checkbox checked={captions} onChange={setCaptions} label="Captions on the teaser" hint="Words of the speeches, burnt into the picture" />
        <div style={{ display: 'grid', gap: 10 }}>
          <ProgressBar value={0.42} aria-label="Working" />
          <ProgressBar value={1} tone="done" size="sm" aria-label="Done" />
          <ProgressBar value={0.6} tone="bad" size="sm" aria-label="Failed" />
          <ProgressBar indeterminate aria-label="Unknown" />
        </div>
      </section>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 18, paddingRight: 360 }}>
        <HealthBanner />
        <ErrorNote
          error={{ code: 'FFMPEG', stage: 'render', message: 'Could not read clip C0012.MP4: moov atom not found', repeats: 2 }}
          logs={[
            { level: 'warn', message: 'C0012.MP4 ends early' },
            { level: 'error', message: 'ffmpeg exited with 1' },
          ]}
          onRetry={() => setSaid('retry')}
        />
        <div style={{ display: 'flex', gap: 8 }}>
          <Button onClick={() => setDialog(true)} data-testid="open-dialog">
            Open a dialog
          </Button>
          <span data-testid="said" className="muted" style={{ alignSelf: 'center' }}>
            {said}
          </span>
        </div>
      </section>
      <Button ref={right} data-testid="menu-right" style={{ position: 'fixed', right: 20, top: 20 }} icon={MoreHorizontal} onClick={() => setMenuAt((at) => (at === 'right' ? null : 'right'))}>
        More
      </Button>
      <Button
        ref={bottom}
        data-testid="menu-bottom"
        data-tip="Opens above, since there is no room below"
        data-tip-place="bottom"
        style={{ position: 'fixed', left: 40, bottom: 12 }}
        icon={MoreHorizontal}
        onClick={() => setMenuAt((at) => (at === 'bottom' ? null : 'bottom'))}
      >
        Film menu
      </Button>
      {menuAt ? (
        <PopupMenu anchor={menuAt === 'right' ? right.current : bottom.current} align="start" items={items} onClose={() => setMenuAt(null)} />
      ) : null}
      {dialog ? (
        <Modal
          title="Watch a folder"
          onClose={() => setDialog(false)}
          footer={
            <>
              <Button variant="ghost" onClick={() => setDialog(false)}>
                Cancel
              </Button>
              <Button variant="primary" onClick={() => void ask()} data-testid="ask-inside">
                Stop watching
              </Button>
            </>
          }
        >
          <p>New shoots copied into this folder are made into films by themselves, one at a time.</p>
        </Modal>
      ) : null}
    </div>
  );
}

// Naming overlays replaces the default of tooltips alone, so tooltips must be listed too. Without
// `confirm` nothing here would draw the question `ask` waits on. The list's order has no effect:
// it becomes a set, and the mount fixes the drawing order.
await mountFixture(<Gallery />, { overlays: ['confirm', 'toasts', 'tooltips'] });
