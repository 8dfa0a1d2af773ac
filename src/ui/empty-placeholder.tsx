import { createContext, useContext, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { argbColor } from "./argb-color.js";
import { AppTextStyles } from "./app-text-styles.js";
import { assetSource } from "./asset-source.js";
import type { PlainMessageKey } from "../l10n/message-key.js";
import { appStrings } from "./kit-strings.js";
import { adaptedHeight, adaptedWidth } from "./scale-to-screen.js";
import { useScreenMetrics } from "./screen-metrics.js";

export enum PlaceholderType {
  Area = 0,
  SubArea = 1,
  Device = 2,
  Scene = 3,
  Gateway = 4,
}

/** Indices of the target pages' tab kinds (`CTRLType`): sub_area 0, area 1, scene 2. */
const CTRL_TYPE_AREA = 1;
const CTRL_TYPE_SCENE = 2;

const LOOKS: Record<PlaceholderType, { picture: string; title: PlainMessageKey; hint: PlainMessageKey }> = {
  [PlaceholderType.Area]: { picture: "res/images/person/icon_place_holder_area.png", title: "area_sub_no", hint: "place_holder_sub_title_area" },
  [PlaceholderType.SubArea]: { picture: "res/images/person/icon_place_holder_area.png", title: "area_subarea_no", hint: "place_holder_sub_title_sub_area" },
  [PlaceholderType.Device]: { picture: "res/images/person/icon_place_holder_device.png", title: "area_sub_device_no", hint: "place_holder_sub_title_device" },
  [PlaceholderType.Scene]: { picture: "res/images/person/icon_place_holder_scene.png", title: "scene_management_no_scene", hint: "place_holder_sub_title_scene" },
  [PlaceholderType.Gateway]: { picture: "res/images/person/icon_place_holder_gateway.png", title: "gateway_management_no_device", hint: "place_holder_sub_title_gateway" },
};

export interface EmptyPlaceholderProps {
  type: PlaceholderType;
  /** Wraps the view so that it can stand among the rows of a scroll view. */
  asSliver?: boolean;
  /** Distance from the top of the area to the picture. */
  topOffset?: number;
  onAdd?: () => void;
}

/** The session model as the app's model provider offers it to the placeholder: the signed-in user's house identity. */
export const HouseIdentityContext = createContext<{ readonly houseIdentity: number } | null>(null);

/** The signed-in user's house identity, or undefined where no session model is offered. */
function useHouseIdentity(): number | undefined {
  return useContext(HouseIdentityContext)?.houseIdentity;
}

/**
 * The view a list page shows when it has nothing to show: a picture, a title and a hint by the kind of
 * list, and for device lists an add button for users allowed to add.
 */
function EmptyPlaceholderView(props: EmptyPlaceholderProps): ReactElement {
  const screen = useScreenMetrics();
  const identityNow = useHouseIdentity();
  const [identity] = useState(identityNow);
  const look = LOOKS[props.type] ?? LOOKS[PlaceholderType.Area];
  const top = props.topOffset ?? 200;
  const showAdd = props.type === PlaceholderType.Device && (identity === undefined || identity === 1);
  const { onAdd } = props;
  const content = (
    <View testID="empty-placeholder" style={{ width: screen.width, height: screen.height - screen.topInset - 55, alignItems: "center" }}>
      <Image
        testID="empty-placeholder-picture"
        accessibilityLabel={look.picture}
        source={assetSource(look.picture)}
        resizeMode="stretch"
        style={{ position: "absolute", top, width: adaptedWidth(500, screen), height: adaptedHeight(350, screen) }}
      />
      <View style={{ position: "absolute", top: top + adaptedHeight(314, screen), left: 0, right: 0, alignItems: "center" }}>
        <Text style={[AppTextStyles.dark15Medium(), { textAlign: "center" }]}>{appStrings[look.title]()}</Text>
        <Text style={[AppTextStyles.grey13Regular(), { textAlign: "center", marginTop: adaptedHeight(13, screen) }]}>{appStrings[look.hint]()}</Text>
      </View>
      {showAdd ? (
        <Pressable
          testID="empty-placeholder-add"
          role="button"
          onPress={onAdd ? () => onAdd() : undefined}
          style={{
            position: "absolute",
            left: 20,
            width: screen.width - 40,
            height: 50,
            bottom: screen.bottomInset + 10,
            backgroundColor: argbColor(0xff547eff),
            borderRadius: 10,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Text style={AppTextStyles.white16Regular()}>{appStrings.gateway_go_add()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
  return props.asSliver ? <View style={{ alignSelf: "stretch" }}>{content}</View> : content;
}

export const EmptyPlaceholder = Object.assign(EmptyPlaceholderView, {
  /** The placeholder of a target tab's list (by `CTRLType` index): areas, scenes, or devices of a sub-area; 100 from the top. */
  forControlType(controlType: number): ReactElement {
    const type =
      controlType === CTRL_TYPE_AREA ? PlaceholderType.Area : controlType === CTRL_TYPE_SCENE ? PlaceholderType.Scene : PlaceholderType.Device;
    return <EmptyPlaceholderView type={type} asSliver={false} topOffset={100} />;
  },
});
