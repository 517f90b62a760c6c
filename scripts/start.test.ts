/*
 * Runs the real `npm start` against a throwaway build and data folder, and checks that a SIGTERM
 * to npm ends everything below it. The test polls a URL until the service answers, records the
 * process tree, sends the signal, then waits for the URL to go silent and the recorded processes
 * to vanish. Temporary folders are collected in `dirs`, which the hook empties after each test.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port; the probe closes before the number is handed on,
    // so the service can bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// Every process below `pid`, read from ps.
function descendants(pid: number): number[] {
  // The trailing `=` signs suppress the headings, so each line is just two numbers.
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n');
  const pairs = lines.map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of pairs)
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const answers = (url: string) =>
  fetch(url).then(
    (res) => res.ok,
    () => false,
  );

describe('npm start', () => {
  it('stops the service, and every process it started, on a SIGTERM to npm', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'orvella-start-dist-'));
    const data = mkdtempSync(path.join(tmpdir(), 'orvella-start-data-'));
    dirs.push(dist, data);
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvella</title>');
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/Reader/GetAPPModel`;
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVELLA_DIST: dist,
        ORVELLA_DATA_DIR: data,
      },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    try {
      await expect.poll(() => answers(url), { timeout: 30000, interval: 200 }).toBe(true);
      // Taken before the signal: once a parent dies its children get another parent, and a later
      // walk from npm would miss them.
      const tree = descendants(npm.pid!);
      expect(tree.length).toBeGreaterThan(0);

      npm.kill('SIGTERM');
      await exited;
      await expect.poll(() => answers(url), { timeout: 8000, interval: 200 }).toBe(false);
      await expect.poll(() => tree.filter(alive), { timeout: 8000, interval: 200 }).toEqual([]);
    } finally {
      for (const pid of [npm.pid!, ...descendants(npm.pid!)]) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  }, 60000);
});
