/*
 * Checks the demo server over real HTTP against a small folder made for the purpose. One server
 * and one temporary tree serve all the cases, which only read from them. Each case sends its path
 * through a raw request and compares the status, the body and, where one is given, the content
 * type.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './demo.ts';

/** A raw GET, so that the path reaches the server exactly as written. */
function get(url: string, path: string): Promise<{ status: number; body: string; type: string | undefined }> {
  // Only host and port come from the parsed address: parsing the path with it would fold
  // `/../secret.txt` into `/secret.txt` before it was sent.
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the demo server', () => {
  let root: string;
  let demo: DemoServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'demo-server-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, '__zef'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>w</title>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
    writeFileSync(join(dist, '__zef', 'preload.js'), 'zef');
    // Lies one level above the served folder, so a path that climbed out would answer 200 with
    // this text instead of 404.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    demo = await startDemoServer(dist);
  });
  afterAll(async () => {
    await demo.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 at a port of the system\'s choosing', () => {
    expect(demo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // The preload script exists on disk, so its 404 comes from the server's rule on host scripts;
  // `/assets` exists too but is a folder. `%E0%A4%A` ends in a broken escape, which fails to
  // decode and gives 400.
  it.each([
    ['/', 200, '<!doctype html><title>w</title>', 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'export {}', 'text/javascript; charset=utf-8'],
    ['/__zef/preload.js', 404, '404', undefined],
    ['/../secret.txt', 404, '404', undefined],
    ['/%2e%2e/secret.txt', 404, '404', undefined],
    ['/assets', 404, '404', undefined],
    ['/%E0%A4%A', 400, '400', undefined],
  ])('GET %s answers %i', async (path, status, body, type) => {
    const answer = await get(demo.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    if (type) expect(answer.type).toBe(type);
  });
});
