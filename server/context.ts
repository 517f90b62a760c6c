import type { Repository } from './db/repository';
import type { ServerSettings } from './settings';

/** What every route group is given. */
export interface ServiceContext {
  repo: Repository;
  settings: ServerSettings;
}
