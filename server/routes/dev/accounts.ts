import { randomBytes } from 'node:crypto';
import { digest36, hashText } from '../../content/prng';
import { NICKNAMES } from '../../content/vocabulary';

// In-memory grants of the WeChat and Weibo stand-ins. A dev "account" is named by the optional
// `user` query value of the consent step ("dev" when absent), so tests and demos can sign in as
// several people; the same name always gives the same open id or uid.

export interface WechatGrant {
  openid: string;
  user: string;
  withAvatar: boolean;
}

interface Expiring<T> {
  value: T;
  expiresAt: number;
}

export const WECHAT_TOKEN_SECONDS = 7200;
const WECHAT_CODE_SECONDS = 300;
const WECHAT_REFRESH_SECONDS = 30 * 86400;
export const WEIBO_TOKEN_SECONDS = 157679999;

const token = (bytes: number) => randomBytes(bytes).toString('hex');

class ExpiringMap<T> {
  private readonly items = new Map<string, Expiring<T>>();

  constructor(private readonly clock: () => Date) {}

  put(key: string, value: T, seconds: number): void {
    this.items.set(key, { value, expiresAt: this.clock().getTime() + seconds * 1000 });
  }

  /** 'missing', 'expired' or the value. */
  get(key: string): T | 'missing' | 'expired' {
    const item = this.items.get(key);
    if (!item) return 'missing';
    if (item.expiresAt <= this.clock().getTime()) {
      this.items.delete(key);
      return 'expired';
    }
    return item.value;
  }

  delete(key: string): void {
    this.items.delete(key);
  }
}

export function wechatOpenId(appId: string, user: string): string {
  return 'o' + digest36(`wechat:${appId}:${user}`, 27);
}

export function wechatUnionId(user: string): string {
  return 'u' + digest36(`union:${user}`, 27);
}

export function weiboUid(user: string): string {
  return String(2000000000 + (hashText(`weibo:${user}`) % 1000000000));
}

export const devNickname = (user: string) =>
  user === 'dev' ? '财经读者' : `${NICKNAMES[hashText(user) % NICKNAMES.length]}${user.slice(0, 8)}`;

export function createDevAccounts(clock: () => Date) {
  const codes = new ExpiringMap<WechatGrant>(clock);
  const accessTokens = new ExpiringMap<WechatGrant>(clock);
  const refreshTokens = new ExpiringMap<WechatGrant>(clock);
  const weiboTokens = new ExpiringMap<{ uid: string; user: string }>(clock);
  const weiboUsers = new Map<string, string>();

  function issueWechatTokens(grant: WechatGrant, refreshToken = token(24)) {
    const accessToken = token(24);
    accessTokens.put(accessToken, grant, WECHAT_TOKEN_SECONDS);
    refreshTokens.put(refreshToken, grant, WECHAT_REFRESH_SECONDS);
    return { access_token: accessToken, refresh_token: refreshToken };
  }

  return {
    wechatCode(grant: WechatGrant): string {
      const code = token(16);
      codes.put(code, grant, WECHAT_CODE_SECONDS);
      return code;
    },
    /** Exchanges a code once; a second exchange finds it gone. */
    redeemWechatCode(code: string) {
      const grant = codes.get(code);
      codes.delete(code);
      if (typeof grant === 'string') return grant;
      return { grant, ...issueWechatTokens(grant) };
    },
    refreshWechat(refreshToken: string) {
      const grant = refreshTokens.get(refreshToken);
      if (typeof grant === 'string') return grant;
      return { grant, ...issueWechatTokens(grant, refreshToken) };
    },
    wechatAccess: (accessToken: string) => accessTokens.get(accessToken),
    weiboSignIn(user: string) {
      const uid = weiboUid(user);
      const accessToken = token(16);
      weiboTokens.put(accessToken, { uid, user }, WEIBO_TOKEN_SECONDS);
      weiboUsers.set(uid, user);
      return { uid, access_token: accessToken };
    },
    weiboAccess: (accessToken: string) => weiboTokens.get(accessToken),
    weiboUser: (uid: string) => weiboUsers.get(uid),
  };
}

export type DevAccounts = ReturnType<typeof createDevAccounts>;
