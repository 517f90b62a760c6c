import type { App, Operations } from '../core/context';
import { accountOperations } from '../account';
import { feedOperations } from '../feed';
import { readerOperations } from '../reader';
import { searchOperations } from '../search';
import { update_lg } from '../core/sync';
import { userlist } from './road';

// The table of operations that the screens call across folders: each screen folder supplies its
// part, and the whole must be complete, so a missing operation fails the build.
export function createOperations(app: App): Operations {
  const { handlers: feedHandlers, ...feed } = feedOperations(app);
  const { handlers: readerHandlers, ...reader } = readerOperations(app);
  const { handlers: accountHandlers, ...account } = accountOperations(app);
  const { handlers: searchHandlers, ...search } = searchOperations(app);
  return {
    ...feed,
    ...reader,
    ...account,
    ...search,
    userlist: () => userlist(app),
    update_lg: async () => void (await update_lg(app)),
    handlers: {
      ...feedHandlers,
      ...readerHandlers,
      ...accountHandlers,
      ...searchHandlers,
    } satisfies Operations['handlers'],
  } satisfies Operations;
}
