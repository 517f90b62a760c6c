// The account's parts that wait for their first use: the report page, sign-in with its OAuth
// client, the personal page with the sign-out, and the
// article action sheet with its text settings' strip.
export { leaveReport, touchStart16, touchStart19, touchStart21 } from './report';
export { signIn, wechat, weibo } from './signin';
export { openPersonalPage } from './personal';
export { buildTextSizeStrip } from './textsize-strip';
export { openActionSheet, touchStart13, touchStart14, touchStart15 } from './sheet';
