// Featuring a film in Chromium, on the real main process with the stand-in
// engine and the stand-in hub: an exported film's dialog on a test page that
// mounts it as the app root does, its stills taken by ffmpeg, sent (stopped
// once), followed to its end while open and as a toast once closed; then the
// films sent, in the real window's Settings › Sharing, with a draft opened in
// the browser and a request withdrawn. The storage receives the exported film
// byte for byte, and only at the addresses the hub gave. Each state is
// photographed at 1440 by 900 into .e2e-out/feature/.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import type { EditView } from '../shared-types/edits.ts';
import { finalJobEvent, zefCaller } from './kit/bridge.ts';
import { buildProject, jobsSettled, startFixtureApp, type FixtureAppRun } from './kit/fixture-app.ts';
import { screenshots, waitFor, type AppRun } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/**
 * One app, one hub and one page are started in `beforeAll` and shared by the tests, which depend
 * on their order. A film is exported first, because the dialog works from that file. The first
 * test then sends twice, one send stopped and one completed, and the second test sends once more,
 * so `hub.features` grows from zero to three. The last test takes those three entries by position
 * and edits their status on the hub before opening Settings. Run alone, it would find no entries
 * to work on.
 */
const shot = screenshots('feature');
/**
 * Route patterns in the hub's own form, handed to `hub.failNext` to hold or delay a request of
 * that kind.
 */
