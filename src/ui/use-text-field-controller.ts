import { useEffect, useReducer, useState } from "react";
import { TextFieldController } from "./text-field-controller.js";

/** A text controller owned by the calling component: created once, followed, and released on removal. */
export function useTextFieldController(initialText: string): TextFieldController {
  const [controller] = useState(() => new TextFieldController(initialText));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
