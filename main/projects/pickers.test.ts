/*
 * Drives the file and folder dialogs and the two export channels through a bridge built on a fake
 * host. Queued dialog answers play the user's choice, and the host's record of opened dialogs
 * shows which options were asked for. The song order is tested through its channel and by a direct
 * call. The last group shares one record of picked folders between the dialogs and both exports,
 * so a dialog has to answer a folder before an export may name it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { createBridge } from '../bridge.ts';
import { createDialogs, createPickedFolders, handleDialogs, sortTracks } from './pickers.ts';
import { handleExport } from './export.ts';
import { handleTimelineExport } from './timeline-export.ts';
import { createWords } from '../common/words.ts';

/**
 * Each call makes its own host and bridge, so queued answers and recorded dialogs cannot reach
 * another test.
 */
function setup(language: 'en' | 'de' = 'en') {
  const host = createFakeHost();
  const words = createWords();
  words.setLanguage(language);
  const bridge = createBridge({ ipc: host.ipc, reportEngineFault: () => undefined, installing: () => false });
  handleDialogs(bridge, createDialogs({ dialog: host.dialog, say: words.say, language: words.language }));
  return { host, fake: host.fake };
}

describe('the four pickers', () => {
  // The last column follows what the picker answers: an empty list where several paths may come
  // back, null where one path does.
  it.each([
    ['dialog.pickFolders', [], []],
    ['dialog.pickFile', [], null],
    ['dialog.pickTracks', [], []],
    ['dialog.pickDirectory', [], null],
  ])('%s answers nothing chosen when cancelled, never a failure', async (channel, args, none) => {
    const { fake } = setup();
    fake.answerOpenDialog(null);
    expect(await fake.invoke(channel, args)).toEqual({ ok: true, value: none });
  });

  it('asks for several folders under its title, and answers them', async () => {
    const { fake } = setup('de');
    fake.answerOpenDialog(['/cards/A', '/cards/B']);
    expect(await fake.invoke('dialog.pickFolders')).toEqual({ ok: true, value: ['/cards/A', '/cards/B'] });
    expect(fake.openDialogs[0]).toMatchObject({ title: 'Speicherkarten oder Ordner auswählen', properties: ['openDirectory', 'multiSelections'] });
  });

  it('offers the six song kinds for one track unless the caller names its own, and AIFF too for a film’s songs', async () => {
    const { fake } = setup();
    // Each argument answers one dialog in the order they open, so the three calls below must keep
    // this order.
    fake.answerOpenDialog(['/m/a.mp3'], ['/m/logo.png'], ['/m/b.aiff']);
    expect(await fake.invoke('dialog.pickFile')).toEqual({ ok: true, value: '/m/a.mp3' });
    // The second filter has a number for a name and no extensions; it is dropped while the valid
    // one beside it is kept.
    expect(await fake.invoke('dialog.pickFile', [[{ name: 'Images', extensions: ['png'] }, { name: 7 }]])).toEqual({ ok: true, value: '/m/logo.png' });
    await fake.invoke('dialog.pickTracks');
    const [song, own, tracks] = fake.openDialogs;
    expect(song.filters).toEqual([{ name: 'Music', extensions: ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'] }]);
    expect(song.properties).toEqual(['openFile']);
    expect(own.filters).toEqual([{ name: 'Images', extensions: ['png'] }]);
    expect(tracks.filters).toEqual([{ name: 'Music', extensions: ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg', 'aiff'] }]);
    expect(tracks.properties).toEqual(['openFile', 'multiSelections']);
  });

  it('lets the folder to save into be made in the dialog', async () => {
    const { fake } = setup();
    fake.answerOpenDialog(['/out/New']);
    expect(await fake.invoke('dialog.pickDirectory')).toEqual({ ok: true, value: '/out/New' });
    expect(fake.openDialogs[0].properties).toEqual(['openDirectory', 'createDirectory']);
  });
});

describe('the order of a film’s songs', () => {
  it('answers numbered songs in the photographer’s order, by file name whatever the folder', async () => {
    const { fake } = setup();
    // Comparing whole paths would put /b first and then C: and /z, and comparing names as plain
    // text would put 10 before 2. The expected 1, 2, 10 needs the number read as a number and the
    // name cut at backslashes as well as slashes.
    fake.answerOpenDialog(['/z/10 Speech.mp3', 'C:\\a\\2 Party.mp3', '/b/1 First dance.mp3']);
    expect(await fake.invoke('dialog.pickTracks')).toEqual({ ok: true, value: ['/b/1 First dance.mp3', 'C:\\a\\2 Party.mp3', '/z/10 Speech.mp3'] });
  });

  it('ignores case and accents', () => {
    // By character code the capital E of Eden would come before the small a of abba. With case and
    // accents ignored, a precedes e, and Eden precedes Été because d precedes t.
    expect(sortTracks(['/m/Été.mp3', '/m/abba.mp3', '/m/Eden.mp3'], 'de')).toEqual(['/m/abba.mp3', '/m/Eden.mp3', '/m/Été.mp3']);
  });
});

describe('a folder the window names to save into', () => {
  function saving() {
    const host = createFakeHost();
    const words = createWords();
    const bridge = createBridge({ ipc: host.ipc, reportEngineFault: () => undefined, installing: () => false });
    // The same instance must go to the dialogs and both exports; with separate ones, a picked
    // folder would still be refused.
    const picked = createPickedFolders();
    const asked: unknown[][] = [];
    handleDialogs(bridge, createDialogs({ dialog: host.dialog, picked, say: words.say, language: words.language }));
    // The stub notes its arguments before answering a job, so an empty `asked` proves the service
    // was not reached.
    handleExport(bridge, { exportFilm: async (...args) => (asked.push(['export', ...args]), { jobId: 'job1' }) }, picked, words.say);
    handleTimelineExport(bridge, { exportPremiere: async (...args) => (asked.push(['timeline', ...args]), { jobId: 'job2' }) }, picked, words.say);
    return { fake: host.fake, asked, words };
  }

  it.each([
    ['edits.export', ['p1', 'highlight', '/home/me/.config/autostart', {}], 'badExportFolder'],
    ['edits.exportPremiere', ['p1', 'all', '/home/me/.config/autostart'], 'badTimelineFolder'],
  ])('%s refuses a folder no dialog of this run answered, in words, before the service', async (channel, args, key) => {
    const { fake, asked, words } = saving();
    expect(await fake.invoke(channel, args)).toMatchObject({ ok: false, error: { code: 'BAD_ARGS', message: words.say(key) } });
    expect(asked).toEqual([]);
  });

  it('passes no folder on, and a folder the photographer picked in this run', async () => {
    const { fake, asked } = saving();
    fake.answerOpenDialog(['/out/Films']);
    // This has to run before the exports that name /out/Films, since the pick is what admits the
    // folder.
    await fake.invoke('dialog.pickDirectory');
    await fake.invoke('edits.export', ['p1', 'highlight', null, { size: '4k' }]);
    await fake.invoke('edits.export', ['p1', 'highlight', '/out/Films', {}]);
    await fake.invoke('edits.exportPremiere', ['p1', 'all', '/out/Films']);
    await fake.invoke('edits.exportPremiere', ['p1', 'all', null]);
    // The empty options of the second export match `size: undefined`, as toEqual treats an
    // undefined property and an absent one alike.
    expect(asked).toEqual([
      ['export', 'p1', 'highlight', null, { size: '4k' }],
      ['export', 'p1', 'highlight', '/out/Films', { size: undefined }],
      ['timeline', 'p1', 'all', '/out/Films'],
      ['timeline', 'p1', 'all', null],
    ]);
  });
});
