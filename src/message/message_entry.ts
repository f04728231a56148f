/** The message pages other pages open, and the message list's opening choice. */
export { MessagePage, messagePageGlobals } from './message_page.tsx';
export { MessageSettingPage, type MessageSettingPageProps } from './message_setting_page.tsx';
export { openNoticeDetailPage } from '../messagecenter/messagecenter_route.tsx';
