/*
 * Draws the device search and turns clicks, typing and focus changes into calls on a
 * `TopSearchPageVM`, whose state decides what is rendered. The server and table lookups run in a
 * `DeviceLookup`, either lent by the caller or created for this page, and that object is handed to
 * the view model. Whatever reaches outside the page, such as closing it, opening a prompt or
 * showing all devices on the home page, goes through the hooks object built here.
 */
import { useRef, type FormEvent, type MouseEvent } from 'react';
import type { JsonMap } from '../base/model/json_reader.ts';
import { useLentOrOwnViewModel, useViewModel } from '../base/use_view_model.ts';
import { NoDataDialog } from '../default/no_data_dialog.tsx';
import { NoDataPage } from '../default/no_data_page.tsx';
import { locationPageVMProvider } from '../location/location_entry.ts';
import { dialogRoute, NavKey } from '../util/nav_key.ts';
import { argbToCss } from '../util/theme_utils.ts';
import { getMessagePath } from '../util/ui_util.ts';
import { showDialogRechargePlatformHtml } from '../widgets/recharge_manager.tsx';
import { themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { DeviceLookup } from './device_lookup.ts';
import { searchRow, type SearchRecord } from './search_rows.ts';
import { TopSearchPageVM, type SearchSource, type TopSearchHooks } from './top_search_page_vm.ts';
import './top_search_page.css';

export interface TopSearchPageProps {
  /** Gets the picked device as its JSON map. */
  callBack: (record: JsonMap) => void;
  /** Every caller passes true; the page does not read it. */
  flag?: boolean;
  /** 0 the message page (server search), 1 the home page's device list (local search). */
  sourceType: SearchSource;
  /** The message page's device lookup, which the page then shares; without one the page has its own. */
  lookup?: DeviceLookup;
}

/**
 * `void` drops the result of the push, so the caller goes on without waiting for the dialog to be
 * answered.
 */
function notice(text: string): void {
  void NavKey.push(dialogRoute(() => <NoDataDialog title="温馨提示" content={text} buttonText="确定" />, { barrierDismissible: false }));
}

/**
 * All display rules sit in `searchRow`, so a server record and a local table row are drawn alike.
 * The button's label gives name and number, and the icon has an empty `alt` because it adds
 * nothing to them.
 */
function Row({ record, onPick }: { record: SearchRecord; onPick: () => void }) {
  const row = searchRow(record);
  return (
    <li>
      <button type="button" className="top-search__row" aria-label={`${row.name} ${row.imeiText}`} onClick={onPick}>
        <img className="top-search__icon" src={row.icon} alt="" />
        <span className="top-search__lines">
          <span className="top-search__name">
            名称：{row.name}
            <span style={{ color: argbToCss(row.stateColor) }}>({row.stateWord})</span>
          </span>
          <span className="top-search__sn">SN号：{row.imeiText}</span>
        </span>
      </button>
    </li>
  );
}

/** The device search: a field with its history, the results, and on the home source the bar "显示全部设备". */
export function TopSearchPage({ callBack, sourceType, lookup: lent }: TopSearchPageProps) {
  const close = useCloseOwnRoute();
  // With a lent lookup, the last result outlives this page and can be shown when the search opens
  // again; with its own, each opening starts from an empty state.
  const lookup = useLentOrOwnViewModel(lent, () => new DeviceLookup());
  const hooks: TopSearchHooks = {
    callBack,
    close: () => void close(),
    // The recharge dialog takes a list, so the single expired device is wrapped in one.
    openRecharge: (item) => showDialogRechargePlatformHtml(true, [item]),
    notice,
    // The home view model is read when the bar is tapped, not while rendering. It first gets the
    // blank-map click for this map kind and then the request to show all devices.
    showAllOnHome: (mapKind) => {
      const home = locationPageVMProvider.read();
      home.onClickedBlankCallback(mapKind);
      home.showAllDevice();
    },
  };
  const vm = useViewModel(
    () => new TopSearchPageVM(sourceType, lookup, hooks),
    (started) => started.start(),
  );
  const field = useRef<HTMLInputElement>(null);
  // History entries serve as their own React keys further down, which relies on the list holding
  // no text twice; searching an old entry again moves it to the front.
  const { text, historyList, items } = vm.state;
  const color = themeColorCss();
  // Used as a CSS mask: the icon gives the shape and the button's background colour fills it, so
  // the glyph follows the theme.
  const searchIcon = `url(${getMessagePath('search')})`;

  const onBackground = (e: MouseEvent) => {
    // Clicks from the whole page bubble up to here. One outside the field blurs it, which runs
    // `onBlur`, clears the focus flag and so hides the history; a click in the field keeps it
    // open.
    if (e.target !== field.current) field.current?.blur();
  };
  const onSubmit = (e: FormEvent) => {
    // Enter and the magnifier button both submit the form. Without this call the browser would
    // carry out its own form submission and load a page.
    e.preventDefault();
    vm.submit();
  };
  const area = vm.resultArea;

  // Row keys join the number and the index, so records with equal or absent numbers still get
  // distinct keys: one without a number at index 0 gets `-0`.
  return (
    <div className="top-search" onClick={onBackground}>
      <div className="top-search__bar">
        <form className="top-search__box" role="search" onSubmit={onSubmit}>
          <button type="submit" className="top-search__go" aria-label="搜索" style={{ backgroundColor: color, maskImage: searchIcon, WebkitMaskImage: searchIcon }} />
          <input
            ref={field}
            className="top-search__field"
            type="search"
            enterKeyHint="search"
            aria-label="搜索设备"
            placeholder={sourceType === 1 ? '请输入设备号/设备名称' : '请输入设备号/设备名称/手机号'}
            value={text}
            onChange={(e) => vm.setText(e.target.value)}
            onFocus={() => vm.setFocus(true)}
            onBlur={() => vm.setFocus(false)}
          />
        </form>
        <button type="button" className="top-search__cancel" style={{ color }} onClick={() => vm.popBack()}>
          取消
        </button>
      </div>
      {vm.isShowHistory ? (
        <ul className="top-search__history" aria-label="搜索记录">
          {historyList.map((entry) => (
            <li key={entry}>
              <button
                type="button"
                className="top-search__entry"
                // Keep the field's focus until the tap has been taken: a blur first would hide the list under the finger.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  // The mouse-down handler kept the focus in the field, so the explicit blur after
                  // the pick is what closes the history.
                  vm.pickHistory(entry);
                  field.current?.blur();
                }}
              >
                {entry}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="top-search__results">
        {area === 'list' ? (
          <ul className="top-search__list" aria-label="设备列表">
            {items.map((record, i) => (
              <Row key={`${record.imei ?? ''}-${i}`} record={record} onPick={() => vm.clickBtn(record)} />
            ))}
          </ul>
        ) : null}
        {area === 'noDevices' ? <NoDataPage text="当前暂无设备~" /> : null}
        {area === 'noSearch' ? <NoDataPage image="nodata_noweilan" text="当前暂无搜索记录~" /> : null}
      </div>
      {vm.showAllBar ? (
        <button type="button" className="top-search__all" style={{ backgroundColor: color }} onClick={() => vm.showAllDevice()}>
          显示全部设备
        </button>
      ) : null}
    </div>
  );
}

export default TopSearchPage;
