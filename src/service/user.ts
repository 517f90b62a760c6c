import type { ServiceClient } from './client';

export const PROTOCOL_VERSION = '1.1';

export type AccountType = 0 | 1 | 2;

// Asks the service for the user id of a device (type 0) or an account (1 Weibo, 2 WeChat).
// Resolves with the id, or null when the request failed or the answer was empty.
export async function requestUserId(
  service: ServiceClient,
  params: { userId: string; type: AccountType; value: string; nickName: string },
): Promise<string | null> {
  const answer = await service.getText('/Reader/GetUserID', [
    ['UserID', params.userId],
    ['Type', params.type],
    ['Value', params.value],
    ['NickName', params.nickName],
    ['Version', PROTOCOL_VERSION],
  ]);
  const id = answer?.trim() ?? '';
  return id === '' ? null : id;
}

export function requestDeviceUserId(service: ServiceClient, deviceId: string): Promise<string | null> {
  return requestUserId(service, { userId: '', type: 0, value: deviceId, nickName: '' });
}

export function reportAppOpen(service: ServiceClient, userId: string): void {
  void service.getText('/Reader/GetUserOpenApp', [['UserID', userId]]);
}
