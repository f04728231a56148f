import { getDeviceImgPath } from '../util/ui_util.ts';
import { themeColorCss } from '../widgets/widget_support.ts';
import type { TrackPopupView } from './track_marker_info.ts';
import './track_info_popup.css';

export interface TrackInfoPopupViewProps {
  readonly popup: TrackPopupView;
  /** The close icon: every popup closes and the player panel comes back. */
  readonly onClose: () => void;
  /** "更多详情": the value-added service page of the precise address. */
  readonly onMoreDetails: () => void;
}

/**
 * The info popup of a tapped track marker, in place of the player panel: a header with the
 * marker's icon, its title and the close icon, the lines of the body, and the address row.
 * Every text is the server's or the app's, drawn as text.
 */
export function TrackInfoPopupView({ popup, onClose, onMoreDetails }: TrackInfoPopupViewProps) {
  return (
    <section className="track-popup" role="region" aria-label={popup.kind === 'stop' ? '停留点信息' : '轨迹点信息'}>
      <div className="track-popup__head">
        <img className="track-popup__icon" src={popup.icon} alt="" />
        <span className="track-popup__title">{popup.title}</span>
        <button type="button" className="track-popup__close" aria-label="关闭" onClick={onClose}>
          <img src={getDeviceImgPath('close_icon')} alt="" />
        </button>
      </div>
      {popup.lines.map((line) => (
        <p key={line} className="track-popup__line">
          {line}
        </p>
      ))}
      {popup.chips.length > 0 ? (
        <div className="track-popup__chips">
          {popup.chips.map((chip, i) => (
            <span key={i} className="track-popup__chip">
              {chip}
            </span>
          ))}
        </div>
      ) : null}
      <div className="track-popup__address">
        <img src={getDeviceImgPath('track_address')} alt="" />
        <span className="track-popup__address-text">{popup.address}</span>
        {popup.moreDetails ? (
          <button type="button" className="track-popup__more" style={{ color: themeColorCss(), borderColor: themeColorCss() }} onClick={onMoreDetails}>
            更多详情
          </button>
        ) : null}
      </div>
    </section>
  );
}
