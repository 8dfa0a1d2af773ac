/*
 * Draws a header that slides a block of views open and shut. One animated value from 0 (closed) to
 * 1 (open) drives the block's height, the arrow's turn and the colour of a text title. A tap flips
 * the open state at once, starts the animation towards it and saves the new state. The block stays
 * mounted until a closing run has finished, so that it can be seen sliding shut.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, Easing, Pressable, Text, View } from "react-native";
import { argbColor } from "./argb-color.js";
import { AppPalette } from "./app-palette.js";
import { useStoredViewState } from "./view-state-store.js";

export interface ExpandableTileProps {
  /** The header's title; a text gets the tile's animated title colour, a view keeps its own. */
  title: ReactNode;
  children: readonly ReactNode[];
  initiallyExpanded?: boolean;
  /** Where the open state is kept in the page's view-state store; without one it is not kept. */
  storageKey?: string;
  testID?: string;
}

const DURATION_MS = 200;
const CURVE = Easing.in(Easing.ease);

/** A row with a title and an arrow; a tap opens or closes the block of views below it. */
export function ExpandableTile(props: ExpandableTileProps): ReactElement {
  const { stored, store } = useStoredViewState(props.storageKey);
  // A stored boolean wins over `initiallyExpanded`, even when it is false. Both are read on the
  // first render only, so a later change of the prop does not move the tile.
  const [expanded, setExpanded] = useState(() => (typeof stored === "boolean" ? stored : (props.initiallyExpanded ?? false)));
  const progress = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  // True only while the tile rests fully closed. It is a ref, so changing it does not redraw by
  // itself.
  const atZero = useRef(!expanded);
  const animation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  // Height of the content as last measured, 0 until the first layout. With 120 measured and
  // progress at 0.5, the block is 60 high.
  const [naturalHeight, setNaturalHeight] = useState(0);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const testID = props.testID ?? "expandable-tile";

  // Stops a run still under way when the tile unmounts.
  useEffect(() => () => animation.current?.stop(), []);

  const toggle = (): void => {
    const next = !expanded;
    setExpanded(next);
    // Must be cleared on closing too: `expanded` is already false then, and the block would
    // otherwise vanish before the animation starts.
    atZero.current = false;
    animation.current?.stop();
    // The native driver cannot animate height or text colour, so this runs in JavaScript.
    const run = Animated.timing(progress, { toValue: next ? 1 : 0, duration: DURATION_MS, easing: CURVE, useNativeDriver: false });
    animation.current = run;
    run.start(({ finished }) => {
      // A run stopped by another tap reports `finished` as false. Reopening halfway through a
      // close therefore never marks the tile as closed.
      if (finished && !next) {
        atZero.current = true;
        // No state changes when the animation ends, so this forces the render that drops the
        // block.
        rebuild();
      }
    });
    store(next);
  };

  const blockPresent = expanded || !atZero.current;
  const title =
    typeof props.title === "string" ? (
      <Animated.Text
        style={{ color: progress.interpolate({ inputRange: [0, 1], outputRange: [argbColor(AppPalette.dark), argbColor(AppPalette.accent)] }) }}
      >
        {props.title}
      </Animated.Text>
    ) : (
      props.title
    );
  // The inner view is positioned absolutely so that it lays out at its full height, and can be
  // measured, even while the clipping view around it has height 0.
  return (
    <View testID={testID}>
      <Pressable
        testID={`${testID}-header`}
        role="button"
        aria-expanded={expanded}
        onPress={toggle}
        style={{ flexDirection: "row", alignItems: "center", paddingLeft: 18, paddingTop: 12.5, paddingRight: 20, paddingBottom: 12.5 }}
      >
        <View style={{ flex: 1 }}>{title}</View>
        <Animated.View style={{ transform: [{ rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "180deg"] }) }] }}>
          <Text aria-hidden style={{ color: argbColor(0xff666666), fontSize: 24, lineHeight: 24 }}>⌄</Text>
        </Animated.View>
      </Pressable>
      {blockPresent ? (
        <Animated.View
          testID={`${testID}-block`}
          style={{ overflow: "hidden", height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, naturalHeight] }) }}
        >
          <View
            style={{ position: "absolute", left: 0, right: 0, top: 0, alignItems: "center" }}
            onLayout={(event) => setNaturalHeight(event.nativeEvent.layout.height)}
          >
            {props.children.map((child, index) => (
              <View key={index}>{child}</View>
            ))}
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}
