import { useCallback, useEffect, useState } from 'react';
import { Application } from '../application.ts';
import { useSharedViewModel, useViewModel } from '../base/use_view_model.ts';
import type { MapKind } from '../platform/map/map.ts';
import { useMapEngine } from '../platform/map/use_map_engine.ts';
import { HLMapType } from '../util/enums.ts';
import { getMessagePath, getScreenHeight } from '../util/ui_util.ts';
import { themeColorCss } from '../widgets/widget_support.ts';
import { MessageMapDetailVM } from './message_map_detail_vm.ts';
import { messagePageVMProvider, PANEL_CLOSED, PANEL_FULL, PANEL_HALF } from './message_page_vm.ts';

/** The map kind of the settings, read once for a panel. */
function panelMapKind(): MapKind {
  const t = Application.getmapTypeValue;
  return t === HLMapType.BaiduMap ? 'baidu' : t === HLMapType.GaoDeMap ? 'amap' : 'tile';
}

export interface MessageMapDetailPageProps {
  /** The panel mode the user asks for: 0 close, 1 full height, 2 half height. */
  callBack: (mode: number) => void;
}

/**
 * The alarm map panel: the map of the chosen kind centred on the alarm with its marker, the
 * address of the point along the bottom, a full/half toggle and a close control. It reads the
 * alarm once when it opens and redraws only when the panel's height changes.
 */
export function MessageMapDetailPage({ callBack }: MessageMapDetailPageProps) {
  const messageVM = useSharedViewModel(messagePageVMProvider, { select: (m) => m.state.mapHeight });
  const mapHeight = messageVM.state.mapHeight;
  const vm = useViewModel(
    () => new MessageMapDetailVM(panelMapKind()),
    (made) => made.start(messageVM.mapAlarmItem),
  );
  const { ref, engine } = useMapEngine({ kind: vm.kind, camera: vm.camera });
  const [box, setBox] = useState<HTMLElement | null>(null);
  const bindBox = useCallback(
    (el: HTMLElement | null) => {
      ref(el);
      setBox(el);
    },
    [ref],
  );
  useEffect(() => {
    if (!engine) return undefined;
    vm.mapCreated(engine);
    // Watching after the map's own observer, so the map has taken its new size when the alarm is centred again.
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const watch = new ResizeObserver(() => vm.recentre());
    watch.observe(box);
    return () => watch.disconnect();
  }, [engine, vm, box]);

  const screen = getScreenHeight();
  const half = mapHeight === screen / 2;
  return (
    <section className="message-map" aria-label="报警位置地图" data-height={half ? 'half' : 'full'}>
      <div className="message-map__map" ref={bindBox} />
      <button
        type="button"
        className="message-map__toggle"
        style={{ backgroundColor: themeColorCss() }}
        aria-label={half ? '全屏' : '半屏'}
        onClick={() => callBack(mapHeight === screen ? PANEL_HALF : PANEL_FULL)}
      >
        <img src={getMessagePath(half ? 'icon_quanping' : 'icon_quanping_no')} alt="" />
      </button>
      <button type="button" className="message-map__close" aria-label="关闭地图" onClick={() => callBack(PANEL_CLOSED)}>
        <img src={getMessagePath('icon_quxiao')} alt="" />
      </button>
      <div className="message-map__address" style={{ backgroundColor: themeColorCss() }} aria-label="报警地址">
        {vm.alarmAddress}
      </div>
    </section>
  );
}
