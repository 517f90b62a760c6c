// The node@22 package is here only to run the Capacitor CLI (`npm run cap`). npm links its binary
// as node_modules/.bin/node, which would put every npm script and npx on Node 22, where the
// native modules built for the machine's Node do not load. The link goes; the binary stays.
import { lstatSync, readlinkSync, unlinkSync } from 'node:fs';

const link = 'node_modules/.bin/node';
try {
  if (lstatSync(link).isSymbolicLink() && readlinkSync(link).includes('node/bin/node')) unlinkSync(link);
} catch (error) {
  if (error.code !== 'ENOENT') throw error;
}
