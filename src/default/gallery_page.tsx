/*
 * Lays out sections in a scrolling column whose buttons open dialogs, sheets and pages filled with
 * fixed sample data. The `dialog` helper wraps an element in a dialog route and returns the press
 * handler, while whole pages go through `pageRoute`; both are pushed on `NavKey`, and the handlers
 * that close something pop it there. What a user confirms is only echoed as a toast and never
 * stored. Of the components here, the refresher demo alone holds state.
 */
import { useState, type ReactNode } from 'react';
import { CommonUtils, showCameraCancelDialog } from '../widgets/common_utils.tsx';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { sheetPop } from '../widgets/navigation_sheet.tsx';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { EasyRefreshController, IndicatorResult, SimpleEasyRefresher } from '../util/simple_easy_refresher.tsx';
import { getDeviceImgPath, getImgPath, getloginPath, getmapPath, getMessagePath, getMineImgPath, toastShow } from '../util/ui_util.ts';
import { AgreementDialogContent } from '../widgets/agreement_dialog_content.tsx';
import { AgreementWidget } from '../widgets/agreement_widget.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { cssColor } from '../widgets/widget_support.ts';
import { CommonDialogContent } from '../widgets/common_dialog_content.tsx';
import { CommonText } from '../widgets/common_text.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { DialogUtil, InputFormatters } from '../widgets/dialog_util.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';
import { GalleryMapSection } from './gallery_map_section.tsx';
import { GalleryWebSection } from './gallery_web_section.tsx';
import { NoDataDialog } from './no_data_dialog.tsx';
import { NoDataPage } from './no_data_page.tsx';

/**
 * A demo page of the shared dialogs and controls, for looking at them and for screenshots.
 * Only test and demo builds reach it (the app root decides where).
 */

const dialog = (body: ReactNode, barrierDismissible = true) => () => void NavKey.push(dialogRoute(() => body, { barrierDismissible }));

/**
 * Name stems only: the picture list below adds the digits 1 to 3 to each one, so a stem added here
 * needs all three images.
 */
const FAMILIES = ['car', 'trust', 'mt', 'motuo', 'lunchuan', 'people', 'woman', 'wurenji', 'cat', 'dog', 'yangyang', 'niuniu'];

/**
 * Built once when the module loads. `flatMap` yields car1, car2, car3, trust1 and so on, 36 device
 * pictures from 12 stems. Where an arrow wraps the path function, it passes the name alone; a bare
 * function given to `map` also receives the index and the array, which matters if it has optional
 * parameters. The paths later serve as React keys, so a picture must not be listed twice.
 */
const PICTURES = [
  ...FAMILIES.flatMap((f) => [1, 2, 3].map((d) => getDeviceImgPath(`${f}${d}`))),
  ...['tabbar_location_on', 'tabbar_location_off', 'tabbar_func_on', 'tabbar_func_off', 'tabbar_mine_on', 'tabbar_mine_off'].map((s) => getImgPath(`tabbar/${s}`)),
  ...['icon_close', 'icon_refresh', 'icon_switch_map', 'icon_street_view', 'icon_cheju_off', 'icon_loc_device', 'icon_dianziweilan', 'icon_shishizhuizong', 'icon+', 'icon-', 'xinhao1', 'dianliang3'].map((s) => getmapPath(s)),
  ...['alarm_shake', 'alarm_sos', 'alarm_out_fence', 'alarm_lowpower', 'e_alarm_notice_icon', 'e_system_notice_icon'].map(getMessagePath),
  ...['mine_right_arrow', 'theme_select_0', 'user_icon'].map(getMineImgPath),
  ...['logo', 'login_scan', 'icon_wechat'].map((s) => getloginPath(s)),
  ...['icon_easy_succeed', 'select', 'unselect', 'icon-xz', 'icon-wxz', 'update_icon', 'theme_set', 'share_wechat'].map(getImgPath),
];

/**
 * The children sit in a wrapping row, so a section grows downwards when its samples do not fit the
 * width.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: '12px', padding: '12px', background: '#FFFFFF', borderRadius: 10 }}>
      <h3 style={{ margin: '0 0 10px', fontSize: 15, color: '#333333' }}>{title}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

function DemoButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} style={{ padding: '6px 10px', border: '1px solid #D5D5D5', borderRadius: 6, background: '#FAFAFA', fontSize: 13 }}>
      {label}
    </button>
  );
}

/**
 * Imitates a paged list without any request: it starts with 8 rows, and each load adds 4 until 16
 * are reached. Loads therefore give 12, then 16, and the third one reports that there is no more.
 */
