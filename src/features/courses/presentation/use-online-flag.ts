/**
 * The last connectivity evaluation of a screen: offline at once when no connection is reported,
 * otherwise the online test's answer; a failing check counts as offline. Only classifies errors.
 */
import { useEffect, useState } from "react";
import { connectivity, hasConnection } from "../../../core/platform/connectivity";
import { checkOnline } from "../../../core/services/online-check";

export function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    const apply = async (kinds: Parameters<typeof hasConnection>[0]) => {
      const next = hasConnection(kinds) ? (await checkOnline()).online : false;
      if (alive) setOnline(next);
    };
    const stop = connectivity().onChange((kinds) => void apply(kinds));
    connectivity()
      .checkConnectivity()
      .then(apply, () => {
        if (alive) setOnline(false);
      });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return online;
}
