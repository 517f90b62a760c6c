import { plausibleId, type DevLog, type Param, type ServiceClient } from './client';

export const PROTOCOL_VERSION = '1.1';

export type AccountType = 0 | 1 | 2;

export const GET_USER_ID = '/Reader/GetUserID';

interface UserIdAsk {
  userId: string;
  type: AccountType;
  value: string;
  nickName: string;
}

export function userIdParams(ask: UserIdAsk): Param[] {
  return [
    ['UserID', ask.userId],
    ['Type', ask.type],
    ['Value', ask.value],
    ['NickName', ask.nickName],
    ['Version', PROTOCOL_VERSION],
  ];
}

// A device asks with its device id alone.
export const deviceAsk = (deviceId: string): UserIdAsk => ({
  userId: '',
  type: 0,
  value: deviceId,
  nickName: '',
});

// Asks the service for the user id of a device (type 0) or an account (1 Weibo, 2 WeChat).
// Resolves with the id, or null when the request failed or the answer is not an id.
export async function requestUserId(
  service: ServiceClient,
  ask: UserIdAsk,
  log: DevLog,
): Promise<string | null> {
  const answer = await service.getText(GET_USER_ID, userIdParams(ask));
  if (answer === null) return null;
  const id = plausibleId(answer);
  if (id === null)
    log.error('GET /Reader/GetUserID', `the answer is not a user id (${answer.length} characters)`);
  return id;
}

export function requestDeviceUserId(
  service: ServiceClient,
  deviceId: string,
  log: DevLog,
): Promise<string | null> {
  return requestUserId(service, deviceAsk(deviceId), log);
}

export function reportAppOpen(service: ServiceClient, userId: string): void {
  void service.getText('/Reader/GetUserOpenApp', [['UserID', userId]]);
}