const PUT = 'PUT /presigned/:id/:name';
const COMPLETE = 'POST /api/feature-requests/:id/complete';
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe.skipIf(!HAS_FFMPEG)('featuring a film', () => {
  let run: FixtureAppRun | undefined;
  let address = '';
  let hub: StandInHub;
  let app: AppRun;
  let page: Page;
  let project: LibraryCard;
  let film: EditView;

  // The page is passed as a function because it is assigned in `beforeAll`, after this line has
  // run.
  const call = zefCaller(() => page);
  const dialog = () => page.getByRole('dialog', { name: 'Feature this film on lumivane.app' });
  // `exact` matters because Playwright otherwise matches a button's name by substring, ignoring
  // case.
  const footer = (name: string) => dialog().locator('.modal__footer').getByRole('button', { name, exact: true });
  // Matches a still in either state, so `nth(5)` points at the same still before and after it is
  // left out. Matching `Shared` alone would shift the later positions with each toggle.
  const stills = () => dialog().getByRole('button', { name: /^(Shared|Left out):/ });
  const openDialog = async () => {
    await page.getByRole('button', { name: 'Feature this film' }).click();
    await expect.poll(() => dialog().locator('.feature-still img').count(), { timeout: 30_000 }).toBe(6);
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too. The count above has to come first, since `every` on an empty list is true.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.feature-still img')].every((img) => img.complete && img.naturalWidth > 0));
  };
  const consent = async () => {
    // `force` skips Playwright's checks that the box is visible and not covered by another
    // element.
    await dialog().getByRole('checkbox', { name: /The couple have agreed/ }).check({ force: true });
    await dialog().getByRole('checkbox', { name: /I agree to the/ }).check({ force: true });
  };

  beforeAll(async () => {
    run = await startFixtureApp({ entry: 'feature-page.tsx', name: 'page' }, { prefix: 'lumivane-feature-' });
    ({ hub, app, address, page } = run);
    makeShoot(join(run.root, 'Card A'), [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
    ]);
    project = await buildProject(page, run.root, [join(run.root, 'Card A')], { studioName: 'Birch & Field' });
    // The export is a job: the call gives its id at once, and the file is there when the job's
    // final event arrives. The film is read after that, so `film.final` holds the path whose hash
    // is compared later.
    const exported = await call('edits', 'export', project.id, 'highlight', null, {});
    expect(await finalJobEvent(page, exported.jobId)).toMatchObject({ event: 'result' });
    await jobsSettled(page);
    film = await call('edits', 'get', project.id, 'highlight');
    expect(film.final).toBeTruthy();

    // The query names the project and the edit, which the test page reads from its address when
    // its button is pressed.
    await run.showPage({ project: project.id, edit: 'highlight' });
    await page.waitForSelector('[data-screen="feature-page"]');
  }, 180_000);
  afterAll(() => run?.stop());

  it('sends the exported film with the stills kept, once to the addresses the hub gave', async () => {
    await openDialog();
    expect(await dialog().getByRole('textbox', { name: 'Studio name' }).inputValue()).toBe('Birch & Field');
    expect(await dialog().textContent()).toContain('how this highlight film was made, credited “Film by Birch & Field”');
    expect(await footer('Send for review').isDisabled()).toBe(true);
    await shot(page, '01-form');

    // Leaves out the sixth still, so the send below carries `still-1.jpg` to `still-5.jpg`.
    await stills().nth(5).click();
    await dialog().getByRole('textbox', { name: 'Your website (optional)' }).fill('https://ab');
    // Consent is given while the website is still wrong, so the address is what keeps the button
    // disabled in the check below. Before this, the missing consent would have been enough.
    await consent();
    await dialog().getByText('Start it with https://').waitFor();
    expect(await footer('Send for review').isDisabled()).toBe(true);
    await shot(page, '02-website-invalid');
    await dialog().getByRole('textbox', { name: 'Your website (optional)' }).fill('https://birchandfield.example');
    await dialog().getByRole('button', { name: 'featuring terms' }).click();
    await waitFor('the terms opened', () => app.opened().find((url) => url === 'https://lumivane.app/legal/terms/#featuring'));

    // Stopped part way: the first file is held at the storage until the stop.
    hub.failNext(PUT, { hang: true });
    await footer('Send for review').click();
    await dialog().getByText('Sending your film for review').waitFor();
    // Waits for progress to leave 0%, so the stop lands during the upload and not before it.
    await expect.poll(() => dialog().locator('.feature-dialog__percent').textContent(), { timeout: 20_000 }).not.toBe('0%');
    await shot(page, '03-sending');
    await footer('Stop').click();
    await footer('Send for review').waitFor();
    // A stop by the user returns to the form and must not be shown as an error.
    expect(await dialog().getByRole('alert').count()).toBe(0);

    await footer('Send for review').click();
    await dialog().getByText("Thank you! We'll be in touch by email, usually within a week.", { exact: false }).waitFor({ timeout: 30_000 });
    await shot(page, '04-done');

    // The stopped send left its own entry on the hub, so there are two and the last is the
    // completed one.
    const sent = hub.features.at(-1)!;
    expect(hub.features).toHaveLength(2);
    expect(sent.body).toMatchObject({ edit: 'highlight', studio: { name: 'Birch & Field', website: 'https://birchandfield.example' }, facts: { clips: 2, shape: '16:9' } });
    // The project is called `Ana & João`; the couple's names must not leave in the request. They
    // stay in `featured.json`, checked below.
    expect(JSON.stringify(sent.body)).not.toContain('Ana');
    expect(hub.uploads.get(`${sent.id}/film.mp4`)?.sha256).toBe(sha(film.final!));
    expect((sent.completed ?? []).map((f) => f.name)).toEqual(['film.mp4', 'still-1.jpg', 'still-2.jpg', 'still-3.jpg', 'still-4.jpg', 'still-5.jpg']);
    // Every file went to an address the hub gave, without the hub's token.
    const puts = hub.requests.filter((r) => r.method === 'PUT');
    expect(puts.every((r) => r.path.startsWith('/presigned/') && r.headers.authorization === undefined)).toBe(true);
    // Compared as an ordered list: the film goes first, then the stills by number, with no file
    // sent twice. Filtering by id keeps out the uploads of the stopped send.
    expect(puts.filter((r) => r.path.startsWith(`/presigned/${sent.id}/`)).map((r) => r.path.split('/').at(-1))).toEqual([
      'film.mp4',
      ...[1, 2, 3, 4, 5].map((n) => `still-${n}.jpg`),
    ]);
    expect(hub.requests.every((r) => r.route !== null)).toBe(true);
    // Read straight from the profile folder, keyed by the hub's id for the request. This is what
    // later gives the row in Settings its name.
    const remembered = JSON.parse(readFileSync(join(app.out, 'profile', 'featured.json'), 'utf8'));
    expect(remembered[sent.id]).toMatchObject({ projectId: project.id, edit: 'highlight', name: 'Ana & João' });
    await footer('Done').click();
    expect(await dialog().count()).toBe(0);
  });

  it('carries on when the dialog closes, and tells its end as a toast', async () => {
    await openDialog();
    await consent();
    // Holds the last step for 2.5 seconds, so the dialog can be closed while the send is still
    // running. Without it, the send might finish first and there would be no `Close` to press.
    hub.failNext(COMPLETE, { delayMs: 2500 });
    await footer('Send for review').click();
    await dialog().getByText('Sending your film for review').waitFor();
    await footer('Close').click();
    expect(await dialog().count()).toBe(0);
    await page.getByText('Film sent for review').waitFor({ timeout: 30_000 });
    // The toast's sentence ends at "by email", where the dialog's goes on to "usually within a
    // week"; `exact` tells them apart.
    await page.getByText("Thank you! We'll be in touch by email.", { exact: true }).waitFor();
    await shot(page, '05-toast');
    expect(hub.features).toHaveLength(3);
  });

  it('lists the films sent in Settings › Sharing, opens a draft and withdraws a request', async () => {
    // In the order they were sent: stopped and completed in the first test, then the one sent in
    // the second. These are the hub's own objects, so changing them here changes what it answers.
    const [stopped, draft, received] = hub.features;
    draft.status = 'draft_ready';
    draft.approveUrl = 'https://lumivane.app/drafts/ana-joao';
    stopped.status = 'declined';
    // Request interception set on this page is removed before leaving the test page, so the real
    // window loads without it.
    await page.unrouteAll();
    await page.goto(`${new URL(address).origin}/index.html#/library`);
    await page.waitForSelector('[data-screen="library"]');
    await page.getByRole('button', { name: 'Settings' }).first().click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('navigation').getByRole('button', { name: 'Sharing', exact: true }).click();
    await settings.getByRole('heading', { name: 'Films sent to be featured' }).waitFor();
    const rows = settings.locator('.featured-films .settings-row');
    // The stopped send never completed, so nothing of its film was remembered but its edit.
    expect(await rows.locator('.settings-row__title').allTextContents()).toEqual(['Ana & João · Highlight film', 'Ana & João · Highlight film', 'Highlight film']);
    // The newest is listed first, the reverse of `hub.features`: received, draft, declined. The
    // patterns stop before the date, which depends on the day of the run.
    expect(await rows.locator('.settings-row__hint').allTextContents()).toEqual([
      expect.stringMatching(/^Received · sent /),
      expect.stringMatching(/^Draft ready to approve · sent /),
      expect.stringMatching(/^Not featured · sent /),
    ]);
    await settings.locator('.featured-films').scrollIntoViewIfNeeded();
    await shot(page, '06-featured-list');

    await rows.nth(1).getByRole('button', { name: 'Review the draft' }).click();
    await waitFor('the draft opened', () => app.opened().find((url) => url === draft.approveUrl));

    await rows.nth(0).getByRole('button', { name: 'Withdraw' }).click();
    // The row behind it has a `Withdraw` button as well, so the answer is clicked inside this
    // dialog.
    const question = page.getByRole('dialog', { name: 'Withdraw this film?' });
    await question.waitFor();
    await shot(page, '07-withdraw-question');
    await question.getByRole('button', { name: 'Withdraw' }).click();
    await expect.poll(() => rows.nth(0).locator('.settings-row__hint').textContent()).toMatch(/^Withdrawn · sent /);
    // `received` is the hub's own entry, so this shows that the withdrawal reached the hub and not
    // just the row's text.
    expect(received.status).toBe('withdrawn');
    expect(await rows.nth(0).getByRole('button').count()).toBe(0);
    await shot(page, '08-withdrawn');
  });
});
