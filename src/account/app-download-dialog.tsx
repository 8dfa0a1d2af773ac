import { useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, Text, View } from "react-native";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import type { DownloadDialogContext } from "./app-updater.js";

const BYTES_PER_MB = 1_000_000;
/** The card's margins and padding leave the bar's track the screen width less 103. */
const CARD_MARGIN = 31.5;
const CARD_PADDING = 20;

/** What the dialog shows of the download: the bar's fraction and the megabytes received and in all. */
export interface DownloadProgress {
  fraction: number;
  downloadedMb: number;
  totalMb: number;
}

export function downloadProgress(received: number, total: number): DownloadProgress {
  return { fraction: total === 0 ? 0 : received / total, downloadedMb: received / BYTES_PER_MB, totalMb: total / BYTES_PER_MB };
}

/** "52.4MB/104.9MB". */
export function megabytesText(progress: DownloadProgress): string {
  return `${progress.downloadedMb.toFixed(1)}MB/${progress.totalMb.toFixed(1)}MB`;
}

/**
 * The package download's dialog: it starts the download when it is created and shows its
 * progress. Unless the update is forced, its button sends the download to the background: the
 * dialog closes and stops following the progress, while the download goes on.
 */
export function AppDownloadDialog(props: { context: DownloadDialogContext; startDownload: (onProgress: (received: number, total: number) => void) => Promise<void> }): ReactElement {
  const { context } = props;
  const screen = useScreenMetrics();
  const [progress, setProgress] = useState<DownloadProgress>({ fraction: 0, downloadedMb: 0, totalMb: 0 });
  const closed = useRef(false);

  // The download belongs to the dialog's creation: it starts once and outlives the dialog.
  useEffect(() => {
    void props.startDownload((received, total) => {
      if (!closed.current) setProgress(downloadProgress(received, total));
    });
  }, []);

  const sendToBackground = (): void => {
    closed.current = true;
    context.closeDialog();
  };

  return (
    <View style={{ flex: 1, justifyContent: "center", paddingLeft: CARD_MARGIN, paddingRight: CARD_MARGIN }} pointerEvents="box-none">
      <View testID="app-download-dialog" style={{ backgroundColor: "#FFFFFF", borderRadius: 12, overflow: "hidden" }}>
        <View style={{ paddingLeft: CARD_PADDING, paddingTop: 24, paddingRight: CARD_PADDING, paddingBottom: 20 }}>
          <Text style={{ fontSize: 17, fontWeight: "600", color: "#333333", textAlign: "center" }}>{context.strings.app_upgrade_loading()}</Text>
          <View testID="app-download-track" style={{ height: 15, marginTop: 20, borderRadius: 7.5, backgroundColor: "#EEEEEE", overflow: "hidden" }}>
            <View testID="app-download-bar" style={{ height: 15, width: (screen.width - 103) * progress.fraction, backgroundColor: "#6BAEFF" }} />
          </View>
          <Text testID="app-download-megabytes" style={{ marginTop: 12, fontSize: 14, color: "#666666", textAlign: "center" }}>
            {megabytesText(progress)}
          </Text>
        </View>
        {context.session.forceUpdate ? null : (
          <View>
            <View style={{ height: 0.5, backgroundColor: "#E5E5E5" }} />
            <Pressable testID="app-download-background" role="button" onPress={sendToBackground} style={{ paddingLeft: 16, paddingTop: 14, paddingRight: 16, paddingBottom: 14, alignItems: "center" }}>
              <Text style={{ fontSize: 15, color: "#6BAEFF", textAlign: "center" }}>{context.strings.app_upgrade_background()}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}
