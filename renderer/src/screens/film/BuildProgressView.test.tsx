/*
 * Checks BuildProgressView through the page it renders: its footer, failure notes, steps strip,
 * stage rows and clock. Tests describe a build with jobOf, or with a bare saved project when there
 * is no job, and hand it to mount, which supplies the health record and spies for the three
 * callbacks. They then read texts, roles and data attributes from the whole document, so only one
 * view should stand in it at a time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Health } from '../../../../shared-types/domain.ts';
import type { Project } from '../../../../shared-types/projects.ts';
import { AppStateContext, type AppContext } from '../../app-state/context.ts';
import type { JobRecord } from '../../stores/jobs.ts';
import { health as healthRecord } from '../../testing/records.ts';
import { BuildProgressView, type BuildProgressViewProps } from './BuildProgressView.tsx';

// Cleanup comes first, while any fake timers are still in place, so a mounted view clears its
// interval with the same fake clock that set it. Real timers are restored here so that a clock
// test failing half way can't leave them faked for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A build that started just now, with no stage recorded. The given fields are spread last and
 * replace whole values: passing stages gives exactly those stages, with nothing merged in.
 */
function jobOf(fields: Partial<JobRecord> = {}): JobRecord {
  return {
    jobId: 'j1',
    projectId: 'p1',
    command: 'build',
    args: null,
    status: 'running',
    stages: {},
    current: null,
    costUsd: null,
    spentUsd: 0,
    aiMode: null,
    startedAt: Date.now(),
    endedAt: null,
    result: null,
    error: null,
    logs: [],
    ...fields,
  };
}

// The view reads only the health record of the app-wide state.
const withHealth = (health: Health | null) => (ui: ReactNode) => (
  <AppStateContext.Provider value={{ health } as AppContext}>{ui}</AppStateContext.Provider>
);

/**
 * By default there is neither job nor project and the health record is null, so a test states just
 * what it is about. The 240 clips are what the clock test later reads as “240 clips”.
 */
function mount(props: Partial<BuildProgressViewProps>, health: Health | null = null) {
  const actions = { onRetry: vi.fn(), onCancel: vi.fn(), onOpenSettings: vi.fn() };
  const all: BuildProgressViewProps = { couple: 'Ana & João', clips: 240, job: null, project: null, ...actions, ...props };
  const wrap = withHealth(health);
  const view = render(wrap(<BuildProgressView {...all} />));
  // Rerender lays the new props over those of the first mount, not over those of the previous
  // rerender, so whatever an earlier rerender changed goes back unless it is passed again.
  return { ...actions, rerender: (next: Partial<BuildProgressViewProps>) => view.rerender(wrap(<BuildProgressView {...all} {...next} />)), unmount: view.unmount };
}

const rowOf = (stage: string) => document.querySelector<HTMLElement>(`[data-stage="${stage}"]`)!;
/**
 * Reads each step as its text and state joined by a colon, such as “01 Ingest:done”, so one array
 * comparison covers order, numbering and state.
 */
