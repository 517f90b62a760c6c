import { fileURLToPath } from 'node:url';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));

export function buildApp(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningService {
  url: string;
  /** The process started (tsx, which runs the service in a child of its own). */
  pid: number;
  stop(): Promise<void>;
}

// Starts the dev content service on a free port with a data folder of its own, over the
// built app (or another build), in a process group of its own so that stopping it stops all.
// A given port brings a service back at the same origin (a page's storage and service worker stay).
export async function startService(options: { dist?: string; port?: number } = {}): Promise<RunningService> {
  if (!options.dist && !existsSync(path.join(root, 'dist', 'index.html'))) buildApp();
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvella-service-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts', '--reset'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVELLA_DATA_DIR: dataDir,
      PUBLIC_BASE_URL: url,
      ...(options.dist ? { ORVELLA_DIST: options.dist } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60000;
  for (;;) {
    try {
      const res = await fetch(`${url}/Reader/GetAPPModel`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`the dev service exited with code ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('the dev service did not start within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