function RefresherDemo() {
  // The lazy initialiser creates one controller and keeps it across renders. A new one at each
  // render would separate the finish calls in the timers from the controller the list is using.
  // Both control flags leave it to this code to report the end of a refresh or a load.
  const [controller] = useState(() => new EasyRefreshController({ controlFinishRefresh: true, controlFinishLoad: true }));
  const [rows, setRows] = useState(8);
  return (
    <div style={{ height: 220, width: '100%', border: '1px solid #EEEEEE', borderRadius: 8 }}>
      <SimpleEasyRefresher
        controller={controller}
        onRefresh={() => {
          // The delay stands in for a server's answer, so that the refresh indicator can be seen
          // for a moment.
          setTimeout(() => {
            setRows(8);
            controller.finishRefresh(IndicatorResult.success);
            // An earlier load may have left the footer at "no more". The list is back at 8 rows
            // now, so the footer has to be reset before further loads can add rows again.
            controller.resetFooter();
          }, 800);
        }}
        onLoad={() => {
          setTimeout(() => {
            // `rows` is the count of the render whose handler was called, not one read when the
            // timer fires. With 12 rows the test holds and 16 follow; with 16 it fails, and the
            // count stays as it is.
            const more = rows < 16;
            if (more) setRows(rows + 4);
            // Called in both cases, because the controller waits for this report; without it the
            // footer would keep showing a load in progress.
            controller.finishLoad(more ? IndicatorResult.success : IndicatorResult.noMore);
          }, 800);
        }}
      >
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} style={{ padding: '10px 12px', borderBottom: '1px solid #F1F2F4', fontSize: 14 }}>
            第 {i + 1} 行
          </div>
        ))}
      </SimpleEasyRefresher>
    </div>
  );
}

/**
 * Shows the title bar in its two forms. The wide form switches the standard back button off and
 * supplies a left row instead, so that row's button has to pop the page itself. The ordinary form
 * passes no left row and relies on the bar's back button.
 */
function TitleBarDemoPage({ wide }: { wide: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar
        title={<NavigationTitle title="标题栏示例" />}
        wideLeft={wide}
        showBack={!wide}
        leftRow={
          wide ? (
            <button type="button" onClick={() => NavKey.pop()} style={{ background: 'none', border: 0, color: '#FFFFFF', fontSize: 18 }}>
              ‹ 告警 · 通知
            </button>
          ) : undefined
        }
        right={<CommonText text="保存" textSize={15} />}
      />
      <NoDataPage />
    </div>
  );
}

/**
 * Each `dialog(...)` call below runs while the page renders and only returns a handler; the
 * dialog's component is mounted when the button is pressed. The element's props are therefore
 * those of the page's last render, which is enough here because all sample values are constant. A
 * second argument of false keeps a tap beside the dialog from dismissing it, so such a dialog must
 * offer its own way out.
 */
