/*
 * Tells which kind of connection the browser has and whether data saving is on, reading the
 * navigator afresh at each call.
 */
import type { ConnectionType, NetworkInfo } from '../device';

// The Network Information API, where the browser has it (Chromium on Android does).
interface NavigatorConnection {
  type?: string;
  saveData?: boolean;
}

const known: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

export function browserNetwork(nav: Navigator = navigator): NetworkInfo {
  return {
    connectionType() {
      if (nav.onLine === false) return 'none';
      const type = (nav as Navigator & { connection?: NavigatorConnection }).connection?.type;
      // A type the table lacks, such as 'bluetooth', and a browser without the API both give
      // 'unknown'.
      return (type && known[type]) || 'unknown';
    },
    saveData() {
      return (nav as Navigator & { connection?: NavigatorConnection }).connection?.saveData === true;
    },
  };
}
