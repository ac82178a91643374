// The dialog that adds a folder to watch, or changes a watched folder's
// choices: what its shoots are, the films made of them, and where they go.
import { FolderOpen, FolderOutput } from 'lucide-react';
import { useId, useReducer, useState } from 'react';
import type { ProjectKind, ProjectStyle } from '../../../../shared-types/brief.ts';
import type { WatchFolder, WatchView } from '../../../../shared-types/domain.ts';
import { useBridge } from '../../app-state/context.ts';
import { filmLengthsFor } from '../../brief/index.ts';
import { Button } from '../../controls/Button.tsx';
import { Field } from '../../controls/Field.tsx';
import { PathText } from '../../controls/PathText.tsx';
import { Select } from '../../controls/Select.tsx';
import { normaliseError, type NormalisedFailure } from '../../failures.ts';
import { ErrorNote } from '../../frame/ErrorNote.tsx';
import { localise, useLanguage } from '../../i18n/index.ts';
import { Modal } from '../../overlays/Modal.tsx';
import { FilmRows } from '../new-project/FilmRows.tsx';
import { WATCH_KIND_OPTIONS, presetOf, presetReducer, stylesFor } from './preset.ts';

/**
 * Adds a watched folder or edits one, depending on whether a folder is passed in. The path, output
 * and preset are held as local drafts, seeded once when the dialog mounts, and nothing reaches the
 * bridge until the save button is pressed. Both folder buttons go through one picker helper, while
 * the kind, style and film controls all dispatch to a single preset reducer. A successful save
 * hands the bridge's answer to the parent, which is left to close the dialog; a failed one keeps
 * the drafts and shows the error below the form.
 */
export const WATCH_DIALOG_WIDTH = 600;

export interface WatchFolderDialogProps {
  /** The folder to change; none to add one. */
  folder?: WatchFolder | null;
  /**
   * Wired to both the Cancel button and the modal's own closing; the drafts are simply dropped
   * with the component.
   */
  onClose(): void;
  /** The view the save answered, and the added folder's path after an add. */
  onSaved(view: WatchView & { existing?: number }, addedPath?: string): void;
}

/**
 * Null and an empty string both show the `empty` words, so a line without a path never renders
 * blank.
 */
function FolderLine({ path, empty }: { path: string | null; empty: string }) {
  return path ? <PathText className="watch-dialog__path selectable" path={path} /> : <span className="watch-dialog__path watch-dialog__path--none">{empty}</span>;
}

