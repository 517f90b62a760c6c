import type { HttpClient } from '../http';
import type { WeiboBridge } from '../social';
import type { BrowserSettings } from './settings';

// Stands in for the Weibo SDK's single sign-on, answered by the dev service.
export function devWeiboBridge(settings: BrowserSettings, http: HttpClient): WeiboBridge {
  const { appKey, apiBaseUrl } = settings.weibo;
  return {
    async ssoLogin() {
      const response = await http.get(`${apiBaseUrl}/sdk/sso?appKey=${encodeURIComponent(appKey)}`);
      if (response.status < 200 || response.status >= 300) {
        const reason = /"error"\s*:\s*"([^"]*)"/.exec(response.text)?.[1];
        throw new Error(`Weibo sign-on failed: status ${response.status}${reason ? ` (${reason})` : ''}`);
      }
      let answer: { uid?: unknown; access_token?: unknown };
      try {
        answer = JSON.parse(response.text) as typeof answer;
      } catch {
        throw new Error('Weibo sign-on: the answer is not JSON');
      }
      const uid = typeof answer?.uid === 'number' ? String(answer.uid) : answer?.uid;
      if (typeof uid !== 'string' || uid === '' || typeof answer.access_token !== 'string') {
        throw new Error('Weibo sign-on gave no uid or access token');
      }
      return { uid, accessToken: answer.access_token };
    },
  };
}
