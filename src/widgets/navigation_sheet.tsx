import { URLOpenUtils } from '../util/url_open_utils.ts';
import { showActionSheet } from './action_sheet.tsx';

/**
 * The navigation-app sheet for a destination (GCJ-02): "高德地图" or "百度地图" hand the route
 * to that app and close the sheet; "取消" only closes it. Completes when the sheet is closed.
 */
export async function sheetPop(name: string, lon: number, lat: number): Promise<void> {
  await showActionSheet({
    header: '选择地图',
    blurBackdrop: true,
    choices: [
      { text: '高德地图', onPress: () => void URLOpenUtils.openAmap(name, lon, lat) },
      { text: '百度地图', onPress: () => void URLOpenUtils.openBaiduMap(name, lon, lat) },
    ],
  });
}
