import type { StockIndex, StockMention } from '../market/chips';
import type { ChipActions, WatchedKey } from './market-marks';

// What the market features share once their late chunk has come: the stock list, the chips'
// actions and the watchlist as it stands. The shell makes one per app (shell/markets.ts).
export interface MarketKit {
  index: StockIndex;
  actions: ChipActions;
  isWatched(key: WatchedKey): boolean;
  watched(): readonly WatchedKey[];
  // Called after every change of the watchlist.
  onWatchChange(listener: () => void): void;
  watch(mention: StockMention, on: boolean): Promise<void>;
  // The drawer's line of the morning pack: "早盘包 12/30", or null when there is none.
  onPackProgress(listener: (text: string | null) => void): void;
  packProgress(text: string | null): void;
}
