import type { SqlDatabase } from '../platform';
import type { App } from './context';

// The app's database (my.db), or null while it is not opened; a failure to open is logged under
// `where` and ends the asker's action quietly, as the app's rules say.
export async function mainDatabase(app: App, where: string): Promise<SqlDatabase | null> {
  try {
    return (await app.handles.mainDb) ?? null;
  } catch (error) {
    app.log.error(`${where}: opening my.db`, error);
    return null;
  }
}
