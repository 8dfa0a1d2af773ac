import { createElement, useEffect, useRef, useState, type ReactElement } from "react";
import { failedDocument, loadWebDocument } from "./web-document-loader.js";

/**
 * One document from the network, fetched through the native side and shown in a sandboxed frame: no
 * scripts, no forms, no pop-ups and no navigation of the application around it. A link followed
 * inside the document is fetched the same way; `onLoadStart` runs as each document starts loading
 * and `onLoadEnd` once it is shown.
 */
export function WebDocumentView(props: { url: string | undefined; onLoadStart?: () => void; onLoadEnd: () => void }): ReactElement | null {
  const [address, setAddress] = useState(props.url);
  /** The document shown and the count of loads, which gives each load a frame of its own. */
  const [shown, setShown] = useState<{ url: string; html: string; load: number } | null>(null);
  const loads = useRef(0);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => setAddress(props.url), [props.url]);

  useEffect(() => {
    if (address === undefined || address === "") return;
    let current = true;
    latest.current.onLoadStart?.();
    loadWebDocument(address).then(
      (document) => current && setShown({ ...document, load: ++loads.current }),
      (error: unknown) => current && setShown({ url: address, html: failedDocument(error instanceof Error ? error.message : String(error)), load: ++loads.current }),
    );
    return () => {
      current = false;
    };
  }, [address]);

  if (props.url === undefined || props.url === "") return null;
  return createElement("iframe", {
    ref: frame,
    key: shown?.load ?? 0,
    srcDoc: shown?.html ?? "",
    // Same origin without scripts, so that the view can follow the document's links itself; nothing in the frame runs.
    sandbox: "allow-same-origin",
    referrerPolicy: "no-referrer",
    title: shown?.url ?? props.url,
    "data-testid": "web-document",
    "data-url": shown?.url ?? "",
    style: { flex: 1, width: "100%", height: "100%", border: "none" },
    onLoad: () => {
      if (shown === null) return;
      frame.current?.contentDocument?.addEventListener("click", (event) => {
        // The frame's nodes belong to its own window, so they are no instances of this window's Element.
        const target = event.target as Partial<Element> | null;
        const link = typeof target?.closest === "function" ? target.closest("a[href]") : null;
        if (link === null) return;
        const next = new URL(link.getAttribute("href") ?? "", shown.url);
        const here = new URL(shown.url);
        if (next.hash !== "" && next.origin + next.pathname + next.search === here.origin + here.pathname + here.search) return;
        event.preventDefault();
        if (next.protocol === "https:" || next.protocol === "http:") setAddress(next.href);
      });
      latest.current.onLoadEnd();
    },
  });
}
