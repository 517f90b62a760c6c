import { byId, type App } from '../core/context';
import { loadingRow } from '../core/loading-row';
import { mainDatabase } from '../core/database';
import {
  exchangeWeChatCode,
  fetchWeChatUser,
  fetchWeiboUser,
  refreshWeChatToken,
  type SocialProfile,
} from '../service/oauth';
import { boundedHttp } from '../service/client';
import { requestUserId, type AccountType } from '../service/user';
import { readUser, writeSignedInUser } from '../store/account';
import { showGuest, showIdentity } from './user';

// WeChat and Weibo sign-in: one road, the provider's own steps for the profile. Every failure
// stops it without a word to the reader, and the app stays the guest it was.

export interface Provider {
  loginState: '2' | '3';
  type: AccountType;
  profile(app: App): Promise<SocialProfile | null>;
}

// A fresh value per authorisation, so the bridge can tell its own answer from a replayed one.
function authorisationState(app: App): string {
  const bytes = app.platform.random.bytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// WeChat's and Weibo's APIs get the same time-out as the content service.
const socialHttp = (app: App) => boundedHttp(app.platform.http, app.settings.requestTimeoutMs);

async function wechatProfile(app: App): Promise<SocialProfile | null> {
  const http = socialHttp(app);
  const wechat = app.settings.wechat;
  let code: string;
  try {
    ({ code } = await app.platform.wechat.authorize('snsapi_userinfo', authorisationState(app)));
  } catch (error) {
    app.log.error('WeChat authorisation did not complete', error instanceof Error ? error.message : error);
    return null;
  }
  if (typeof code !== 'string' || code === '') return null;
  const tokens = await exchangeWeChatCode(http, wechat, code, app.log);
  if (!tokens) return null;
  const refreshed = await refreshWeChatToken(http, wechat, tokens.refreshToken, app.log);
  if (!refreshed) return null;
  return fetchWeChatUser(http, wechat.apiBaseUrl, refreshed, app.log);
}

async function weiboProfile(app: App): Promise<SocialProfile | null> {
  let sso: { uid: string; accessToken: string };
  try {
    sso = await app.platform.weibo.ssoLogin();
  } catch (error) {
    app.log.error('Weibo sign-on did not complete', error instanceof Error ? error.message : error);
    return null;
  }
  if (!sso?.uid || !sso.accessToken) return null;
  return fetchWeiboUser(socialHttp(app), app.settings.weibo, sso, app.log);
}

export const wechat: Provider = { loginState: '2', type: 2, profile: wechatProfile };
export const weibo: Provider = { loginState: '3', type: 1, profile: weiboProfile };

// `current` says whether this sign-in is still the latest tap's: a later tap takes over, so
// two sign-ins never both write the row, and one that never hears back blocks nothing.
export async function signIn(app: App, provider: Provider, current: () => boolean): Promise<void> {
  const db = await mainDatabase(app, 'sign-in');
  if (!db) return;
  let row;
  try {
    row = await readUser(db);
  } catch (error) {
    app.log.error('sign-in: reading User', error);
    return;
  }
  if (row?.LoginState !== '1') return;
  const profile = await provider.profile(app);
  if (!profile || !current()) return;

  showIdentity(app, profile.picture, profile.name);
  // Until the row says so the reader is a guest, and the drawer says so again.
  const stayGuest = () => {
    if (current()) showGuest(app, app.state.UserID);
  };
  const accountUserId = await requestUserId(
    app.service,
    {
      userId: app.state.UserID,
      type: provider.type,
      value: profile.value,
      nickName: profile.name,
    },
    app.log,
  );
  if (accountUserId === null) return stayGuest();
  if (!current()) return;
  let written: boolean;
  try {
    written = await writeSignedInUser(
      db,
      {
        loginState: provider.loginState,
        accountUserId,
        name: profile.name,
        picture: profile.picture,
      },
      () => app.state.loginTurn.reset(),
    );
  } catch (error) {
    app.log.error('sign-in: writing User', error);
    return stayGuest();
  }
  if (!written) return;
  app.platform.lifecycle.accountChanged?.();
  app.state.UserID = accountUserId;
  enterSignedIn(app);
}

// The feed of the account is on its way: the signed-in mode, the road again, the feed at once.
function enterSignedIn(app: App): void {
  byId(app, 'indexlist')?.replaceChildren(loadingRow(app));
  app.state.array = [];
  app.state.IsSeach = 3;
  void app.screens.road.userlist();
  app.screens.account.closeDrawer(false);
  app.handles.myScroll?.scrollTo(0, 0);
  app.handles.carousel?.slideTo(0, 0, false);
  app.platform.analytics.trackView('列表页');
}
