import type { SqlDatabase } from '../platform';
import type { App } from './context';

// The app's database (my.db) once the road has made its tables, or null when the road did not
// open it; a failure to open is logged under `where` and ends the asker's action quietly.
export async function mainDatabase(app: App, where: string): Promise<SqlDatabase | null> {
  try {
    await app.handles.tables;
    return (await app.handles.mainDb) ?? null;
  } catch (error) {
    app.log.error(`${where}: opening my.db`, error);
    return null;
  }
}
