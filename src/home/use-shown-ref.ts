import { useEffect, useRef, type RefObject } from "react";

/** Whether the page is still shown: true from its start until it is removed, so that late callbacks leave a closed page alone. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
