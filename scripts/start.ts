// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the dev
// content service in this process, which serves the app and prints the address to open. One
// process (npm's script execs it): a SIGTERM or Ctrl-C to `npm start` reaches the service itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

// A build given through ORVELLA_DIST is the caller's: it is served as it is.
if (!process.env.ORVELLA_DIST) {
  const built = path.join(root, 'dist', 'index.html');
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'public')),
    statSync(path.join(root, 'index.html')).mtimeMs,
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log('Building the app (vite build)…');
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

await import('../server/main.ts');
