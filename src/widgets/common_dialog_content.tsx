import { getmapPath } from '../util/ui_util.ts';
import { themeColorCss, useCloseOwnRoute } from './widget_support.ts';
import './dialog.css';

/** One coloured segment of a warning sentence. */
export interface SentenceSegment {
  text: string;
  color: string;
}

const TEXT = '#333333';
const LABEL_RED = '#FF2424';
const VALUE_RED = '#FF3131';

/** Subject, value maker and tail of the warning sentences of types 1 to 5. */
const WARNINGS: Record<number, { subject: string; value: (alarmFlow?: number, leaveDate?: number) => string; tail: string }> = {
  1: {
    subject: 'SIM卡使用时间',
    value: () => '已到期',
    tail: '，请尽快续费。SIM卡到期后将被运营商注销，届时将无法续费。SIM卡已注销的请联系客服更换SIM卡。',
  },
  2: {
    subject: 'SIM卡本月剩余流量',
    value: () => '已消耗完',
    tail: '，请尽快续费。SIM卡流量用完未续费，设备将无法正常使用。',
  },
  3: {
    subject: 'SIM卡本月剩余流量已不足',
    value: (alarmFlow) => (alarmFlow !== undefined && alarmFlow > 0 ? `${alarmFlow}%` : ''),
    tail: '，请尽快续费。SIM卡流量用完未续费，设备将无法正常使用。',
  },
  4: {
    subject: 'SIM卡使用时间还有',
    value: (_alarmFlow, leaveDate) => (leaveDate !== undefined && leaveDate > 0 ? String(leaveDate) : ''),
    tail: '天到期，请尽快续费。SIM卡到期后将被运营商注销，届时将无法续费。SIM卡已注销的请联系客服更换SIM卡。',
  },
  5: {
    subject: '平台服务距离到期时间还有',
    value: (_alarmFlow, leaveDate) => (leaveDate !== undefined && leaveDate > 0 ? String(leaveDate) : ''),
    tail: '天,请尽快充值。平台服务到期后系统将清除设备的所有数据。',
  },
};

/**
 * The five segments of the warning sentence of a non-zero `type`: "您设备", the device label in
 * red, the subject, the value in red and the tail. A type without a sentence keeps only the
 * first two segments' texts (the rest are empty).
 */
export function warningSentence(type: number, content: string, alarmFlow?: number | null, leaveDate?: number | null): SentenceSegment[] {
  const w = WARNINGS[type];
  return [
    { text: '您设备', color: TEXT },
    { text: content, color: LABEL_RED },
    { text: w?.subject ?? '', color: TEXT },
    { text: w?.value(alarmFlow ?? undefined, leaveDate ?? undefined) ?? '', color: VALUE_RED },
    { text: w?.tail ?? '', color: TEXT },
  ];
}

export interface CommonDialogContentProps {
  /** Called after the dialog closed by the confirm button. */
  onConfirm: () => void;
  /** The message (type 0) or the device's label inside the warning sentence (types 1 to 5). */
  content: string;
  /** Default "温馨提示". */
  title?: string;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Called after the dialog closed by the cancel button or the close icon. */
  cancelFun?: () => void;
  /** 0 plain message; 1 to 5 the SIM and platform warning sentences. Default 0. */
  type?: number;
  /** Default true. */
  showCancelButton?: boolean;
  /** Remaining-flow alarm level in percent (type 3). */
  alarmFlow?: number | null;
  /** Days left (types 4 and 5). */
  leaveDate?: number | null;
}

/** The confirm dialog body, which also words the SIM and platform expiry warnings. */
export function CommonDialogContent({
  onConfirm,
  content,
  title,
  confirmText,
  cancelText,
  cancelFun,
  type = 0,
  showCancelButton = true,
  alarmFlow,
  leaveDate,
}: CommonDialogContentProps) {
  const close = useCloseOwnRoute();
  const confirm = () => {
    close();
    onConfirm();
  };
  const cancel = () => {
    close();
    cancelFun?.();
  };
  const shownTitle = title ?? '温馨提示';

  return (
    <div className="lv-dialog" role="dialog" aria-label={shownTitle}>
      <div className="lv-dialog__title-row">
        <h2 className="lv-dialog__title">{shownTitle}</h2>
        <button type="button" className="lv-dialog__close" aria-label="关闭" onClick={cancel}>
          <img src={getmapPath('icon_close')} alt="" />
        </button>
      </div>
      <div className="lv-dialog__body" data-testid="dialog-body">
        {type === 0 ? (
          content
        ) : (
          <p style={{ margin: 0 }}>
            {warningSentence(type, content, alarmFlow, leaveDate).map((segment, i) => (
              <span key={i} style={{ color: segment.color }}>
                {segment.text}
              </span>
            ))}
          </p>
        )}
      </div>
      <div className="lv-dialog__buttons">
        {showCancelButton ? (
          <button type="button" className="lv-dialog__button" style={{ backgroundColor: '#999999' }} onClick={cancel}>
            {cancelText ?? '取消'}
          </button>
        ) : null}
        <button type="button" className="lv-dialog__button" style={{ backgroundColor: themeColorCss() }} onClick={confirm}>
          {confirmText ?? '确定'}
        </button>
      </div>
    </div>
  );
}
