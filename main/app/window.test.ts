/*
 * Checks the close decision first as a plain function of facts, then the window host's handlers
 * against a fake host that records windows, shell calls and message boxes. Most window tests start
 * from rig, which makes a window at once and hands back the mutable state, job list and log that
 * the host's callbacks use. A test changes those, triggers a window event through the fake, and
 * reads what was recorded. Work that runs in promise callbacks, such as the projects look and the
 * answer to the close question, needs a flush before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { applicationMenu, closeQuestion, closeStep, createWindowHost, WINDOW_LOOK, type CloseFacts, type JobLike, type WindowHostOptions } from './window.ts';
import { createWords } from '../common/words.ts';

/** Lets every promise that can settle now settle. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const build: JobLike = { command: 'build', args: {} };
/**
 * Only a render whose args.preview is truthy counts as a preview; the same command without it, as
 * in fullRender, makes a close ask.
 */
const preview: JobLike = { command: 'render', args: { edit: 'highlight', preview: true } };
const fullRender: JobLike = { command: 'render', args: { edit: 'highlight' } };

describe('the close step', () => {
  // Each row is spread over these all-false facts, so it names only what differs. Several rows set
  // facts that pull different ways, which pins the order of the checks: with a build, watching and
  // appQuitting all set, the hide branch is skipped and the build gives 'ask'.
  const none: CloseFacts = { e2e: false, demo: false, quitting: false, appQuitting: false, watchingInBackground: false, jobs: [] };
  it.each<[string, Partial<CloseFacts>, string]>([
    ['nothing running closes', {}, 'close'],
    ['only a preview render closes without asking', { jobs: [preview] }, 'close'],
    ['a build asks', { jobs: [build, preview] }, 'ask'],
    ['a full render asks', { jobs: [fullRender] }, 'ask'],
    ['a build while watching in the background hides, asking nothing', { jobs: [build], watchingInBackground: true }, 'hide'],
    ['watching in the background with nothing running hides', { watchingInBackground: true }, 'hide'],
    ['quitting the application asks even while watching', { jobs: [build], watchingInBackground: true, appQuitting: true }, 'ask'],
    ['quitting the application with only a preview closes', { jobs: [preview], appQuitting: true }, 'close'],
    ['after "Stop and quit" it closes', { jobs: [build], quitting: true }, 'close'],
    ['an end-to-end run closes', { jobs: [build], watchingInBackground: true, e2e: true }, 'close'],
    ['a demo run closes', { jobs: [build], demo: true }, 'close'],
  ])('%s', (_name, facts, step) => {
    expect(closeStep({ ...none, ...facts })).toBe(step);
  });
});

describe('the application menu', () => {
  it('has the standard menus by their roles on a Mac, and none elsewhere', () => {
    expect(applicationMenu('darwin')).toEqual([{ role: 'appMenu' }, { role: 'editMenu' }, { role: 'windowMenu' }]);
    expect(applicationMenu('win32')).toBeNull();
    expect(applicationMenu('linux')).toBeNull();
  });
});

/**
 * DEV and E2E feed the switches, while any other override replaces a whole option because the
 * spread comes last. The window is made before the test adds jobs or turns watching on, so its
 * close guard starts from an idle state.
 */
function rig(overrides: Partial<WindowHostOptions> & { DEV?: boolean; E2E?: boolean } = {}) {
  const host = createFakeHost();
  const words = createWords();
  const state = { quitting: false, appQuitting: false };
  const jobs: JobLike[] = [];
  const heard: string[] = [];
  let watching = false;
  const windows = createWindowHost({
    host,
    pageDir: '/app/renderer/dist',
    switches: { DEV: overrides.DEV ?? false, E2E: overrides.E2E ?? false, DEMO: false },
    state,
    // Hands out the same array each time, so a job pushed after the window was made counts at the
    // next close attempt.
    activeJobs: () => jobs,
    watchingInBackground: () => watching,
    toldStillWatching: () => heard.push('told still watching'),
    checkProjects: async () => void heard.push('look'),
    reportFault: (type, message, facts) => heard.push(`${type}: ${message} ${JSON.stringify(facts)}`),
    say: words.say,
    ...overrides,
  });
  const win = windows.createWindow({ hidden: false });
  return { host, words, state, jobs, heard, windows, win, watch: (on: boolean) => (watching = on) };
}

