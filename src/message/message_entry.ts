/** The message pages other pages open, and the message list's opening choice. */
import { lazyPage } from '../widgets/lazy_page.tsx';

/** The alarm and notice message page, loaded as a chunk of its own when first opened. */
export const MessagePage = lazyPage(() => import('./message_page.tsx'));
export { messagePageGlobals } from './message_globals.ts';
/** The push settings page, loaded on demand like the message page. */
export const MessageSettingPage = lazyPage(() => import('./message_setting_page.tsx'));
export type { MessageSettingPageProps } from './message_setting_page.tsx';
export { openNoticeDetailPage } from '../messagecenter/messagecenter_route.tsx';
