/*
 * Draws a bottom bar with three tabs and the page of the chosen one, with the index held in the
 * view model. A tap goes to the view model, and the index it then publishes comes back through a
 * redraw that shows the matching page. Pages mount when first shown and stay mounted but hidden
 * afterwards, so their state survives a tab change. The component also answers the back key for
 * its route and lays the update prompt over the tabs.
 */
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { openAddDevicePage } from '../adddevice/add_device_route.tsx';
import { useSharedViewModel, useViewModel } from '../base/use_view_model.ts';
import { locationPageVMProvider } from '../location/location_entry.ts';
import { LocationPage } from '../location/location_route.tsx';
import { MinePage } from '../mine/mine_route.tsx';
import { MorePageSetting } from '../more/more_route.tsx';
import { getImgPath } from '../util/ui_util.ts';
import { IndexPageVM } from './index_page_vm.ts';
import { setShellBackHandler } from './index_route.tsx';
import { UpdateOverlay, useUpdatePrompt } from './update_overlay.tsx';
import './index_page.css';

/**
 * Position is the tab index: this list, `ITEMS`, the `visited` flags and the view model's rule for
 * index 1 must keep the same order.
 */
const PAGES: readonly ComponentType[] = [LocationPage, MorePageSetting, MinePage];

const ITEMS = [
  { label: '位置', icon: 'tabbar/tabbar_location_off', active: 'tabbar/tabbar_location_on' },
  { label: '控制中心', icon: 'tabbar/tabbar_func_off', active: 'tabbar/tabbar_func_on' },
  { label: '我的', icon: 'tabbar/tabbar_mine_off', active: 'tabbar/tabbar_mine_on' },
] as const;

/** The shell a logged-in user lives in: three tabs over a bottom bar. */
export function IndexPage() {
  const updatePrompt = useUpdatePrompt('velbo.apk', 400);
  // Holding the home view model keeps it alive as long as the shell; its selection flag alone redraws the shell.
  const home = useSharedViewModel(locationPageVMProvider, { select: (h) => h.state.didSelectDevice });
  const vm = useViewModel(
    () =>
      new IndexPageVM({
        home: () => home,
        openAddDevice: openAddDevicePage,
        // Read at each back press, so the answer follows the overlay's current state, not the
        // state when the shell was built.
        updateShowing: () => updatePrompt.state.showUpdate,
      }),
    (shell) => shell.start(),
  );
  // Matches the view model's starting index 0; the other two tabs mount on their first visit.
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false]);
  const index = vm.state.changeTabIndex;

  useEffect(() => {
    setShellBackHandler(() => vm.onWillPop());
    // Clearing the handler matters: with none set, the route falls back to letting the pop
    // through, instead of asking a shell that is gone.
    return () => setShellBackHandler(undefined);
  }, [vm]);

  // This runs after the draw, which is why the render also tests `i === index`; otherwise a first
  // visit would draw one empty frame. The guard ends the cycle once the flag is set.
  useEffect(() => {
    if (!visited[index]) setVisited((v) => v.map((seen, i) => seen || i === index));
  }, [index, visited]);

  return (
    <div className="index-page">
      <div className="index-page__pages">
        {PAGES.map((Page, i) =>
          visited[i] || i === index ? (
            <div key={i} className="index-page__tab" hidden={i !== index} aria-hidden={i !== index}>
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <nav className="index-page__bar">
        {ITEMS.map((item, i) => (
          <button key={item.label} type="button" className={i === index ? 'index-page__item is-selected' : 'index-page__item'} onClick={() => vm.onTabTapped(i)}>
            {i === index ? (
              <span className="index-page__icon is-tinted" style={{ maskImage: `url(${getImgPath(item.active)})`, WebkitMaskImage: `url(${getImgPath(item.active)})` }} />
            ) : (
              <img className="index-page__icon" src={getImgPath(item.icon)} alt="" />
            )}
            <span className="index-page__label">{item.label}</span>
          </button>
        ))}
      </nav>
      <UpdateOverlay vm={updatePrompt} />
    </div>
  );
}

export default IndexPage;