describe('the window', () => {
  it('is made at its size, least size, colour and title, shown unless hidden, never in an end-to-end run', () => {
    expect(rig().host.fake.windowOptions[0]).toEqual({ ...WINDOW_LOOK, show: true, pageDir: '/app/renderer/dist', devTools: false, offscreen: false });
    expect(rig({ E2E: true }).host.fake.windowOptions[0]).toMatchObject({ show: false, offscreen: true });
    // The rig always passes hidden as false, so the hidden case builds its own host and options.
    const options = rigOptions();
    createWindowHost({ ...options, switches: { DEV: true, E2E: false, DEMO: false } }).createWindow({ hidden: true });
    expect((options.host as ReturnType<typeof createFakeHost>).fake.windowOptions[0]).toMatchObject({ show: false, devTools: true });
  });

  it('hands only https addresses of a new window to the browser', async () => {
    const { host } = rig();
    host.fake.requestWindow('http://example.com/plain');
    host.fake.requestWindow('javascript:alert(1)');
    host.fake.requestWindow('https://lumivane.app/help');
    expect(host.fake.calls.filter((c) => c.name === 'shell.openExternal').map((c) => c.args[0])).toEqual(['https://lumivane.app/help']);
  });

  it('reports a page that went away, but not one that exited cleanly', () => {
    const { host, heard } = rig();
    host.fake.pageGone({ reason: 'clean-exit', exitCode: 0 });
    host.fake.pageGone({ reason: 'crashed', exitCode: 3 });
    expect(heard).toEqual([`renderer_gone: The window's page stopped: crashed {"exitCode":3}`]);
  });

  it('looks at the projects folder each time it gains focus', async () => {
    const { host, heard } = rig();
    host.fake.focusWindow();
    host.fake.focusWindow();
    // The look starts in a promise callback after the focus event, so nothing is heard until the
    // queue has run. Two focus events give two looks, with no merging.
    await flush();
    expect(heard).toEqual(['look', 'look']);
  });

  // The key is compared in lower case, so 'I' and 'i' both toggle; leaving out shift or running
  // outside development leaves the tools closed.
  it.each([
    [true, { key: 'I', control: true, shift: true }, true],
    [true, { key: 'i', control: true, shift: true }, true],
    [true, { key: 'i', control: true }, false],
    [false, { key: 'I', control: true, shift: true }, false],
  ])('in development %s, %j toggles the developer tools: %s', (DEV, key, toggled) => {
    const { host } = rig({ DEV });
    host.fake.pressKey(key);
    expect(host.fake.devToolsOpen()).toBe(toggled);
  });
});

function rigOptions(): WindowHostOptions {
  return {
    host: createFakeHost(),
    pageDir: '/p',
    switches: { DEV: false, E2E: false, DEMO: false },
    state: { quitting: false, appQuitting: false },
    activeJobs: () => [],
    watchingInBackground: () => false,
    toldStillWatching: () => undefined,
    checkProjects: async () => undefined,
    reportFault: () => undefined,
    say: (key) => key,
  };
}

describe('closing the window', () => {
  it('asks in the main process\u2019s words while a build runs; "Keep working", Escape included, keeps the window', async () => {
    const { host, jobs, words } = rig();
    jobs.push(build);
    words.setLanguage('de');
    // Scripts one answer only, so the second close below meets a question with no answer waiting.
    host.fake.answerMessageBox(0);
    // False because the close is prevented at once, before the question's answer arrives.
    expect(host.fake.userClose()).toBe(false);
    // Lets the answer clear the open question; without this the second close would join the first
    // question instead of asking again.
    await flush();
    expect(host.fake.messageBoxes).toEqual([closeQuestion(words.say)]);
    expect(host.fake.messageBoxes[0]).toMatchObject({ title: 'Es werden noch Filme erstellt', buttons: ['Weiterarbeiten', 'Stoppen und beenden'], defaultId: 0, cancelId: 0 });
    // Dismissed (no scripted answer): the cancel button, "Keep working".
    expect(host.fake.userClose()).toBe(false);
    await flush();
    expect(host.fake.window()!.isDestroyed()).toBe(false);
  });

  it('"Stop and quit" sets quitting and closes, leaving the jobs to the last-window step', async () => {
    const { host, jobs, state } = rig();
    jobs.push(build);
    let lastWindow = 0;
    host.app.on('window-all-closed', () => lastWindow++);
    // Button 1 is "Stop and quit". The host sets quitting before it closes the window again, so
    // that second close passes although the build is still in the list; otherwise it would ask
    // once more.
    host.fake.answerMessageBox(1);
    host.fake.userClose();
    await flush();
    expect(state.quitting).toBe(true);
    expect(host.fake.window()!.isDestroyed()).toBe(true);
    expect(lastWindow).toBe(1);
  });

  it('joins a second attempt to the question already open', async () => {
    const { host, jobs, windows } = rig();
    jobs.push(build);
    let answer!: (button: number) => void;
    // The promise stays pending until answer is called, which holds the question open. The
    // executor runs synchronously, so answer is already set when the test uses it.
    host.fake.answerMessageBox(new Promise<number>((resolve) => (answer = resolve)));
    host.fake.userClose();
    host.fake.userClose();
    host.app.quit();
    expect(host.fake.messageBoxes).toHaveLength(1);
    expect(windows.asking()).toBe(true);
    answer(0);
    await flush();
    expect(windows.asking()).toBe(false);
    expect(host.fake.window()!.isDestroyed()).toBe(false);
  });

  it('hides the window while folders are watched in the background, and says so', () => {
    const { host, jobs, heard, watch } = rig();
    jobs.push(build);
    // Watching is tested before the jobs, so even a running build hides the window and no question
    // appears.
    watch(true);
    expect(host.fake.userClose()).toBe(false);
    expect(host.fake.window()!.isVisible()).toBe(false);
    expect(host.fake.messageBoxes).toEqual([]);
    expect(heard).toEqual(['told still watching']);
  });

  it('closes at once with only a preview running', () => {
    const { host, jobs } = rig();
    jobs.push(preview);
    expect(host.fake.userClose()).toBe(true);
    expect(host.fake.messageBoxes).toEqual([]);
  });

  it('arms the close guard exactly while a close would ask', () => {
    const { host, jobs, windows, watch } = rig();
    expect(host.fake.closeGuard()).toBe(false);
    jobs.push(build);
    // The guard is worked out when the window is made and at each refresh, not when a job is
    // pushed, so every change here is followed by a refresh. With the build still running,
    // watching turns the step from 'ask' to 'hide' and the guard goes back to false.
    windows.refreshCloseGuard();
    expect(host.fake.closeGuard()).toBe(true);
    watch(true);
    windows.refreshCloseGuard();
    expect(host.fake.closeGuard()).toBe(false);
  });
});
