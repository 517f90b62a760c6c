import type { HttpClient } from '../platform/http';
import { buildUrl, type DevLog, type Param } from './client';

// WeChat's OAuth and user API and Weibo's user API, asked directly by the app.
// Tokens, codes and the secret travel only in the requests: the developer log gets the step
// and the reason, never a URL or a value.

export const DEFAULT_HEAD_PICTURE = 'images/headimg.jpg';

type JsonObject = Record<string, unknown>;

async function getObject(
  http: HttpClient,
  log: DevLog,
  what: string,
  base: string,
  path: string,
  params: readonly Param[],
): Promise<JsonObject | null> {
  let response;
  try {
    response = await http.get(buildUrl(base, path, params));
  } catch {
    log.error(what, 'no answer');
    return null;
  }
  if (response.status < 200 || response.status >= 300) {
    log.error(what, `status ${response.status}`);
    return null;
  }
  if (response.text.trim() === '') {
    log.error(what, 'empty answer');
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(response.text);
  } catch {
    log.error(what, 'the answer is not JSON');
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    log.error(what, 'the answer is not a JSON object');
    return null;
  }
  return value as JsonObject;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
const nonEmpty = (value: unknown): string | null => {
  const t = text(value);
  return t === null || t === '' ? null : t;
};

// WeChat answers an error with status 200 and an error code.
function wechatError(answer: JsonObject): string | null {
  const code = answer.errcode;
  if (code === undefined || code === 0 || code === '0') return null;
  return `errcode ${String(code)}`;
}

// The picture that the page shows: an http(s) address as given, else the app's own.
export function headPicture(address: unknown): string {
  const t = typeof address === 'string' ? address.trim() : '';
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : DEFAULT_HEAD_PICTURE;
}

export interface WeChatApp {
  apiBaseUrl: string;
  appId: string;
  secret: string;
}

export interface WeChatTokens {
  accessToken: string;
  openid: string;
  refreshToken: string;
}

function toTokens(answer: JsonObject | null, log: DevLog, what: string, needRefresh: boolean) {
  if (!answer) return null;
  const error = wechatError(answer);
  const accessToken = nonEmpty(answer.access_token);
  const openid = nonEmpty(answer.openid);
  const refreshToken = nonEmpty(answer.refresh_token);
  if (error || !accessToken || !openid || (needRefresh && !refreshToken)) {
    log.error(what, error ?? 'the answer lacks a token or the open id');
    return null;
  }
  return { accessToken, openid, refreshToken: refreshToken ?? '' };
}

// Step 1: the authorisation code for the tokens.
export async function exchangeWeChatCode(
  http: HttpClient,
  wechat: WeChatApp,
  code: string,
  log: DevLog,
): Promise<WeChatTokens | null> {
  const what = 'WeChat code exchange';
  if (wechat.secret === '') {
    // The built-in settings carry no secret; only config.json can give one.
    log.error(what, 'config.json gives no wechat.secret; the code cannot be exchanged');
    return null;
  }
  const answer = await getObject(http, log, what, wechat.apiBaseUrl, '/sns/oauth2/access_token', [
    ['appid', wechat.appId],
    ['secret', wechat.secret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ]);
  return toTokens(answer, log, what, true);
}

// Step 2: fresh tokens from the refresh token just received.
export async function refreshWeChatToken(
  http: HttpClient,
  wechat: Omit<WeChatApp, 'secret'>,
  refreshToken: string,
  log: DevLog,
): Promise<{ accessToken: string; openid: string } | null> {
  const what = 'WeChat token refresh';
  const answer = await getObject(http, log, what, wechat.apiBaseUrl, '/sns/oauth2/refresh_token', [
    ['appid', wechat.appId],
    ['grant_type', 'refresh_token'],
    ['refresh_token', refreshToken],
  ]);
  const tokens = toTokens(answer, log, what, false);
  return tokens && { accessToken: tokens.accessToken, openid: tokens.openid };
}

export interface SocialProfile {
  // The id the content service knows the account by: the WeChat open id or the Weibo user id.
  value: string;
  name: string;
  picture: string;
}

// Step 3: the nickname and head picture of the open id.
export async function fetchWeChatUser(
  http: HttpClient,
  apiBaseUrl: string,
  tokens: { accessToken: string; openid: string },
  log: DevLog,
): Promise<SocialProfile | null> {
  const what = 'WeChat user information';
  const answer = await getObject(http, log, what, apiBaseUrl, '/sns/userinfo', [
    ['access_token', tokens.accessToken],
    ['openid', tokens.openid],
  ]);
  if (!answer) return null;
  const error = wechatError(answer);
  const nickname = text(answer.nickname);
  if (error || nickname === null) {
    log.error(what, error ?? 'the answer has no nickname');
    return null;
  }
  // The answer must name the account that was authorised: one without an open id proves nothing.
  const openid = nonEmpty(answer.openid);
  if (openid === null) {
    log.error(what, 'the answer has no open id');
    return null;
  }
  if (openid !== tokens.openid) {
    log.error(what, 'the answer is for another open id');
    return null;
  }
  return { value: tokens.openid, name: nickname, picture: headPicture(answer.headimgurl) };
}

// Weibo's user API for the account of the single sign-on.
export async function fetchWeiboUser(
  http: HttpClient,
  weibo: { apiBaseUrl: string; appKey: string },
  sso: { uid: string; accessToken: string },
  log: DevLog,
): Promise<SocialProfile | null> {
  const what = 'Weibo user information';
  const answer = await getObject(http, log, what, weibo.apiBaseUrl, '/2/users/show.json', [
    ['source', weibo.appKey],
    ['uid', sso.uid],
    ['access_token', sso.accessToken],
  ]);
  if (!answer) return null;
  const id = nonEmpty(answer.id);
  if (id === null) {
    log.error(what, 'the answer has no id');
    return null;
  }
  if (id !== sso.uid) {
    log.error(what, 'the answer is for another user');
    return null;
  }
  return { value: id, name: text(answer.screen_name) ?? '', picture: headPicture(answer.profile_image_url) };
}
