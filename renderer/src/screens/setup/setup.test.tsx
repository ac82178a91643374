import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppSettings, SettingsView } from '../../../../shared-types/domain.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { navigate, useRoute } from '../../router/route.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import type { FakeAnswer, FakeAnswers } from '../../testing/fake-bridge.ts';
import { aiStatus, offTable } from '../../testing/records.ts';
import { createSettingsKeeper } from '../../testing/settings-keeper.ts';
import { KeyHelp } from './KeyHelp.tsx';
import { KEY_CONSOLE_URL } from './key.ts';
import { SetupScreen } from './SetupScreen.tsx';
import { stepFromQuery } from './steps.ts';

const hashChanged = () => new Promise((resolve) => setTimeout(resolve, 0));

async function goTo(hash: string) {
  await act(async () => {
    window.location.hash = hash;
    await hashChanged();
  });
}

beforeEach(async () => {
  navigate('/setup', { replace: true });
  await hashChanged();
});
afterEach(() => {
  cleanup();
  switchLanguage('en');
});

/** A main process that keeps the settings it is given; a newly chosen projects folder has 12.5 GB free. */
function settingsStore(initial: Partial<SettingsView> = {}) {
  const keeper = createSettingsKeeper({ projectsDir: '/home/anna/Lumivane', freeSpaceGb: 1843.6, ...initial });
  const set = (partial: Partial<AppSettings>) => keeper.set(partial.projectsDir ? { ...partial, freeSpaceGb: 12.5 } : partial);
  return { stored: keeper.stored, answers: { ...keeper.answers, 'settings.set': set } satisfies FakeAnswers };
}

function mountSetup(step: string | undefined, answers: FakeAnswers = {}) {
  const store = settingsStore();
  const mounted = mountInApp(<SetupScreen step={step} />, { answers: { ...store.answers, ...answers } });
  return { ...mounted, store };
}

const stepShown = () => document.querySelector('[data-screen="setup"]')?.getAttribute('data-step');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const keyField = () => screen.getByLabelText('Claude API key') as HTMLInputElement;
/** The projects folder the box shows, whole (it may be drawn in two parts, cut in the middle). */
const folderShown = () => document.querySelector('.folder-box__path')?.textContent;

describe('the step the address names', () => {
  it.each([
    ['9', 3],
    ['3', 3],
    ['2', 2],
    ['0', 1],
    ['-2', 1],
    ['word', 1],
    ['', 1],
    [undefined, 1],
  ])('step %j opens step %i', (query, step) => {
    expect(stepFromQuery(query)).toBe(step);
  });

  it('follows a new step in the address, and stays where it is when the step goes away', async () => {
    function Routed() {
      return <SetupScreen step={useRoute().query.step} />;
    }
    const store = settingsStore();
    mountInApp(<Routed />, { answers: store.answers });
    await goTo('#/setup?step=3');
    expect(stepShown()).toBe('3');
    await goTo('#/setup?step=1');
    expect(stepShown()).toBe('1');
    fireEvent.click(button('Continue'));
    expect(stepShown()).toBe('2');
    // Moving between steps leaves the address alone.
    expect(window.location.hash).toBe('#/setup?step=1');
    await goTo('#/setup');
    expect(stepShown()).toBe('2');
  });
});

describe('the wizard’s frame', () => {
  it('titles the window, names the version, and lets only done steps be gone back to', async () => {
    mountSetup('3');
    await settle();
    expect(document.title).toBe('Set up – Lumivane');
    expect(screen.getByText('Lumivane v2.0.0')).toBeTruthy();
    const steps = within(screen.getByRole('list', { name: 'Setup steps' })).getAllByRole('button');
    expect(steps.map((item) => [item.textContent, (item as HTMLButtonElement).disabled, item.getAttribute('aria-current')])).toEqual([
      ['Welcome', false, null],
      ['AI', false, null],
      ['3Storage', true, 'step'],
    ]);
    fireEvent.click(steps[0]);
    expect(stepShown()).toBe('1');
    const again = within(screen.getByRole('list', { name: 'Setup steps' })).getAllByRole('button');
    expect(again.map((item) => (item as HTMLButtonElement).disabled)).toEqual([true, true, true]);
  });

  it('focuses Continue on the welcome step', async () => {
    mountSetup(undefined);
    await settle();
    expect(document.activeElement).toBe(button('Continue'));
    expect(screen.getByRole('heading', { level: 1, name: 'Lumivane' })).toBeTruthy();
  });

  it('moves the focus to the new step\u2019s heading after Continue, Skip and Back, never leaving it on the page', async () => {
    mountSetup(undefined);
    await settle();
    const focusedHeading = () => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : document.activeElement?.tagName);
    fireEvent.click(button('Continue'));
    await settle();
    expect(focusedHeading()).toBe('Choose how to use the AI');
    fireEvent.click(button('Skip for now'));
    await settle();
    expect(focusedHeading()).toBe('Where to keep projects');
    fireEvent.click(button('Back'));
    await settle();
    expect(focusedHeading()).toBe('Choose how to use the AI');
  });
});

