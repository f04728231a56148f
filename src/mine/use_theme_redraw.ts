import { useEffect, useReducer } from 'react';
import { eventBus } from '../eventBus.ts';

/**
 * Redraws the calling page when the theme colour changes, so parts that take the colour
 * when they draw (the shared title bar and buttons) follow it on pages already open.
 */
export function useThemeRedraw(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = eventBus.subscribe((event) => {
      if (event.changeTheme !== undefined) redraw();
    });
    return () => sub.cancel();
  }, []);
}
