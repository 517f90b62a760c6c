import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv(process.env, process.argv.slice(2));
const app = buildServer(settings);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
process.stdout.write(`\nOrvella dev content service\n  open: ${address}\n`);
if (settings.publicBaseUrl + '/' !== address) {
  process.stdout.write(
    `  public base URL (in config.json and picture addresses): ${settings.publicBaseUrl}/\n`,
  );
}
if (!existsSync(join(settings.distDir, 'index.html'))) {
  process.stdout.write(`  note: ${settings.distDir} has no built app yet; run \`npm run build\`\n`);
}
process.stdout.write('\n');

// Requests still held open (a slow client) do not keep a stopped service alive.
const CLOSE_WAIT_MS = 3000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(0), CLOSE_WAIT_MS).unref();
    void app.close().then(() => process.exit(0));
  });
}
