// First-run setup in the real window on a fresh profile: the real main process
// on the web host, the stand-in engine testing the Claude key, the host's folder
// dialog answered by script. Then the settings dialog over the library, changing
// the AI and the brand kit for real. Each step is photographed at 1440 by 900
// into .e2e-out/setup/.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { openWindow, screenshots, startApp, waitForText, type AppRun, type OpenedWindow } from './kit/harness.ts';

const shot = screenshots('setup');

const GOOD_KEY = 'sk-ant-api03-standin-test-key';
const REFUSED_KEY = 'sk-ant-api03-standin-test-key-refused';

/** A small PNG logo: a rose bar on a transparent ground, as a studio's logo would come. */
function writeLogo(path: string, width = 120, height = 48): void {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      const inside = y > 12 && y < 36 && x > 8 && x < width - 8;
      row.set(inside ? [232, 160, 166, 255] : [0, 0, 0, 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  writeFileSync(path, Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]));
}

/** Every file below a folder. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const kind = statSync(path);
    return kind.isDirectory() ? filesUnder(path) : kind.isFile() ? [path] : [];
  });
}

describe('a new photographer sets the app up', () => {
  let root = '';
  let projectsDir = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let logo = '';

  const settingsFile = () => app!.settingsFile();
  const stepList = () => page.locator('ol.stepper').textContent();

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-setup-'));
    // Long enough to be cut in its box: the cut falls in the middle, the last folders stay.
    projectsDir = join(root, 'Hochzeiten und Aufträge von Anna und Ben Fotografie 2026', 'Filme', 'Lumivane Projekte');
    logo = join(root, 'Anna Films Logo.PNG');
    writeLogo(logo);
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' }, dialogAnswers: [[projectsDir], [logo]] });
    win = await openWindow(await app.windowUrl());
    page = win.page;
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens on the welcome step, and speaks each language the moment it is chosen', async () => {
    await page.waitForSelector('[data-screen="setup"][data-step="1"]');
    expect(page.url()).toMatch(/#\/setup$/);
    expect(await page.title()).toBe('Set up – Lumivane');
    expect(await stepList()).toBe('1Welcome2AI3Storage');
    await expect.poll(() => page.locator('.setup__foot').textContent()).toMatch(/^Lumivane v\d/);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Continue');
    await shot(page, '01-welcome-en');

    await page.getByRole('button', { name: 'Português (Brasil)' }).click();
    await expect.poll(stepList).toBe('1Boas-vindas2IA3Armazenamento');
    expect(await page.title()).toBe('Configurar – Lumivane');
    expect(await page.getByRole('button', { name: 'Português (Brasil)' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, '02-welcome-pt');

    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect.poll(stepList).toBe('1Willkommen2KI3Speicherort');
    expect(await page.title()).toBe('Einrichten – Lumivane');
    expect(await page.locator('html').getAttribute('lang')).toBe('de-DE');
    expect(settingsFile().language).toBe('de');
    await shot(page, '03-welcome-de');
  });

  it('refuses a key the engine turns down, then tests and saves a good one, never in the clear', async () => {
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.waitForSelector('[data-screen="setup"][data-step="2"]');
    const field = page.getByLabel('Claude-API-Schlüssel');
    expect(await page.getByRole('button', { name: 'Erst einmal überspringen' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Weiter' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Wie bekomme ich einen Schlüssel?' }).click();
    await shot(page, '04-ai-step');

    await field.fill(REFUSED_KEY);
    const cardTop = () => page.locator('.setup__card').evaluate((card) => card.getBoundingClientRect().top);
    const before = await cardTop();
    const testButton = page.getByRole('button', { name: 'Testen und speichern' });
    const width = (await testButton.boundingBox())!.width;
    await testButton.click();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    // The card hangs where it was, and the button kept its width while it worked.
    expect(await cardTop()).toBe(before);
    expect((await testButton.boundingBox())!.width).toBe(width);
    const refusal = (await alert.textContent()) ?? '';
    expect(refusal.length).toBeGreaterThan(10);
    expect(refusal).not.toContain('sk-ant');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    await shot(page, '05-key-refused');

    await field.fill(`  ${GOOD_KEY} `);
    expect(await alert.count()).toBe(0);
    await field.press('Enter');
    await page.getByText('Dein Schlüssel ist gespeichert und funktioniert.').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Schlüssel gespeichert', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Erst einmal überspringen' }).count()).toBe(0);
    await shot(page, '06-key-saved');

    const written = filesUnder(join(app!.out, 'profile')).filter((file) => readFileSync(file).includes(GOOD_KEY));
    expect(written).toEqual([]);
  });

  it('picks the projects folder through the host’s dialog and shows its free space', async () => {
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.waitForSelector('[data-screen="setup"][data-step="3"]');
    await expect.poll(() => page.locator('.folder-box__free').textContent()).toMatch(/ GB frei$|^Freier Speicher unbekannt$/);
    await shot(page, '07-storage');

    await page.getByRole('button', { name: 'Ändern' }).click();
    await expect.poll(() => page.locator('.folder-box__path').textContent(), { timeout: 10_000 }).toBe(projectsDir);
    expect(await page.locator('.folder-box__path').getAttribute('data-tip')).toBe(projectsDir);
    const cut = (part: string) => page.locator(`.folder-box__path ${part}`).evaluate((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth }));
    expect(await cut('.path-text__tail')).toEqual({ text: '/Filme/Lumivane Projekte', cut: false });
    expect((await cut('.path-text__head')).cut).toBe(true);
    expect(await page.locator('.folder-box__free').textContent()).toMatch(/^[\d.,]+ GB frei$/);
    expect(existsSync(projectsDir)).toBe(true);
    expect(settingsFile().projectsDir).toBe(projectsDir);
    expect(app!.asked().map((entry) => entry.answer)).toEqual([[projectsDir]]);
    await shot(page, '08-folder-picked');
  });

  it('finishes setup into the library, and setup is not asked again on reload', async () => {
    await page.getByRole('button', { name: 'Fertig' }).click();
    await page.waitForSelector('[data-screen="library"]');
    expect(page.url()).toMatch(/#\/library$/);
    expect(settingsFile().setupComplete).toBe(true);
    await shot(page, '09-library');
    await page.reload();
    await page.waitForSelector('[data-screen="library"]');
    expect(page.url()).toMatch(/#\/library$/);
  });

  it('shows the key saved in setup paying in the AI settings, and the own-key switch turns it off and on', async () => {
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Einstellungen' });
    await dialog.waitFor();
    // Setup offered the photographer's own key, paid straight to the AI's maker: Settings says the same.
    await waitForText(dialog.locator('.settings-badge'), 'Dein eigener Claude-Schlüssel');
    expect(settingsFile().useOwnKey).toBe(true);
    expect(await dialog.getByText('Auf diesem Computer gespeichert und funktioniert.').count()).toBe(1);
    await shot(page, '10-settings-ai');

    const ownKey = dialog.getByText('Meinen eigenen Claude-Schlüssel statt Lumivanes KI-Dienst verwenden');
    await ownKey.click();
    await waitForText(dialog.locator('.settings-badge'), 'In Lumivane enthalten');
    await expect.poll(() => settingsFile().useOwnKey).toBe(false);
    await ownKey.click();
    await waitForText(dialog.locator('.settings-badge'), 'Dein eigener Claude-Schlüssel');
    await expect.poll(() => settingsFile().useOwnKey).toBe(true);
    await dialog.getByLabel('Modell').selectOption('claude-sonnet-5-5');
    await expect.poll(() => settingsFile().model).toBe('claude-sonnet-5-5');
    await shot(page, '11-settings-ai-own-key');
  });

  it('sets the brand kit: a swatch, a colour of its own and a handle, all kept together', async () => {
    const dialog = page.getByRole('dialog', { name: 'Einstellungen' });
    await dialog.getByRole('button', { name: 'Marke' }).click();
    await dialog.getByRole('radio', { name: 'Salbei' }).click();
    const handle = dialog.getByLabel('Dein Handle');
    await handle.fill('@@annafilms ');
    await handle.press('Enter');
    await expect.poll(() => (settingsFile().brand as Record<string, unknown>)?.handle).toBe('annafilms');
    expect(await handle.inputValue()).toBe('@annafilms');
    expect(settingsFile().brand).toMatchObject({ colour: '#9DB49A', handle: 'annafilms', font: 'serif' });
    await dialog.getByLabel('Schrift der Titel').selectOption('script');
    await dialog.getByText('Auf Hochformat-Filmen zeigen').click();
    await expect.poll(() => settingsFile().brand).toMatchObject({ colour: '#9DB49A', handle: 'annafilms', font: 'script', handleOnVertical: false });
    const custom = dialog.getByLabel('Deine Farbe, z. B. #C08552');
    const fontTop = () => dialog.getByLabel('Schrift der Titel').evaluate((select) => select.getBoundingClientRect().top);
    const fontBefore = await fontTop();
    await custom.fill('#12345');
    await custom.press('Enter');
    expect(await custom.getAttribute('aria-invalid')).toBe('true');
    // Why, under the field, on the line kept for it: the rows below stay where they were.
    expect(await dialog.getByRole('alert').textContent()).toBe('Sechs aus 0–9, A–F nach #, z. B. #C08552.');
    await shot(page, '12-settings-brand-colour-refused');
    expect(await fontTop()).toBe(fontBefore);
    // A handle longer than its limit stops at it while typed, and says so.
    await handle.fill(`@${'a'.repeat(40)}`);
    expect(await handle.inputValue()).toBe(`@${'a'.repeat(30)}`);
    expect(await dialog.locator('.counted-input__count').textContent()).toBe('30 / 30');
    await handle.fill('@annafilms');
    await handle.press('Enter');
    await shot(page, '12-settings-brand');
    await custom.fill('#c08552');
    await custom.press('Enter');
    await expect.poll(() => (settingsFile().brand as Record<string, unknown>)?.colour).toBe('#C08552');
    await expect.poll(() => dialog.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
  });

  it('takes a logo through the host’s file dialog, shows the copy at once, and removes it', async () => {
    const dialog = page.getByRole('dialog', { name: 'Einstellungen' });
    await dialog.getByRole('button', { name: 'Logo wählen' }).click();
    const picture = dialog.locator('.brand-logo__picture');
    await picture.waitFor({ timeout: 10_000 });
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
    const kit = settingsFile().brand as Record<string, unknown>;
    expect(kit).toMatchObject({ colour: '#C08552', handle: 'annafilms', font: 'script', handleOnVertical: false });
    expect(String(kit.logo)).toMatch(/[\\/]brand[\\/]logo-[0-9a-z]+\.png$/);
    expect(readdirSync(join(app!.out, 'profile', 'brand'))).toHaveLength(1);
    expect(await dialog.getByText('Jeden Film mit meinem Logo beenden').count()).toBe(1);
    await shot(page, '13-settings-brand-logo');

    await dialog.getByRole('button', { name: 'Entfernen' }).click();
    await picture.waitFor({ state: 'detached' });
    expect(await dialog.getByText('Jeden Film mit meinem Logo beenden').count()).toBe(0);
    await expect.poll(() => (settingsFile().brand as Record<string, unknown>).logo).toBeNull();
    expect(readdirSync(join(app!.out, 'profile', 'brand'))).toEqual([]);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(win!.problems).toEqual([]);
  });
});

describe('a new photographer keeps the suggested projects folder', () => {
  const shoot = screenshots('setup-suggested');
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;

  const photograph = (name: string) => shoot(page, name);
  /** What has the keyboard's focus: its tag, and its text or accessible name. */
  const focused = () =>
    page.evaluate(() => {
      const node = document.activeElement;
      return { tag: node?.tagName.toLowerCase() ?? '', text: (node?.getAttribute('aria-label') ?? node?.textContent ?? '').trim() };
    });

  beforeAll(async () => {
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' } });
    win = await openWindow(await app.windowUrl());
    page = win.page;
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
  });

  it('goes through setup by keyboard, focus always on the step it moved to', async () => {
    await page.waitForSelector('[data-screen="setup"][data-step="1"]');
    await photograph('01-welcome');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="setup"][data-step="2"]');
    expect(await focused()).toEqual({ tag: 'h1', text: 'Choose how to use the AI' });
    await photograph('02-ai');
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await page.waitForSelector('[data-screen="setup"][data-step="3"]');
    expect(await focused()).toEqual({ tag: 'h1', text: 'Where to keep projects' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForSelector('[data-screen="setup"][data-step="2"]');
    expect(await focused()).toEqual({ tag: 'h1', text: 'Choose how to use the AI' });
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await page.waitForSelector('[data-screen="setup"][data-step="3"]');
    await photograph('03-storage');
  });

  it('finishes with the suggested folder, which is then there, into a library without a banner', async () => {
    const suggested = join(app!.out, 'Videos', 'Lumivane Projects');
    expect(await page.locator('.folder-box__path').textContent()).toBe(suggested);
    expect(existsSync(suggested)).toBe(false);
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.waitForSelector('[data-screen="library"]');
    expect(existsSync(suggested)).toBe(true);
    await page.getByRole('heading', { name: 'Projects' }).waitFor();
    await photograph('04-library');
    // The banner would follow the health the main process pushes: give it the time to arrive.
    const available = () =>
      page.evaluate(() =>
        (globalThis as unknown as { zef: { app: { health(): Promise<{ projects: { available: unknown } }> } } }).zef.app.health().then((h) => h.projects.available),
      );
    await expect.poll(available).toBe(true);
    expect(await page.locator('.health-banner').count()).toBe(0);
    // The window names its own icon, which the page server hands out; nothing the page asked for was missing.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const answer = await fetch(link.href);
      return [answer.status, answer.headers.get('content-type')];
    });
    expect(icon).toEqual([200, 'image/svg+xml']);
    expect(win!.refused).toEqual([]);
  });

  it('shows every settings section whole, with nothing raw or jumping', async () => {
    await page.getByRole('button', { name: 'Settings' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    for (const [n, name] of ['AI', 'Brand', 'Music', 'Sharing', 'Storage', 'Language', 'About'].entries()) {
      await dialog.getByRole('navigation').getByRole('button', { name, exact: true }).click();
      await expect.poll(() => dialog.locator('.settings-dialog__title').textContent()).toBe(name);
      await photograph(`${String(n + 5).padStart(2, '0')}-settings-${name.toLowerCase()}`);
    }
    expect(win!.problems).toEqual([]);
  });
});
