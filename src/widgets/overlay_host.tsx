import { useEffect, useState, useSyncExternalStore } from 'react';
import { loadingStore } from '../platform/overlay/browser.tsx';
import { describeError, LogE } from '../util/log_util.ts';
import type { LoadingBox } from './loading_box.tsx';

type LoadingBoxView = typeof LoadingBox;

let loadingBox: LoadingBoxView | undefined;
let loadingBoxLoad: Promise<void> | undefined;


/**
 * Loads the loading overlay's parts of the screen toolkit (its mask and spinner, with their
 * animations), once: at its first show rather than with the first page.
 */
export function loadOverlayParts(): Promise<void> {
  return (loadingBoxLoad ??= import('./loading_box.tsx').then((m) => {
    loadingBox = m.LoadingBox;
  }));
}

/** The app's modal loading overlay (see `LoadingBox`). Mounted once by the app root. */
export function OverlayHost() {
  const state = useSyncExternalStore(loadingStore.subscribe, loadingStore.getSnapshot, loadingStore.getSnapshot);
  const [, setLoaded] = useState(loadingBox !== undefined);
  useEffect(() => {
    if (!state.visible || loadingBox !== undefined) return;
    let live = true;
    loadOverlayParts().then(
      () => {
        if (live) setLoaded(true);
      },
      (e: unknown) => LogE(`loading overlay not shown: ${describeError(e)}`),
    );
    return () => {
      live = false;
    };
  }, [state.visible]);
  if (!state.visible || loadingBox === undefined) return null;
  const Box = loadingBox;
  return <Box text={state.text} />;
}
