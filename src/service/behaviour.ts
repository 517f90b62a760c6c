import type { ServiceClient } from './client';

export type BehaviourCode = 1 | 2 | 3 | 4 | 6 | 7;

export interface BehaviorLogData {
  AuthorID: string;
  LogItemID: string;
  LogTime: number;
  LogState: BehaviourCode;
  DisplayModel: number | null;
}

// Posts one record, fields in their fixed order; resolves with the answer's body or null.
export function postBehaviour(service: ServiceClient, record: BehaviorLogData): Promise<string | null> {
  return service.postForm('/Reader/GetUserBehaviorLog', [
    ['AuthorID', record.AuthorID],
    ['LogItemID', record.LogItemID],
    ['LogTime', record.LogTime],
    ['LogState', record.LogState],
    ['DisplayModel', record.DisplayModel === null ? '' : record.DisplayModel],
  ]);
}

// The `model` text of a row or slide, read as an integer.
export function modelNumber(model: string): number | null {
  const n = Number.parseInt(model, 10);
  return Number.isNaN(n) ? null : n;
}
