import { WebPlugin } from '@capacitor/core';
import type { WeChatBridge, WeChatShareMessage, WeiboBridge } from '../social';

// The contracts of the app's own WeChat and Weibo plugins: what a native side implements
// (plugin ids "OrvellaWeChat" and "OrvellaWeibo") around each SDK.
export interface OrvellaWeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  // Resolves with the code the WeChat app hands back; rejects when refused or cancelled.
  authorize(options: { scope: string; state: string }): Promise<{ code: string }>;
  // A link message to a chat ("session") or to the timeline; rejects when it fails or is cancelled.
  share(options: { message: WeChatShareMessage; scene: 'session' | 'timeline' }): Promise<void>;
}

export interface OrvellaWeiboPlugin {
  ssoLogin(): Promise<{ uid: string; accessToken: string }>;
}

export const WECHAT_PLUGIN = 'OrvellaWeChat';
export const WEIBO_PLUGIN = 'OrvellaWeibo';

// The plugins' web side: the browser's bridges, so the shell's page in a browser signs in as
// the web app does, against the dev service.
export class WeChatWeb extends WebPlugin implements OrvellaWeChatPlugin {
  constructor(private readonly bridge: WeChatBridge) {
    super();
  }
  async isInstalled() {
    return { installed: await this.bridge.isInstalled() };
  }
  authorize({ scope, state }: { scope: string; state: string }) {
    return this.bridge.authorize(scope, state);
  }
  share({ message, scene }: { message: WeChatShareMessage; scene: 'session' | 'timeline' }) {
    return this.bridge.share(message, scene);
  }
}

export class WeiboWeb extends WebPlugin implements OrvellaWeiboPlugin {
  constructor(private readonly bridge: WeiboBridge) {
    super();
  }
  ssoLogin() {
    return this.bridge.ssoLogin();
  }
}

export function pluginWeChat(plugin: OrvellaWeChatPlugin): WeChatBridge {
  return {
    isInstalled: async () => (await plugin.isInstalled()).installed === true,
    async authorize(scope, state) {
      const { code } = await plugin.authorize({ scope, state });
      if (typeof code !== 'string' || code === '') throw new Error('WeChat authorisation gave no code');
      return { code };
    },
    async share(message, scene) {
      await plugin.share({ message, scene });
    },
  };
}

export function pluginWeibo(plugin: OrvellaWeiboPlugin): WeiboBridge {
  return {
    async ssoLogin() {
      const { uid, accessToken } = await plugin.ssoLogin();
      if (typeof uid !== 'string' || uid === '' || typeof accessToken !== 'string' || accessToken === '')
        throw new Error('Weibo sign-on gave no uid or access token');
      return { uid, accessToken };
    },
  };
}
