import { useEffect, useState } from "react";
import { ScrollColorModel } from "./scroll-color-model.js";
import type { ScrollController } from "./scroll-controller.js";

/** A header's scroll-colour model: created when the header starts, released (its scroll listener removed) when it is removed. */
export function useScrollColorModel(controller: ScrollController, topColor: number, scrolledColor: number, range: number): ScrollColorModel {
  const [model] = useState(() => new ScrollColorModel(controller, topColor, scrolledColor, range));
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
