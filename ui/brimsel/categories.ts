// The service's publishing categories, fetched while an account is connected.
import { useEffect, useState } from "react";
import type { Category } from "../../brimsel/common/types.js";
import { kestrune } from "../bridge.js";

/** Empty until the list arrives; `fallback` when it cannot be had. */
export function useCategories(connected: boolean, fallback: readonly Category[]): readonly Category[] {
  const [list, setList] = useState<readonly Category[]>([]);
  useEffect(() => {
    if (!connected) return;
    let live = true;
    kestrune.brimsel.categories().then(
      (answer) => live && setList(answer),
      () => live && setList(fallback),
    );
    return () => {
      live = false;
    };
  }, [connected, fallback]);
  return list;
}
