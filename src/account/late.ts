// The account's parts that wait for their first use: the report page, sign-in with its OAuth
// client, and the personal page with the sign-out.
export { leaveReport, touchStart16, touchStart19, touchStart21 } from './report';
export { signIn, wechat, weibo } from './signin';
export { openPersonalPage } from './personal';
