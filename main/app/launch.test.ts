/*
 * Tests that the launch steps run strictly one after another and that a failed one does not stop
 * the rest. Fake services write to a shared list as they run, so the order of its entries is the
 * order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { launchChain, runChain } from './launch.ts';

/** Lets every promise that can settle now settle. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the launch chain', () => {
  it('goes on past a failing link', async () => {
    const heard: string[] = [];
    const logged: string[] = [];
    await runChain(
      [
        ['first', async () => heard.push('first')],
        ['second', async () => Promise.reject(new Error('no engine'))],
        ['third', async () => heard.push('third')],
      ],
      (line) => logged.push(line),
    );
    expect(heard).toEqual(['first', 'third']);
    expect(logged).toEqual(['second: no engine']);
  });

  it('runs its links in their order, each after the one before, and counts the launch with what the others know', async () => {
    const heard: string[] = [];
    let installed!: () => void;
    const links = launchChain({
      installWait: {
        // Keeps the resolver in installed, so the first link stays pending until the test calls
        // it; runChain starts this link before it first suspends, so installed is set by then.
        untilInstalled: () => new Promise<void>((resolve) => (installed = () => (heard.push('installed'), resolve()))),
        installFacts: () => ({ installWaitSec: 4, installFinished: true }),
      },
      selftest: { checkEngine: async () => void heard.push('self-test') },
      usage: { send: async () => void heard.push('usage sent') },
      track: async (name, data) => heard.push(`${name} ${JSON.stringify(data)}`),
      machine: () => ({ appVersion: '1.0.0', os: 'darwin' }),
      aiStatus: async () => ({ mode: 'included' }),
      place: () => ({ where: 'disk_image', readOnly: true }),
      speechModel: { prepareModels: async () => void heard.push('speech model') },
      music: { hearMusic: async () => void heard.push('music') },
    });
    const running = runChain(links, () => undefined);
    // Gives later links the chance to start too early: the list must still be empty while the
    // install wait is pending.
    await flush();
    expect(heard).toEqual([]);
    installed();
    await running;
    expect(links.map(([name]) => name)).toEqual(['install wait', 'engine self-test', 'launch count', 'speech model', 'music']);
    // The event is compared as JSON text, so the order of its keys counts too; appVersion and
    // readOnly are not in it.
    expect(heard).toEqual([
      'installed',
      'self-test',
      'app_opened {"os":"darwin","aiMode":"included","installWaitSec":4,"installFinished":true,"appLocation":"disk_image"}',
      'usage sent',
      'speech model',
      'music',
    ]);
  });
});
