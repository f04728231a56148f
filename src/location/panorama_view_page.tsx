import { AppTitleBar } from '../widgets/app_title_bar.tsx';

/** What the street view says where it has no panorama; the browser has none anywhere. */
export const NO_STREET_VIEW = '当前位置暂无街景';

/** The street-view page: the browser has no panorama, so it always shows the no-street-view state. */
export function PanoramaViewPage() {
  return (
    <div className="page panorama-page">
      <AppTitleBar title="街景" />
      <div className="panorama-page__empty" role="status">
        {NO_STREET_VIEW}
      </div>
    </div>
  );
}

export default PanoramaViewPage;
