import { useEffect, useState } from 'react';
import { afterNextPaint } from './after_paint';

/**
 * False while a component draws its first frame, true once that frame has been painted: for
 * what the first frame can leave out because it lies beyond the screen.
 */
export function useIsPainted(): boolean {
  const [isPainted, setPainted] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    void afterNextPaint().then(() => {
      if (isCurrent) setPainted(true);
    });
    return () => {
      isCurrent = false;
    };
  }, []);
  return isPainted;
}