export function GalleryPage() {
  // Holds tags and an ampersand in a plain string, and goes to the dialog as ordinary content, so
  // the sample shows how the dialog displays text that looks like markup.
  const serverText = '<b>服务器文本</b> & <script>alert(1)</script>';
  // The title bar stays outside the scrolling element, so it remains in place while the sections
  // move. Among the sample values, the empty state in the map tools section shows what the helpers
  // give for a state outside the three named ones. The `CustomButton` colours are numbers with the
  // alpha in the top byte: 0xff6c6cea is the opaque form of #6C6CEA, and leaving out the leading
  // ff would mean an alpha of zero. The `CommonText` sample has five lines, so that its shortening
  // can be seen.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title={<NavigationTitle title="组件示例" />} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Section title="DialogUtil">
          <DemoButton
            label="问题"
            onClick={dialog(
              <DialogUtil
                onConfirm={() => NavKey.pop()}
                title="提示"
                content="该账号不存在，是否去注册？"
                cancelText="返回"
                confirmText="去注册"
                contentTextSize={16}
              />,
            )}
          />
          <DemoButton
            label="输入天数"
            onClick={dialog(
              <DialogUtil
                onConfirm={(text) => {
                  // This handler pops the dialog itself before it shows the toast. The typed text
                  // arrives as the argument, so it is still at hand after the dialog has gone.
                  NavKey.pop();
                  toastShow(`输入了 ${text}`);
                }}
                title="请输入分享时长"
                isTextField
                hintText="输入时间1~30 单位/天"
                textInputType="number"
                inputFormattersSet={[InputFormatters.digitsOnly, InputFormatters.maxLength(2)]}
              />,
              false,
            )}
          />
          <DemoButton label="服务器文本" onClick={dialog(<DialogUtil onConfirm={() => NavKey.pop()} title="提示" content={serverText} />)} />
        </Section>
        <Section title="CommonDialogContent">
          <DemoButton label="类型 0" onClick={dialog(<CommonDialogContent onConfirm={() => {}} content="已成功添加1台设备，是否继续添加？" />, false)} />
          {[1, 2, 3, 4, 5].map((type) => (
            <DemoButton
              key={type}
              label={`类型 ${type}`}
              onClick={dialog(
                <CommonDialogContent onConfirm={() => {}} content="粤B12345" type={type} alarmFlow={20} leaveDate={7} confirmText="去续费" />,
                false,
              )}
            />
          ))}
          <DemoButton
            label="只有确定"
            onClick={dialog(<CommonDialogContent onConfirm={() => {}} content="粤B12345" type={4} leaveDate={0} showCancelButton={false} />, false)}
          />
        </Section>
        <Section title="协议与通知">
          <DemoButton
            label="AgreementDialogContent"
            onClick={dialog(
              <AgreementDialogContent
                onClose={() => toastShow('请阅读并勾选下方的协议')}
                onAgree={() => toastShow('已同意')}
                onUserAgreement={() => toastShow('用户协议')}
                onPrivacyPolicy={() => toastShow('隐私政策')}
              />,
            )}
          />
          <DemoButton
            label="AgreementWidget"
            onClick={dialog(
              <AgreementWidget
                exitText="退出"
                agreeText="同意"
                onExit={() => toastShow('退出')}
                onAgree={() => toastShow('同意')}
                onUserAgreement={() => toastShow('用户协议')}
                onPrivacyPolicy={() => toastShow('隐私政策')}
              />,
              false,
            )}
          />
          <DemoButton label="NoDataDialog" onClick={dialog(<NoDataDialog title="温馨提示" content="您的设备还未上线，请确保设备已开机，并置于空旷处！" buttonText="确定" />)} />
        </Section>
        <Section title="CommonUtils">
          <DemoButton
            label="showAlertDialog"
            onClick={() => void CommonUtils.showAlertDialog('确定解绑该设备？', '解绑后，您将无法实时查看和控制该设备。', '取消', '确定', () => toastShow('已确定'))}
          />
          <DemoButton label="showChooseDialog" onClick={() => void CommonUtils.showChooseDialog((n) => toastShow(`选择了 ${n}`))} />
          <DemoButton label="showCameraCancelDialog" onClick={() => void showCameraCancelDialog()} />
        </Section>
        <Section title="地图工具">
          <DemoButton label="导航选择" onClick={() => void sheetPop('西湖文化广场', 120.1655, 30.279)} />
          {['e_line_on', 'e_line_sleep', 'e_line_down', ''].map((state) => (
            <span key={state} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <img src={getDeviceImgPath(MapUtilTool.getCarImage(2, state))} alt="" style={{ width: 28, height: 28 }} />
              <span
                style={{
                  padding: '2px 6px',
                  borderRadius: 4,
                  fontSize: 12,
                  color: cssColor(MapUtilTool.getStateColor(state)),
                  background: cssColor(MapUtilTool.getBgViewStateColor(state)),
                }}
              >
                {MapUtilTool.getStateStr(state)}
              </span>
            </span>
          ))}
        </Section>
        <GalleryWebSection />
        <GalleryMapSection />
        <Section title="标题栏">
          <DemoButton label="普通" onClick={() => void NavKey.push(pageRoute(() => <TitleBarDemoPage wide={false} />))} />
          <DemoButton label="宽左侧" onClick={() => void NavKey.push(pageRoute(() => <TitleBarDemoPage wide />))} />
        </Section>
        <Section title="CustomButton / CommonText">
          <CustomButton text="确认分享" height={44} width={160} radius={30} backgroundColor={0xff6c6cea} borderColor={0xff6c6cea} onTap={() => toastShow('确认分享')} />
          <CustomButton text="不再提醒" height={44} width={160} radius={30} textColor={0xff666666} backgroundColor={0xffffffff} borderColor={0xffd5d5d5} />
          <div style={{ width: 200, background: '#6C6CEA', padding: 6 }}>
            <CommonText text={'第一行\n第二行\n第三行\n第四行\n第五行（被省略）'} textSize={13} />
          </div>
        </Section>
        <Section title="NoDataPage">
          <div style={{ width: 260, height: 210 }}>
            <NoDataPage />
          </div>
          <div style={{ width: 260, height: 210 }}>
            <NoDataPage image="nodata_nobaojingxiaoxi" text="当前暂无报警数据~" />
          </div>
        </Section>
        <Section title="SimpleEasyRefresher">
          <RefresherDemo />
        </Section>
        <Section title="图片">
          {PICTURES.map((src) => (
            <img key={src} src={src} alt={src} title={src} style={{ height: 32, maxWidth: 64, objectFit: 'contain' }} />
          ))}
        </Section>
      </div>
    </div>
  );
}