describe('choosing a language on the welcome step', () => {
  it('saves it and speaks it at once: the step list, the welcome and the window title', async () => {
    const mounted = mountSetup(undefined);
    await settle();
    const group = screen.getByRole('group', { name: 'Language' });
    const pressed = () => within(group).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
    expect(pressed()).toEqual(['English']);
    expect(within(group).getByRole('button', { name: 'Deutsch' }).getAttribute('lang')).toBe('de-DE');

    fireEvent.click(within(group).getByRole('button', { name: 'Deutsch' }));
    await settle();
    expect(mounted.fake.calls('settings.set')).toEqual([[{ language: 'de' }]]);
    expect(within(screen.getByRole('list', { name: 'Schritte der Einrichtung' })).getAllByRole('button')[0].textContent).toBe('1Willkommen');
    expect(button('Weiter')).toBeTruthy();
    expect(document.title).toBe('Einrichten – Lumivane');
    expect(pressed()).toEqual(['Deutsch']);
  });

  it('keeps the window’s language and shows nothing when the save fails', async () => {
    mountSetup(undefined, { 'settings.set': () => Promise.reject({ code: 'INTERNAL', message: 'disk full' }) });
    await settle();
    fireEvent.click(button('Português (Brasil)'));
    await settle();
    expect(button('Continue')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/** The stand-in engine's rule: a key holding "-refused" is turned down. */
function keyAnswers(more: FakeAnswers = {}) {
  let hasKey = false;
  return {
    'ai.status': () => aiStatus({ mode: hasKey ? 'byo' : 'none', hasKey, useOwnKey: false }),
    'ai.setKey': (key: string) => {
      if (key.includes('-refused')) return { ok: false, error: 'Claude turned this key down. Check that you copied the whole key.' };
      hasKey = true;
      return { ok: true };
    },
    ...more,
  } satisfies FakeAnswers;
}

const typeKey = (text: string) => fireEvent.change(keyField(), { target: { value: text } });

describe('the AI step', () => {
  it('asks for the status when shown, and offers Skip for now but not Continue without a key', async () => {
    const mounted = mountSetup('2', keyAnswers());
    await settle();
    expect(mounted.fake.calls('ai.status').length).toBe(2);
    expect(screen.getByRole('radio', { name: /Use my own Claude key/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(/About \$1–3 of AI per wedding/)).toBeTruthy();
    expect((button('Continue') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Skip for now'));
    expect(stepShown()).toBe('3');
  });

  it('with a key already saved shows the saved line and badge, no form and no Skip, and Continue goes on', async () => {
    mountSetup('2', { 'ai.status': () => aiStatus({ mode: 'byo', hasKey: true, useOwnKey: true }) });
    await settle();
    expect(screen.getByText('Your key is saved and working.')).toBeTruthy();
    expect(screen.getByText('Key saved')).toBeTruthy();
    expect(screen.queryByLabelText('Claude API key')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    fireEvent.click(button('Continue'));
    expect(stepShown()).toBe('3');
  });

  it('shows a refusal under the options, keeps the key marked invalid, clears it on typing, then saves a trimmed key', async () => {
    const mounted = mountSetup('2', keyAnswers());
    await settle();
    typeKey('sk-ant-api03-standin-test-key-refused');
    fireEvent.click(button('Test and save'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Claude turned this key down. Check that you copied the whole key.');
    expect(keyField().value).toBe('sk-ant-api03-standin-test-key-refused');
    expect(keyField().getAttribute('aria-invalid')).toBe('true');

    typeKey('  sk-ant-api03-standin-test-key  ');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(button('Test and save'));
    fireEvent.click(button('Test and save'));
    await settle();
    expect(mounted.fake.calls('ai.setKey')).toEqual([['sk-ant-api03-standin-test-key-refused'], ['sk-ant-api03-standin-test-key']]);
    expect(screen.getByText('Your key is saved and working.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    expect((button('Continue') as HTMLButtonElement).disabled).toBe(false);
    expect(document.activeElement).toBe(button('Continue'));
  });

  it('turns the own-key switch on with the key it saved, so the key pays as the card said', async () => {
    const mounted = mountSetup('2', keyAnswers());
    await settle();
    expect(mounted.store.stored().useOwnKey).not.toBe(true);
    typeKey('sk-ant-api03-standin-test-key');
    fireEvent.click(button('Test and save'));
    await settle();
    expect(mounted.fake.calls('settings.set')).toContainEqual([{ useOwnKey: true }]);
    expect(mounted.store.stored().useOwnKey).toBe(true);
  });

  it.each<[string, FakeAnswer<'ai.setKey'>, string]>([
    ['a refusal without words', () => offTable({ ok: false }), "That key didn't work. Check you copied all of it."],
    ['a failed call with words', () => Promise.reject({ code: 'INTERNAL', message: 'Error: The main process went away' }), 'The main process went away'],
    ['a failed call without words', () => Promise.reject({ code: 'INTERNAL', message: '' }), "We couldn't test the key. Check your internet connection."],
  ])('shows %s in its own words', async (_name, setKey, words) => {
    mountSetup('2', keyAnswers({ 'ai.setKey': setKey }));
    await settle();
    typeKey('sk-ant-api03-standin-test-key');
    fireEvent.click(button('Test and save'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(words);
  });

  it('says the key is saved and lets the photographer go on when the status cannot be asked after the save', async () => {
    let statusWorks = true;
    const mounted = mountSetup(
      '2',
      keyAnswers({ 'ai.status': () => (statusWorks ? aiStatus({ mode: 'none', hasKey: false }) : Promise.reject({ code: 'INTERNAL', message: 'gone' })) }),
    );
    await settle();
    statusWorks = false;
    typeKey('sk-ant-api03-standin-test-key');
    fireEvent.click(button('Test and save'));
    await settle();
    expect(mounted.fake.calls('ai.setKey').length).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Your key is saved and working.')).toBeTruthy();
    fireEvent.click(button('Continue'));
    expect(stepShown()).toBe('3');
  });

  it('cannot submit a key of spaces, by the button or by Enter', async () => {
    const mounted = mountSetup('2', keyAnswers());
    await settle();
    typeKey('   ');
    expect((button('Test and save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.submit(keyField().closest('form')!);
    await settle();
    expect(mounted.fake.calls('ai.setKey')).toEqual([]);
  });
});

describe('how to get a key', () => {
  it('opens and closes its four steps, and opens the console in the browser', async () => {
    const mounted = mountInApp(<KeyHelp />, { answers: { 'shell.openExternal': () => undefined } });
    await settle();
    const toggle = button('How do I get a key?');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('list')).toBeNull();
    fireEvent.click(toggle);
    expect(within(screen.getByRole('list')).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Go to console.anthropic.com and sign in.',
      'Open Billing and add some credit.',
      'Open API keys and create a new key.',
      'Copy the key and paste it here.',
    ]);
    fireEvent.click(button('console.anthropic.com'));
    await settle();
    expect(mounted.fake.calls('shell.openExternal')).toEqual([[KEY_CONSOLE_URL]]);
    fireEvent.click(toggle);
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('the storage step', () => {
  it('shows the folder and its free space, changes it through the folder dialog, and a cancel changes nothing', async () => {
    const picks: (string | null)[] = [null, '/media/anna/Films'];
    const mounted = mountSetup('3', { 'dialog.pickDirectory': () => picks.shift() ?? null });
    await settle();
    expect(folderShown()).toBe('/home/anna/Lumivane');
    expect(document.querySelector('.folder-box__path')?.getAttribute('data-tip')).toBe('/home/anna/Lumivane');
    expect(screen.getByText('1,843.6 GB free')).toBeTruthy();

    fireEvent.click(button('Change'));
    await settle();
    expect(mounted.fake.calls('settings.set')).toEqual([]);
    fireEvent.click(button('Change'));
    await settle();
    expect(mounted.fake.calls('settings.set')).toEqual([[{ projectsDir: '/media/anna/Films' }]]);
    expect(folderShown()).toBe('/media/anna/Films');
    expect(screen.getByText('12.5 GB free')).toBeTruthy();
  });

  it('shows the folder that is stored when saving a new one fails', async () => {
    const store = settingsStore();
    const mounted = mountInApp(<SetupScreen step="3" />, {
      answers: {
        ...store.answers,
        'dialog.pickDirectory': () => '/mnt/full',
        // The folder is kept, but it could not be made.
        'settings.set': (partial) => {
          store.answers['settings.set'](partial);
          return Promise.reject({ code: 'INTERNAL', message: 'EACCES' });
        },
      },
    });
    await settle();
    fireEvent.click(button('Change'));
    await settle();
    expect(mounted.fake.calls('settings.get').length).toBe(2);
    expect(folderShown()).toBe('/mnt/full');
    // Not the system's word: the fix of a folder that could not be made.
    expect(screen.getByRole('alert').textContent).not.toContain('EACCES');
    expect((button('Change') as HTMLButtonElement).getAttribute('aria-busy')).toBeNull();
  });

  it('tells a folder the main process refused on the step, in its own words and the Storage settings\u2019 title, and keeps the stored one', async () => {
    const words = "Lumivane can't keep projects in /home/anna. Choose a folder of their own, such as one in your Videos folder.";
    const picks = ['/home/anna', '/media/anna/Films'];
    let refuse = true;
    const mounted = mountSetup('3', {
      'dialog.pickDirectory': () => picks.shift() ?? null,
      'settings.set': (partial) => (refuse ? Promise.reject({ code: 'PROJECTS_DIR_REFUSED', message: words }) : mounted.store.answers['settings.set'](partial)),
    });
    await settle();
    fireEvent.click(button('Change'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(`Couldn't use that folder${words}`);
    expect(screen.queryByText(/Previews and exported films/)).toBeNull();
    expect(mounted.app().toasts).toEqual([]);
    expect(folderShown()).toBe('/home/anna/Lumivane');
    // A folder that can be used takes the refusal away.
    refuse = false;
    fireEvent.click(button('Change'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(folderShown()).toBe('/media/anna/Films');
  });

  it('does not finish on a folder that cannot be made, and says so on the step as the Storage settings would', async () => {
    const words = "Lumivane couldn't create a folder at /home/anna/Lumivane. Choose another folder, or one you can save files in.";
    const mounted = mountSetup('3', { 'settings.set': () => Promise.reject({ code: 'PROJECTS_DIR_REFUSED', message: words }) });
    await settle();
    await act(async () => {
      fireEvent.click(button('Finish'));
      await hashChanged();
    });
    expect(window.location.hash).toBe('#/setup');
    expect(stepShown()).toBe('3');
    expect(screen.getByRole('alert').textContent).toBe(`Couldn't use that folder${words}`);
    expect(mounted.app().toasts).toEqual([]);
  });

  it('with no folder and no free-space figure says so, and Finish still completes setup into the library', async () => {
    const store = settingsStore({ projectsDir: '', freeSpaceGb: null });
    const mounted = mountInApp(<SetupScreen step="3" />, { answers: store.answers });
    await settle();
    expect(screen.getByText('No folder chosen')).toBeTruthy();
    expect(screen.getByText('Free space unknown')).toBeTruthy();
    const before = window.history.length;
    await act(async () => {
      fireEvent.click(button('Finish'));
      await hashChanged();
    });
    expect(mounted.fake.calls('settings.set')).toEqual([[{ setupComplete: true }]]);
    expect(store.stored().setupComplete).toBe(true);
    expect(window.location.hash).toBe('#/library');
    expect(window.history.length).toBe(before + 1);
  });

  it('stays on the step when Finish fails, and Finish can be pressed again', async () => {
    let fails = true;
    const store = settingsStore();
    mountInApp(<SetupScreen step="3" />, {
      answers: { ...store.answers, 'settings.set': (p) => (fails ? Promise.reject({ code: 'INTERNAL', message: 'x' }) : store.answers['settings.set'](p)) },
    });
    await settle();
    fireEvent.click(button('Finish'));
    await settle();
    expect(window.location.hash).toBe('#/setup');
    expect(stepShown()).toBe('3');
    fails = false;
    await act(async () => {
      fireEvent.click(button('Finish'));
      await hashChanged();
    });
    expect(window.location.hash).toBe('#/library');
  });
});
