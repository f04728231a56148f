import { getnodataPath } from '../util/ui_util.ts';
import { CommonText } from '../widgets/common_text.tsx';
import { dh, dw } from '../widgets/widget_support.ts';

export interface NoDataPageProps {
  /** Picture stem under images/nodata/. Default "nodata_noweilan". */
  image?: string;
  /** Default "暂无数据". */
  text?: string;
}

/** The empty-state placeholder of lists: a picture and a grey line of text, centred both ways. */
export function NoDataPage({ image = 'nodata_noweilan', text = '暂无数据' }: NoDataPageProps) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={getnodataPath(image)} alt="" style={{ width: dw(238), height: dw(157), objectFit: 'contain', display: 'block' }} />
      <div style={{ height: dh(30), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CommonText text={text} textSize={16} fontWeight={300} textColor={0xff666666} textAlign="center" />
      </div>
    </div>
  );
}
