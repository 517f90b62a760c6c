// The adapters a start does not use, loaded once the first feed is painted or at their first use:
// the message boxes and the stand-ins for the WeChat and Weibo SDKs (with the link's QR code).
export { domDialogs } from './dialogs';
export { devWeChatBridge } from './wechat';
export { devWeiboBridge } from './weibo';
