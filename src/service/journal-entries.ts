import { asText } from './article';

// The sync journal's entries as the service sends them. Their statements are checked by the
// journal checker (./journal), which loads only when an answer holds entries.

export interface JournalEntry {
  ID: string;
  TxtSQL: string;
}

export function toJournalEntries(answer: unknown): JournalEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      ID: asText(e.ID) ?? '',
      TxtSQL: typeof e.TxtSQL === 'string' ? e.TxtSQL : '',
    }));
}
