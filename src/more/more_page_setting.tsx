import { useEffect, useState } from 'react';
import { eventBus } from '../eventBus.ts';

/** The control-centre tab. */
export function MorePageSetting() {
  const [showing, setShowing] = useState(true);
  useEffect(() => {
    const sub = eventBus.subscribe((event) => {
      if (typeof event.changeTabIndex === 'number') setShowing(event.changeTabIndex === 1);
    });
    return () => sub.cancel();
  }, []);
  return (
    <div className="tab-page tab-page--placeholder" data-showing={showing}>
      <p>控制中心</p>
    </div>
  );
}

export default MorePageSetting;