export function WatchFolderDialog({ folder, onClose, onSaved }: WatchFolderDialogProps) {
  useLanguage();
  const bridge = useBridge();
  // Prefix for the control ids, which tie each label to its select and stay unique if another form
  // is on the page.
  const ids = useId();
  const editing = Boolean(folder);
  const [path, setPath] = useState<string | null>(folder?.path ?? null);
  // Null means the default output place. "Use default" sets it back to null, and null is sent as
  // such when saving.
  const [output, setOutput] = useState<string | null>(folder?.output ?? null);
  // `presetOf` is the lazy initialiser: it runs on the first render only, with undefined when
  // adding. Passing another `folder` to a mounted dialog therefore resets neither the preset nor
  // the states above; it needs a remount, for example through a new `key`.
  const [preset, dispatch] = useReducer(presetReducer, folder?.preset, presetOf);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);

  // Takes the setter as an argument so that the watched folder and the output folder share the
  // same handling of failure and of an empty choice.
  const pick = async (take: (chosen: string) => void) => {
    let chosen: string | null | undefined;
    try {
      chosen = await bridge.call('dialog.pickDirectory');
    } catch {
      // A folder dialog that failed changes nothing: the dialog keeps what it shows.
      return;
    }
    // An empty or missing answer leaves the earlier choice standing instead of clearing it.
    if (chosen) take(chosen);
  };

  const save = async () => {
    // Repeats the condition that disables the button, and narrows `path` to a string for the add
    // call below.
    if (!path || saving) return;
    setSaving(true);
    // Clears the last error, so a retry does not run with the old note still showing.
    setFailure(null);
    try {
      if (folder) {
        // The path is not sent: a watched folder is found by its id, and its path cannot be
        // changed here, which is why the path's button is hidden while editing.
        onSaved(await bridge.call('watch.update', folder.id, { output, preset }));
      } else {
        // The second argument is passed only for an add, which lets the parent tell an add from a
        // change and find the new folder.
        onSaved(await bridge.call('watch.add', { path, output, preset }), path);
      }
    } catch (error) {
      setFailure(normaliseError(error));
      // Reset on failure only. After a success the button stays busy until the parent takes the
      // dialog away, so the same folder is not submitted again meanwhile.
      setSaving(false);
    }
  };

  const kinds = WATCH_KIND_OPTIONS.map((entry) => ({ value: entry.value, label: localise(entry.label) }));
  // Rebuilt on each render because the styles on offer depend on the kind chosen at that moment.
  const styles = stylesFor(preset.kind).map((entry) => ({ value: entry.value, label: localise(entry.label) }));

  return (
    <Modal
      title={localise(editing ? 'watch.editTitle' : 'watch.addTitle')}
      width={WATCH_DIALOG_WIDTH}
      onClose={onClose}
      className="watch-dialog"
      footer={
        <>
          <Button onClick={onClose}>{localise('common.cancel')}</Button>
          <Button variant="primary" disabled={!path || saving} loading={saving} onClick={() => void save()}>
            {localise(editing ? 'watch.save' : 'watch.startWatching')}
          </Button>
        </>
      }
    >
      <div className="watch-dialog__form">
        <Field label={localise('watch.folder')} hint={localise('watch.folderHint')}>
          <div className="watch-dialog__folder" role="group" aria-label={localise('watch.folder')}>
            <FolderOpen className="watch-dialog__icon" size={18} aria-hidden />
            <FolderLine path={path} empty={localise('watch.noFolder')} />
            {editing ? null : (
              <Button size="sm" onClick={() => void pick(setPath)}>
                {localise(path ? 'watch.change' : 'watch.chooseFolder')}
              </Button>
            )}
          </div>
        </Field>

        <div className="watch-dialog__row">
          <Field label={localise('watch.whatsInIt')} htmlFor={`${ids}-kind`}>
            <Select id={`${ids}-kind`} value={preset.kind} options={kinds} onChange={(kind) => dispatch({ type: 'kind', kind: kind as ProjectKind })} />
          </Field>
          <Field label={localise('watch.style')} htmlFor={`${ids}-style`}>
            <Select
              id={`${ids}-style`}
              value={preset.style}
              options={styles}
              onChange={(style) => dispatch({ type: 'style', style: style as ProjectStyle })}
            />
          </Field>
        </div>

        <Field label={localise('watch.makeWhat')}>
          <FilmRows films={preset} lengths={filmLengthsFor(preset.kind)} onChange={dispatch} />
        </Field>

        <Field label={localise('watch.output')} hint={localise('watch.outputHint')}>
          <div className="watch-dialog__folder" role="group" aria-label={localise('watch.output')}>
            <FolderOutput className="watch-dialog__icon" size={18} aria-hidden />
            <FolderLine path={output} empty={localise('watch.outputDefault')} />
            {output ? (
              <Button size="sm" variant="ghost" onClick={() => setOutput(null)}>
                {localise('watch.useDefault')}
              </Button>
            ) : null}
            <Button size="sm" onClick={() => void pick(setOutput)}>
              {localise(output ? 'watch.change' : 'watch.chooseFolder')}
            </Button>
          </div>
        </Field>

        {failure ? <ErrorNote error={failure} title={localise(editing ? 'watch.couldntChange' : 'watch.couldntAdd')} /> : null}
      </div>
    </Modal>
  );
}
