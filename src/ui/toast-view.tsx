/*
 * Draws the status toast and runs the timer that closes it. The look (kind, text, style) starts
 * from the props and is later replaced through the imperative handle, which is how a loading toast
 * turns into a result without being shown again. Timer and handle both end in the same close step,
 * which asks the owner to remove the view and then reports the kind. A ref with the newest props
 * and look keeps those delayed calls from using old values.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from "react";
import { ActivityIndicator, Image, Text, View, type TextStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";
import { COMMON_TOAST_LOOK, CommonToastType } from "./common-toast-type.js";
import { kitStrings } from "./kit-strings.js";

/** What the toast centre can do with the toast view on screen. */
export interface ToastViewHandle {
  update(type: CommonToastType, text?: string): void;
  close(): void;
}

export interface ToastViewProps {
  type?: CommonToastType;
  text?: string;
  /** Time before the toast closes itself, in milliseconds (2000 by default). */
  duration?: number;
  /**
   * Read only when the toast is first shown; a later change of this prop starts or stops nothing.
   */
  autoDismiss: boolean;
  /** Closes the route that holds the view. */
  onClose: () => void;
  /**
   * Receives the kind shown at closing, which an update may have changed since the start.
   */
  onDismiss?: (type: CommonToastType) => void;
  handleRef?: Ref<ToastViewHandle>;
}

interface ToastLook {
  type: CommonToastType;
  text: string;
  style: TextStyle;
}

/**
 * An empty text counts as none, so both fall back to the kind's default wording.
 */
function lookOf(type: CommonToastType, text: string | undefined, style?: TextStyle): ToastLook {
  const given = text === undefined || text === "" ? undefined : text;
  return {
    type,
    text: given ?? kitStrings[COMMON_TOAST_LOOK[type].textKey](),
    style: style ?? { color: "rgba(255, 255, 255, 1)", fontSize: 14 },
  };
}

/** The status toast box: a spinner or the kind's icon over a text, closing itself after its duration. */
export function ToastView(props: ToastViewProps): ReactElement {
  const [look, setLook] = useState(() => lookOf(props.type ?? CommonToastType.loading, props.text));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ props, look });
  // Rewritten on each render, because the timer may hold a `close` from an earlier render.
  latest.current = { props, look };

  // The timer is cleared first so it cannot close a second time. The route goes before the kind is
  // reported, so an `onDismiss` that shows another toast finds this one already removed.
  const close = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    latest.current.props.onClose();
    latest.current.props.onDismiss?.(latest.current.look.type);
  };
  const startTimer = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(close, latest.current.props.duration ?? 2000);
  };

  useImperativeHandle(props.handleRef, () => ({
    update(type, text) {
      const next = lookOf(type, text);
      // The state changes only with the next render; writing the ref now lets a `close` right
      // after an update report the new kind.
      latest.current.look = next;
      setLook(next);
      // Starts the timer even without `autoDismiss`, so a lasting loading toast closes once it has
      // a result.
      startTimer();
    },
    close,
  }));

  useEffect(() => {
    if (latest.current.props.autoDismiss) startTimer();
    return () => {
      // A toast removed from outside must not fire its timer later and report a dismissal.
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
    // The timer starts once, when the toast is shown; updates restart it themselves.
  }, []);

  const icon = COMMON_TOAST_LOOK[look.type].icon;
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <View
        testID="toast-view"
        style={{
          maxWidth: 210,
          maxHeight: 210,
          marginHorizontal: 40,
          marginVertical: 24,
          backgroundColor: argbColor(0xff2a2a2a),
          borderRadius: 14,
          paddingLeft: 24,
          paddingTop: 20,
          paddingRight: 24,
          paddingBottom: 24,
          alignItems: "center",
        }}
      >
        <View style={{ marginTop: 10, width: 34, height: 34, alignItems: "center", justifyContent: "center" }}>
          {icon === undefined ? (
            <ActivityIndicator testID="toast-spinner" accessibilityLabel={look.text || kitStrings.common_text_loading()} color="rgba(255, 255, 255, 1)" size={34} />
          ) : (
            <Image testID="toast-icon" source={assetSource(icon)} style={{ width: 34, height: 34 }} />
          )}
        </View>
        <Text testID="toast-text" numberOfLines={2} style={[{ marginTop: 17, textAlign: "center" }, look.style]}>
          {look.text}
        </Text>
      </View>
    </View>
  );
}
