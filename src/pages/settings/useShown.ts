import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling screen is still mounted, asked after a wait. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
