/*
 * Mounts the post dialog, and later the toast hook alone, on a fake bridge whose answers each test
 * can replace. `open` mounts the dialog with a connected account and an exported film, waits for
 * the first answers, and returns the two callback mocks with a `progress` helper that plays the
 * main process sending upload events. The tests press buttons by their visible names and then read
 * the dialog's text or the recorded bridge calls. Timing matters throughout: bridge answers are
 * promises, so a test settles after a press or an event before it looks.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadProgress, YouTubePost, YouTubeStatus } from '../../../../shared-types/domain.ts';
import type { EditView } from '../../../../shared-types/edits.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import type { FakeAnswers } from '../../testing/fake-bridge.ts';
import { useYouTubePostToasts } from './post-toasts.ts';
import { YOUTUBE_TERMS_URL } from './youtube-post.ts';
import { YouTubePostDialog } from './YouTubePostDialog.tsx';

// Queries go through the shared `screen`, so a dialog left over from one test would make
// `getByRole` find two in the next and throw.
afterEach(cleanup);

/**
 * Returns a promise because the dialog chains `.catch` on what `writeText` gives back.
 */
const writeText = vi.fn(async (_text: string) => undefined);
beforeEach(() => {
  writeText.mockClear();
  // `configurable` lets this run again before the next test: each run passes a new value object,
  // and redefining a fixed property with another value throws.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

/**
 * `final_version` equals `version`, which stands for a film exported since its last change. A test
 * that needs a stale export lowers `final_version` to 3.
 */
const FILM: EditView = { id: 'highlight', version: 4, final: '/films/anna-ben/output/highlight.mp4', final_version: 4, format: 'landscape', duration: 240 } as EditView;
/**
 * `approved` is false, so the note about films staying private shows unless a test passes another
 * status.
 */
const CONNECTED: YouTubeStatus = { configured: true, connected: true, email: 'anna@example.com', approved: false };
/**
 * Kept private, while the form starts at unlisted, so a test that wants the "as chosen" wording
 * must change `privacy`. It has no `askedPrivacy` or `description`, so as a last post it leaves
 * those form fields alone.
 */
const POST: YouTubePost = { id: 'dQw4w9WgXcQ', url: 'https://youtu.be/dQw4w9WgXcQ', privacy: 'private', title: 'Anna & Ben – Highlight film', channel: 'Anna Studio Films', version: 4, at: '2026-06-20T18:30:00.000Z' };

interface Setup {
  film?: Partial<EditView>;
  couple?: string;
  /**
   * The function form lets a test hold the answer back, to look at the dialog before the status is
   * known.
   */
  status?: YouTubeStatus | (() => Promise<YouTubeStatus>);
  answers?: FakeAnswers;
  exporting?: boolean;
}

/**
 * Renders the dialog for project `p1` with the defaults above. `setup.answers` is spread last, so
 * an entry there also wins over `setup.status`.
 */
async function open(setup: Setup = {}) {
  const onClose = vi.fn();
  const onExport = vi.fn();
  const status = setup.status ?? CONNECTED;
  const film = { ...FILM, ...setup.film } as EditView;
  const mounted = mountInApp(
    <YouTubePostDialog projectId="p1" film={film} couple={setup.couple ?? 'Anna & Ben'} onClose={onClose} onExport={onExport} exporting={setup.exporting ?? false} />,
    {
      answers: {
        'youtube.status': typeof status === 'function' ? status : () => status,
        'youtube.lastPost': () => null,
        'youtube.post': () => ({ started: true }),
        'youtube.cancel': () => true,
        'shell.openExternal': () => undefined,
        ...setup.answers,
      },
    },
  );
  // Lets the status and last-post answers land; without it the tests would see the checking line
  // and not the form.
  await settle();
  // Sends an event for this dialog's own project and film unless the given fields say otherwise,
  // then waits for what it sets off, such as a second status call.
  const progress = async (event: Partial<UploadProgress>) => {
    act(() => mounted.fake.emit('onYouTubeProgress', { projectId: 'p1', editId: 'highlight', ...event }));
    await settle();
  };
  return { ...mounted, onClose, onExport, progress };
}

const dialog = () => screen.getByRole('dialog');
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Uses the query form, which gives null for a missing button; `button` above throws instead, so it
 * can't show absence.
 */
const hasButton = (name: string | RegExp) => screen.queryByRole('button', { name }) !== null;
const title = () => screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement;
/**
 * Null means no alert is on the page, while an empty string means an alert without words. The
 * tests tell the two apart.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The kids question starts unanswered and blocks posting, so tests that post through the button
 * call this first.
 */
const kidsNo = () => fireEvent.click(screen.getByRole('radio', { name: "No, it's not made for kids" }));

describe('what the dialog shows', () => {
  it('says it is checking while the status is asked, with the form’s footer already there', async () => {
    // The promise never settles, so the status stays null: the body shows its checking line, while
    // the footer is held back only for a status known to be unconfigured.
    await open({ status: () => new Promise<never>(() => undefined) });
    expect(dialog().textContent).toContain('Checking your YouTube connection…');
    expect(button('Post to YouTube').disabled).toBe(true);
  });

  // The second case rejects the call. The dialog then reads the status from null, which must end
  // in the same message as a plain "not configured".
  it.each([
    ['not configured', () => ({ configured: false, connected: false, email: null })],
    ['unable to say', () => Promise.reject({ code: 'NOT_BUILT', message: '' })],
  ])('says posting is not switched on when the status is %s, with no footer', async (_label, status) => {
    await open({ answers: { 'youtube.status': status as never } });
    expect(dialog().textContent).toContain("Posting to YouTube isn't switched on in this version of Lumivane yet.");
    expect(hasButton('Post to YouTube')).toBe(false);
    expect(hasButton('Cancel')).toBe(false);
  });

  it('starts the form with the couple and the film, unlisted and with no answer on kids, and the notes that apply', async () => {
    await open();
    expect(title().value).toBe('Anna & Ben – Highlight film');
    expect(dialog().textContent).toContain('Posting with anna@example.com.');
    // The couple's 10 characters, 3 for the dash with its spaces and 14 for "Highlight film" make
    // 27.
    expect(dialog().textContent).toContain('27 of 100');
    expect(screen.getByRole('radio', { name: 'Unlisted' }).getAttribute('aria-checked')).toBe('true');
    expect(dialog().textContent).toContain("Anyone with the link can see it. It isn't shown on your channel or in search.");
    // Gathers the checked radios of both groups, so finding Unlisted alone also shows that neither
    // kids answer is preselected.
    expect(screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true').map((radio) => radio.textContent)).toEqual(['Unlisted']);
    expect(dialog().textContent).toContain('Until YouTube approves Lumivane, films posted from it stay private');
    // Account, export and title are in order here, so the missing kids answer is what keeps the
    // button disabled.
    expect(button('Post to YouTube').disabled).toBe(true);
    kidsNo();
    expect(button('Post to YouTube').disabled).toBe(false);
    // Three spaces trim to nothing, which counts as no title.
    fireEvent.change(title(), { target: { value: '   ' } });
    expect(button('Post to YouTube').disabled).toBe(true);
  });

  it('cuts a first title of long names to 100 characters', async () => {
    await open({ couple: 'A'.repeat(95) });
    // 95 letters and the 3 characters of the dash with its spaces leave room for 2 of the film's
    // name, hence "Hi".
    expect(title().value).toBe(`${'A'.repeat(95)} – Hi`);
  });

  // The limit includes its end: 180 seconds still counts as a Short, 181 does not.
  it.each([
    [180, true],
    [181, false],
  ])('tells a vertical film of %i seconds it is a Short: %s', async (duration, short) => {
    await open({ film: { id: 'highlight', format: 'vertical', duration } });
    expect(dialog().textContent?.includes('Vertical and under 3 minutes, so YouTube shows it as a Short.')).toBe(short);
  });

  it('asks for an export of a film changed since its export, spinning while it runs', async () => {
    // The export is of version 3 while the film is at version 4.
    const { onExport } = await open({ film: { final_version: 3 }, exporting: true });
    expect(dialog().textContent).toContain('Export the film first');
    fireEvent.click(button('Export'));
    expect(onExport).toHaveBeenCalledTimes(1);
    expect(button('Export').getAttribute('aria-busy')).toBe('true');
    kidsNo();
    // With the kids question answered, the stale export is the condition still missing.
    expect(button('Post to YouTube').disabled).toBe(true);
  });

  it('shows the last post with its date, and opens its address and the terms in the browser', async () => {
    const mounted = await open({ answers: { 'youtube.lastPost': () => POST } });
    expect(dialog().textContent).toContain('Posted before on 20 June 2026: https://youtu.be/dQw4w9WgXcQ');
    fireEvent.click(button(POST.url));
    fireEvent.click(button("YouTube's Terms of Service"));
    await settle();
    // Each entry is one call's argument list, in the order of the presses.
    expect(mounted.fake.calls('shell.openExternal')).toEqual([[POST.url], [YOUTUBE_TERMS_URL]]);
  });
});

describe('connecting from the dialog', () => {
  it('connects through the call-out and then offers the form', async () => {
    // Keeps the promise's `resolve`, so the test can look at the spinning button before it lets
    // the connection succeed.
    let finish: (status: YouTubeStatus) => void = () => undefined;
    await open({
      status: { configured: true, connected: false, email: null, approved: true },
      answers: { 'youtube.connect': () => new Promise((resolve) => (finish = resolve)) },
    });
    expect(dialog().textContent).toContain('Connect your YouTube channel');
    expect(dialog().textContent).not.toContain('Until YouTube approves Lumivane');
    fireEvent.click(button('Connect'));
    await settle();
    expect(button('Connect').getAttribute('aria-busy')).toBe('true');
    // The answer of `youtube.connect` becomes the status directly. Without an email, the form
    // names the account in general words.
    finish({ ...CONNECTED, email: null });
    await settle();
    expect(dialog().textContent).toContain('Posting with your Google account.');
  });
});

describe('posting', () => {
  it('posts the trimmed fields, follows only its film’s progress, and can be stopped', async () => {
    const mounted = await open();
    // The outer spaces are there on purpose: the post must go out trimmed, while the field gets
    // them back unchanged after the stop.
    fireEvent.change(title(), { target: { value: '  Anna & Ben at the lake  ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), { target: { value: ' A line. ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Public' }));
    kidsNo();
    fireEvent.click(button('Post to YouTube'));
    await settle();
    expect(mounted.fake.calls('youtube.post')).toEqual([['p1', 'highlight', { title: 'Anna & Ben at the lake', description: 'A line.', privacy: 'public', madeForKids: false }]]);
    // No event has come yet: this 0% is the progress the dialog sets itself before it calls
    // `youtube.post`.
    expect(dialog().textContent).toContain('Uploading highlight film…0%');

    act(() => mounted.fake.emit('onYouTubeProgress', { projectId: 'p1', editId: 'teaser', state: 'uploading', fraction: 0.9 }));
    await mounted.progress({ state: 'uploading', fraction: 0.42 });
    expect(dialog().textContent).toContain('42%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(dialog().textContent).toContain('You can close this window');

    fireEvent.click(button('Stop posting'));
    await settle();
    expect(mounted.fake.calls('youtube.cancel')).toEqual([['p1', 'highlight']]);
    // The cancel call alone leaves the upload view standing; the `cancelled` event is what brings
    // the form back.
    await mounted.progress({ state: 'cancelled', code: 'CANCELLED', message: 'The upload was cancelled.' });
    // The form again, as it was, saying nothing was posted, and no failure.
    expect(title().value).toBe('  Anna & Ben at the lake  ');
    expect(alertText()).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Posting stopped. Nothing was posted to YouTube.');
  });

  it('offers the last post’s visibility and description again, unless the photographer chose before it came', async () => {
    // Asked public but kept private: the form must offer what was asked, not what YouTube made of
    // it.
    const before = { ...POST, askedPrivacy: 'public', description: 'Our day at the lake.' };
    await open({ answers: { 'youtube.lastPost': () => before } });
    expect(screen.getByRole('radio', { name: 'Public' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement).value).toBe('Our day at the lake.');
    // The second half mounts another dialog in the same test, so the first has to go now.
    cleanup();

    // Holds the last post back until a privacy has been picked, so the answer arrives late.
    let answer: (post: YouTubePost) => void = () => undefined;
    await open({ answers: { 'youtube.lastPost': () => new Promise<YouTubePost>((resolve) => (answer = resolve)) } });
    fireEvent.click(screen.getByRole('radio', { name: 'Private' }));
    await act(async () => answer(before));
    expect(screen.getByRole('radio', { name: 'Private' }).getAttribute('aria-checked')).toBe('true');
    // Only the privacy was touched, so the late answer may still fill the description: the two
    // fields are guarded separately.
    expect((screen.getByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement).value).toBe('Our day at the lake.');
  });

  it('tells a film posted public but kept private, and copies and opens its link', async () => {
    const mounted = await open();
    fireEvent.click(screen.getByRole('radio', { name: 'Public' }));
    kidsNo();
    fireEvent.click(button('Post to YouTube'));
    await settle();
    // `POST` is private and the form says public, and that difference selects the "kept private"
    // wording.
    await mounted.progress({ state: 'done', fraction: 1, result: POST });
    expect(dialog().textContent).toContain('Posted to YouTube · Anna Studio Films');
    expect(dialog().textContent).toContain('Anna & Ben – Highlight film is private. YouTube keeps films posted from Lumivane private until it approves the app.');
    fireEvent.click(button('Copy link'));
    fireEvent.click(button('Open on YouTube'));
    await settle();
    expect(writeText).toHaveBeenCalledWith(POST.url);
    expect(mounted.fake.calls('shell.openExternal')).toEqual([[POST.url]]);
  });

  it('says a post is as chosen when YouTube kept the privacy asked', async () => {
    const mounted = await open();
    // Nothing was pressed in this dialog: a `done` event is enough to show the result, as when the
    // dialog is reopened during an upload. Unlisted matches the form's starting choice, and a null
    // channel drops the dot and name after the heading.
    await mounted.progress({ state: 'done', fraction: 1, result: { ...POST, privacy: 'unlisted', channel: null } });
    expect(dialog().textContent).toContain('Posted to YouTube');
    expect(dialog().textContent).not.toContain(' · ');
    expect(dialog().textContent).toContain('Anna & Ben – Highlight film is unlisted.');
  });

  it('clears the progress when the post is refused, and shows why', async () => {
    // The refusal comes after the dialog has already switched to its 0% view, so the form must
    // return with its answers intact.
    await open({ answers: { 'youtube.post': () => Promise.reject({ code: 'YOUTUBE_BUSY', message: 'This film is already being posted.', retryable: false, details: null }) } });
    kidsNo();
    fireEvent.click(button('Post to YouTube'));
    await settle();
    expect(alertText()).toBe('This film is already being posted.');
    expect(title()).toBeTruthy();
    expect(button('Post to YouTube').disabled).toBe(false);
  });

  it('shows an upload’s failure, and brings Connect back for a lapsed connection', async () => {
    let status: YouTubeStatus = CONNECTED;
    // Reads the variable at each call, so the change made below reaches the second status request.
    const mounted = await open({ answers: { 'youtube.status': () => status } });
    kidsNo();
    fireEvent.click(button('Post to YouTube'));
    await settle();
    status = { ...CONNECTED, connected: false, email: null };
    await mounted.progress({ state: 'error', code: 'YOUTUBE_RECONNECT', message: 'Your YouTube connection has lapsed. Connect again in Settings, Sharing.' });
    expect(alertText()).toBe('Your YouTube connection has lapsed. Connect again in Settings, Sharing.');
    // One request on opening and one set off by the `YOUTUBE_RECONNECT` event.
    expect(mounted.fake.calls('youtube.status')).toHaveLength(2);
    expect(dialog().textContent).toContain('Connect your YouTube channel');
  });

  it('words a failure that came without words by its code', async () => {
    const mounted = await open();
    // An empty message makes `errorFixText` find words from the code. The two checks below rule
    // out both an empty alert and none at all.
    await mounted.progress({ state: 'error', code: 'FILE_FAILED', message: '' });
    expect(alertText()).not.toBe('');
    expect(alertText()).not.toBeNull();
  });
});

describe('the film screen’s post toasts', () => {
  // Filled in by `Toasts` when it renders, so the test can open and close the pretend dialog from
  // outside.
  let setOpen: (open: boolean) => void = () => undefined;
  function Toasts() {
    const [dialogOpen, set] = useState(false);
    setOpen = set;
    useYouTubePostToasts('p1', dialogOpen);
    return null;
  }

  it('tell this project’s posts that end while the dialog is closed, and nothing else', async () => {
    const mounted = mountInApp(<Toasts />);
    await settle();
    const emit = (event: Partial<UploadProgress>) => act(() => mounted.fake.emit('onYouTubeProgress', { projectId: 'p1', editId: 'highlight', ...event }));
    emit({ state: 'uploading', fraction: 0.5 });
    // Another project's post and a cancelled one must leave no toast; the two events after them
    // must leave one each.
    emit({ projectId: 'p2', state: 'done', fraction: 1, result: POST });
    emit({ state: 'cancelled', code: 'CANCELLED', message: 'The upload was cancelled.' });
    emit({ state: 'done', fraction: 1, result: POST });
    emit({ state: 'error', code: 'YOUTUBE_LIMIT', message: 'Your channel has reached its YouTube upload limit for today. Try again tomorrow.' });
    // Compares only these three fields, so anything else a toast carries doesn't matter here.
    expect(mounted.app().toasts.map(({ kind, title, message }) => ({ kind, title, message }))).toEqual([
      { kind: 'info', title: 'Posted to YouTube', message: POST.url },
      { kind: 'error', title: "The film couldn't be posted to YouTube", message: 'Your channel has reached its YouTube upload limit for today. Try again tomorrow.' },
    ]);

    // With the dialog open, the same `done` event adds nothing and the count stays at 2, since the
    // dialog shows the result itself.
    act(() => setOpen(true));
    emit({ state: 'done', fraction: 1, result: POST });
    expect(mounted.app().toasts).toHaveLength(2);
  });
});
