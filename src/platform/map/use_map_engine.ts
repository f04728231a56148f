import { useCallback, useEffect, useRef, useState } from 'react';
import { LogE } from '../../util/log_util.ts';
import { mapEngineFactory, type MapEngine, type MapOptions } from './map.ts';

/**
 * Mounts one map: give `ref` to the container element; `engine` is set once the map can be
 * used and unset when it is gone. The map is made with the options of its first mount (a
 * new kind makes a new map) and destroyed when the component unmounts, also when that
 * happens before the map was ready.
 */
export function useMapEngine(options: MapOptions): { ref: (el: HTMLElement | null) => void; engine: MapEngine | undefined } {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [engine, setEngine] = useState<MapEngine | undefined>(undefined);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const kind = options.kind;

  useEffect(() => {
    if (!container) return undefined;
    let made: MapEngine | undefined;
    let gone = false;
    mapEngineFactory
      .get()
      .create(container, { ...optionsRef.current, kind })
      .then((e) => {
        if (gone) e.destroy();
        else {
          made = e;
          setEngine(e);
        }
      })
      .catch((e: unknown) => LogE(`map: ${String(e)}`));
    return () => {
      gone = true;
      made?.destroy();
      setEngine(undefined);
    };
  }, [container, kind]);

  const ref = useCallback((el: HTMLElement | null) => setContainer(el), []);
  return { ref, engine };
}
