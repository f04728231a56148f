import { AppTitleBar } from '../widgets/app_title_bar.tsx';

export interface MessageSettingPageProps {
  /** The title shown in the title bar. */
  title: string;
}

/** The push-notification and do-not-disturb settings page. */
export function MessageSettingPage({ title }: MessageSettingPageProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--page-bg)' }}>
      <AppTitleBar title={title} />
    </div>
  );
}

export default MessageSettingPage;
