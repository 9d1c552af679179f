/** Whether a component is still on screen, for the steps it takes after an await or a timer. */
import { type RefObject, useEffect, useRef } from "react";

/** True until the component unmounts (and again if React mounts it anew). */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
