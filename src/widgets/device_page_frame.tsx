import type { ReactNode } from 'react';
import { NoDataPage } from '../default/no_data_page.tsx';
import { ThemeUtils } from '../util/theme_utils.ts';
import { AppTitleBar } from './app_title_bar.tsx';
import { NavigationTitle } from './navigation_title.tsx';

export interface DevicePageFrameProps {
  title: string;
  /** The device the page is about. */
  simei: string;
  /** Lines naming the device, under the title bar. */
  children?: ReactNode;
}

/** A pushed page of one device: the title bar, what it names of the device, and an empty body below. */
export function DevicePageFrame({ title, simei, children }: DevicePageFrameProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }} data-simei={simei}>
      <AppTitleBar title={<NavigationTitle title={title} />} bottomColor={ThemeUtils.currentThemeColor} />
      {children}
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoDataPage />
      </div>
    </div>
  );
}
