import { createElement, type ReactElement } from "react";

/**
 * One document from the network, shown in a sandboxed frame: no scripts, no forms, no pop-ups and no
 * navigation of the application around it. Media play only after the user starts them.
 */
export function WebDocumentView(props: { url: string | undefined; onLoadEnd: () => void }): ReactElement | null {
  if (props.url === undefined || props.url === "") return null;
  return createElement("iframe", {
    src: props.url,
    sandbox: "",
    referrerPolicy: "no-referrer",
    title: props.url,
    "data-testid": "web-document",
    style: { flex: 1, width: "100%", height: "100%", border: "none" },
    onLoad: props.onLoadEnd,
  });
}
