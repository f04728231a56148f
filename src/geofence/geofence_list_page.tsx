import { NoDataPage } from '../default/no_data_page.tsx';
import { ThemeUtils } from '../util/theme_utils.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';

export interface GeofenceListPageProps {
  /** The device whose fences are listed. */
  simei: string;
  /** Where the page was opened from (0 from every caller). */
  sourceType: number;
}

/** The per-device geofence list. */
export function GeofenceListPage({ simei }: GeofenceListPageProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }} data-simei={simei}>
      <AppTitleBar title={<NavigationTitle title="电子围栏" />} bottomColor={ThemeUtils.currentThemeColor} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoDataPage />
      </div>
    </div>
  );
}
