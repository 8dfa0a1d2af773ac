import { useRef, useState, type ReactElement } from "react";
import { Pressable, Text, View, type GestureResponderEvent } from "react-native";
import { argbColor } from "./argb-color.js";
import { textStyle } from "./text-style-value.js";

const LETTER_HEIGHT = 16;

/**
 * The letter column at the right edge of an indexed list: touching or dragging over a letter calls
 * `onLetter` with it, and a 72 by 72 box centred over the list shows the letter while it is touched.
 * From the keyboard each letter is a button.
 */
export function LetterIndexBar(props: { letters: readonly string[]; onLetter: (letter: string) => void; testID?: string }): ReactElement {
  const { letters, onLetter } = props;
  const [touched, setTouched] = useState<string | undefined>(undefined);
  const last = useRef<string | undefined>(undefined);
  const testID = props.testID ?? "letter-index-bar";

  const touch = (letter: string | undefined) => {
    if (letter === undefined || letter === last.current) return;
    last.current = letter;
    setTouched(letter);
    onLetter(letter);
  };
  const release = () => {
    last.current = undefined;
    setTouched(undefined);
  };
  const letterAt = (event: GestureResponderEvent) => letters[Math.floor(event.nativeEvent.locationY / LETTER_HEIGHT)];

  return (
    <>
      <View
        testID={testID}
        style={{ position: "absolute", right: 2, top: 0, bottom: 0, justifyContent: "center" }}
        pointerEvents="box-none"
      >
        <View
          testID={`${testID}-letters`}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={(event) => touch(letterAt(event))}
          onResponderMove={(event) => touch(letterAt(event))}
          onResponderRelease={release}
          onResponderTerminate={release}
        >
          {letters.map((letter) => (
            // Touches pass through the letters to the column; the keyboard reaches each letter as a button.
            <View key={letter} testID={`${testID}-${letter}`} pointerEvents="none">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={letter}
                onPress={() => onLetter(letter)}
                style={{ height: LETTER_HEIGHT, width: 20, alignItems: "center", justifyContent: "center" }}
              >
                <Text style={textStyle(0xff547eff, 11, 500)}>{letter}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </View>
      {touched === undefined ? null : (
        <View pointerEvents="none" style={{ position: "absolute", left: 0, right: 0, top: 0, bottom: 0, alignItems: "center", justifyContent: "center" }}>
          <View testID={`${testID}-hint`} style={{ width: 72, height: 72, borderRadius: 10, backgroundColor: argbColor(0x99000000), alignItems: "center", justifyContent: "center" }}>
            <Text style={textStyle(0xffffffff, 30, 500)}>{touched}</Text>
          </View>
        </View>
      )}
    </>
  );
}
