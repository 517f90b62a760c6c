import type { Analytics } from '../device';

export type AnalyticsRecord =
  | { kind: 'start'; trackerId: string }
  | { kind: 'view'; name: string }
  | { kind: 'event'; category: string; action: string; label: string; value: number };

export interface BrowserAnalytics extends Analytics {
  // What was tracked in this run, oldest first (the last few hundred).
  readonly records: readonly AnalyticsRecord[];
}

const KEEP = 500;

// There is no tracker in a browser: in development each record goes to the dev service
// (and the console); otherwise records stay in memory. Tracking never fails the caller.
export function browserAnalytics(endpoint: string | null): BrowserAnalytics {
  const records: AnalyticsRecord[] = [];
  const track = (record: AnalyticsRecord) => {
    try {
      records.push(record);
      if (records.length > KEEP) records.splice(0, records.length - KEEP);
      if (!endpoint) return;
      console.debug('analytics', record);
      void fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // Analytics must never break what the reader is doing.
    }
  };
  return {
    records,
    start: (trackerId) => track({ kind: 'start', trackerId }),
    trackView: (name) => track({ kind: 'view', name }),
    trackEvent: (category, action, label, value) => track({ kind: 'event', category, action, label, value }),
  };
}
