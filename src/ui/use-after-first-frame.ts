import { useEffect, useRef } from "react";

/**
 * Runs `then` once, in a task after the frame that first shows the component: work that the first
 * paint need not wait for (a frame callback alone would still run before that paint).
 */
export function useAfterFirstFrame(then: () => void): void {
  const latest = useRef(then);
  latest.current = then;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