const steps = () => [...document.querySelectorAll('.build-steps__step')].map((step) => `${step.textContent}:${step.getAttribute('data-state')}`);
/**
 * Uses the query that answers null when nothing matches, so the same helper can assert that a
 * button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the footer', () => {
  it('offers Stop while a build runs, and Stop calls onCancel', () => {
    const { onCancel, onRetry } = mount({ job: jobOf() });
    expect(screen.getByText('You can work on other projects meanwhile – just keep the app open.')).toBeTruthy();
    fireEvent.click(button('Stop')!);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onRetry).not.toHaveBeenCalled();
    expect(button('Continue building')).toBeNull();
  });

  // The two ways to be paused: a cancelled job from this session, and a saved project that has
  // been analysed but has no job.
  it.each([
    ['a stopped build', { job: jobOf({ status: 'cancelled', endedAt: Date.now(), stages: { ingest: { status: 'done' } } }) }],
    ['a saved build paused part way', { project: { id: 'p1', status: { stage: 'analysed', analysed: true } } as Project }],
  ])('offers Continue building for %s, which calls onRetry without arguments', (_name, props) => {
    const { onRetry } = mount(props);
    expect(screen.getByRole('heading').textContent).toBe('Building is paused');
    expect(screen.getByText('Finished steps are kept, so it picks up where it stopped.')).toBeTruthy();
    fireEvent.click(button('Continue building')!);
    // With no arguments listed, this fails if the click event is passed on to onRetry.
    expect(onRetry).toHaveBeenCalledExactlyOnceWith();
    expect(button('Stop')).toBeNull();
  });

  // The job has no stage recorded as done, yet the view reads 100%: the job's own status is
  // enough.
  it('has no footer once the films are built', () => {
    mount({ job: jobOf({ status: 'done', endedAt: Date.now(), result: {} }) });
    expect(screen.getByRole('heading').textContent).toBe('Films built');
    expect(screen.getByText('100%')).toBeTruthy();
    expect(document.querySelector('.build-progress__foot')).toBeNull();
  });
});

describe('the failure', () => {
  // The error's message is empty, so the words on the card have to come from the view, chosen by
  // the code NO_AI. The stage key describe appears under its label, “Finding the moments”.
  it('shows an AI stop as the card that leads to the AI settings', () => {
    const job = jobOf({
      status: 'error',
      endedAt: Date.now(),
      current: 'describe',
      stages: { ingest: { status: 'done' }, describe: { status: 'error' } },
      error: { code: 'NO_AI', message: '', retryable: false, stage: 'describe', details: null },
    });
    const { onRetry, onOpenSettings } = mount({ job });
    const card = screen.getByRole('alert');
    expect(card.textContent).toContain('Everything done so far is kept.');
    fireEvent.click(within(card).getByRole('button', { name: 'Open AI settings' }));
    expect(onOpenSettings).toHaveBeenCalledExactlyOnceWith('ai');
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledExactlyOnceWith();
    expect(screen.getByRole('heading').textContent).toBe('The build stopped');
    expect(screen.getByText(/Stopped at “Finding the moments”/)).toBeTruthy();
    // Try again already stands in the card, so the footer with its own button is left out.
    expect(document.querySelector('.build-progress__foot')).toBeNull();
  });

  it('shows an engine failure as the error note, with the job’s last log lines in its details', () => {
    const logs = Array.from({ length: 7 }, (_, i) => ({ level: i === 6 ? 'error' : 'info', message: `line ${i + 1}`, at: i }));
    const job = jobOf({
      status: 'error',
      endedAt: Date.now(),
      stages: { render: { status: 'error' } },
      error: { code: 'FFMPEG', message: 'ffmpeg: Unknown encoder', retryable: false, stage: 'render', details: null },
      logs,
    });
    const { onRetry } = mount({ job });
    const note = screen.getByRole('alert');
    expect(button('Open AI settings')).toBeNull();
    fireEvent.click(within(note).getByRole('button', { name: 'Details' }));
    const details = note.querySelector('pre')!.textContent!;
    expect(details).toContain('Error: line 7');
    expect(details).toContain('Note: line 3');
    expect(details).not.toContain('line 2');
    fireEvent.click(within(note).getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledExactlyOnceWith();
    expect(document.querySelector('.build-progress__percent--bad')).toBeTruthy();
  });

  // The same saved project is mounted twice and only the self-test differs. With a failure listed
  // there is no Try again; once the self-test passes, the saved NATIVE_BLOCKED code alone no
  // longer holds the button back.
  it('tells a saved blocked part of the application as such only while the self-test shows it, with no Try again', () => {
    const project = { id: 'p1', status: { stage: 'ingest', error: 'Windows blocked part of Lumivane from running.', error_code: 'NATIVE_BLOCKED' } } as Project;
    const blocked = healthRecord({ selftest: { ok: false, failures: [{ module: 'zef-engine', reason: 'app_control' }] } as Health['selftest'] });
    mount({ project }, blocked);
    expect(button('Try again')).toBeNull();
    // Removes the first view, so the next query reads the second one alone.
    cleanup();
    mount({ project }, healthRecord({ selftest: { ok: true, failures: [] } as unknown as Health['selftest'] }));
    expect(button('Try again')).toBeTruthy();
  });
});

describe('the steps strip', () => {
  it('is hidden for a job of one stage', () => {
    mount({ job: jobOf({ command: 'describe', current: 'describe', stages: { describe: { status: 'running' } } }) });
    expect(document.querySelector('.build-steps')).toBeNull();
    expect(document.querySelectorAll('.stage-row')).toHaveLength(1);
  });

  // An analysis gets three groups where a full build gets six, numbered from 01 without gaps.
  // Listen reads as running while its row of stages is still under way, and Watch stays pending
  // although sheets was skipped.
  it('numbers the groups an analysis has, and tells that the work runs on this computer', () => {
    mount({ job: jobOf({ command: 'analyse', current: 'transcribe', stages: { ingest: { status: 'done' }, audio: { status: 'done' }, sheets: { status: 'skipped' }, transcribe: { status: 'running' } } }) });
    expect(steps()).toEqual(['01 Ingest:done', '02 Listen:running', '03 Watch:pending']);
    expect(screen.getByText('On this PC')).toBeTruthy();
  });

  it('tags an AI stage while it runs, with the hint of that stage', () => {
    mount({ job: jobOf({ current: 'describe', stages: { describe: { status: 'running' } } }) });
    // Only one stage is recorded, yet all six steps are shown, so the strip doesn't depend on
    // which stages have reported.
    expect(steps()).toHaveLength(6);
    expect(screen.getByText('AI · frames + text').getAttribute('data-tip')).toBe('Only still frames and transcripts go to the AI');
    expect(screen.getByText("The AI is looking at every clip's still frames to find the moments.")).toBeTruthy();
  });
});

describe('a stage row', () => {
  it('shows a running stage’s count and detail under its label, and its count alone once done', () => {
    // Started 5000 ms ago, so the row's time reads 0:05. While it runs, the count goes into the
    // line under the label and the count column stays empty. The audio stage has no record yet,
    // but its row is there, waiting and without a time.
    const running = jobOf({ current: 'sharpness', stages: { sharpness: { status: 'running', unit: 'clips', done: 12, total: 240, detail: 'C0012.MP4', startedAt: Date.now() - 5000 } } });
    const view = mount({ job: running });
    expect(rowOf('sharpness').querySelector('.stage-row__line')!.textContent).toBe('12 of 240 clips · C0012.MP4');
    expect(rowOf('sharpness').querySelector('.stage-row__count')!.textContent).toBe('');
    expect(rowOf('sharpness').querySelector('.stage-row__time')!.textContent).toBe('0:05');
    expect(rowOf('audio').querySelector('.stage-row__time')!.textContent).toBe('');
    expect(within(rowOf('audio')).getByRole('img').getAttribute('aria-label')).toBe('Waiting');

    // The spread keeps the unit, total, detail and start time, so the change comes from the
    // status: the line goes, detail included, and the count column reads “240 clips”.
    view.rerender({ job: { ...running, stages: { sharpness: { ...running.stages.sharpness, status: 'done', done: 240, endedAt: Date.now() } } } });
    expect(rowOf('sharpness').querySelector('.stage-row__line')).toBeNull();
    expect(rowOf('sharpness').querySelector('.stage-row__count')!.textContent).toBe('240 clips');
    expect(within(rowOf('sharpness')).getByRole('img').getAttribute('aria-label')).toBe('Done');
  });

  // Null stands for a row with no line at all. Without a unit the count is in clips, a missing
  // done counts as 0, and a total of 1 takes the singular, giving “0 of 1 frame”. A failed row
  // keeps its count but drops the detail.
  it.each([
    ['a running row with nothing counted yet', { status: 'running' }, 'Starting…'],
    ['a failed row with no count', { status: 'error' }, null],
    ['a failed row with a count', { status: 'error', done: 3, total: 12, detail: 'not shown' }, '3 of 12 clips'],
    ['a row counting frames', { status: 'running', unit: 'frames', total: 1 }, '0 of 1 frame'],
  ] as const)('%s', (_name, stage, line) => {
    mount({ job: jobOf({ stages: { ingest: stage } }) });
    expect(rowOf('ingest').querySelector('.stage-row__line')?.textContent ?? null).toBe(line);
  });

  // A spend of 0 leaves the bare tag, and 0.4 is written as $0.40, with “so far” only while the
  // stage runs.
  it.each([
    ['no spend', 'running', 0, 'AI'],
    ['spend while running', 'running', 0.4, 'AI· $0.40 so far'],
    ['spend once done', 'done', 0.4, 'AI· $0.40'],
  ] as const)('an AI stage with %s', (_name, status, usd, text) => {
    mount({ job: jobOf({ stages: { describe: { status, usd } } }) });
    expect(rowOf('describe').querySelector('.stage-row__ai')!.textContent).toBe(text);
    expect(rowOf('ingest').querySelector('.stage-row__ai')).toBeNull();
  });
});

describe('the clock', () => {
  it('ticks every second while the build runs, and stops with it and on unmount', () => {
    // Only the interval functions and Date are faked, so other timers stay real and the timer
    // count below tells of intervals alone. This must come before the job is built, because
    // startedAt has to be read from the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const job = jobOf({ current: 'ingest', stages: { ingest: { status: 'running', startedAt: Date.now() } } });
    const view = mount({ job });
    const facts = () => document.querySelector('.build-progress__facts')!.textContent;
    expect(facts()).toBe('240 clips · 0:00 elapsed');
    // Wrapped in act so that the renders caused by the ticks are done before the text is read;
    // 3000 ms on, both the facts line and the row read 0:03.
    act(() => vi.advanceTimersByTime(3000));
    expect(facts()).toBe('240 clips · 0:03 elapsed');
    expect(rowOf('ingest').querySelector('.stage-row__time')!.textContent).toBe('0:03');
    // One interval serves the facts line and the stage row together.
    expect(vi.getTimerCount()).toBe(1);

    view.rerender({ job: { ...job, status: 'cancelled', endedAt: Date.now(), stages: { ingest: { status: 'pending' } } } });
    expect(vi.getTimerCount()).toBe(0);
    // The first job again, still running, so the interval must start anew; the unmount that
    // follows then has a live one to clear.
    view.rerender({ job });
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
