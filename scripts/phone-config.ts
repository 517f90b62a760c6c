import type { Plugin } from 'vite';

// The settings a phone build carries in its config.json: the phone has no dev service beside its
// page to ask. Each comes from the environment of the build; the defaults reach a dev service on
// the machine that runs an Android emulator (10.0.2.2 is that machine as the emulator sees it).
export function phoneSettings(env: Record<string, string | undefined>) {
  const service = (env.ORVELLA_SERVICE_BASE_URL ?? 'http://10.0.2.2:8080').replace(/\/+$/, '');
  return {
    serviceBaseUrl: service,
    pictureBaseUrl: env.ORVELLA_PICTURE_BASE_URL ?? `${service}/pictures/`,
    shareBaseUrl: (env.ORVELLA_SHARE_BASE_URL ?? service).replace(/\/+$/, ''),
    analyticsTrackerId: env.ORVELLA_ANALYTICS_TRACKER_ID ?? 'dev',
    probeTimeoutMs: 10000,
    requestTimeoutMs: 15000,
    wechat: {
      appId: env.ORVELLA_WECHAT_APP_ID ?? 'wxdev0rvella',
      // Whatever is in this file ships inside the app: a secret is written only when given.
      secret: env.ORVELLA_WECHAT_SECRET ?? '',
      apiBaseUrl: env.ORVELLA_WECHAT_API_BASE_URL ?? `${service}/dev/wechat`,
      installed: env.ORVELLA_WECHAT_INSTALLED !== '0',
    },
    weibo: {
      appKey: env.ORVELLA_WEIBO_APP_KEY ?? '1000000001',
      apiBaseUrl: env.ORVELLA_WEIBO_API_BASE_URL ?? `${service}/dev/weibo`,
    },
  };
}

export function phoneConfig(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'orvella-phone-config',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'config.json',
        source: `${JSON.stringify(phoneSettings(env), null, 2)}\n`,
      });
    },
  };
}
