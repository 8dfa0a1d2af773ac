import { type ReactElement, useCallback, useMemo, useSyncExternalStore } from "react";
import { Text } from "react-native";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { AppTextStyles } from "../ui/app-text-styles.js";

/** The ids and names of the gateways serving the rooms whose did is among the held-back ones, each once, in the rooms' order. */
export function heldBackGateways(rooms: readonly (RoomModel | undefined)[], heldBack: ReadonlySet<string>): { id: string; name: string }[] {
  if (heldBack.size === 0) return [];
  const seen = new Set<string>();
  const gateways: { id: string; name: string }[] = [];
  for (const room of rooms) {
    const gatewayId = room?.gatewayDeviceId;
    if (gatewayId === undefined || seen.has(gatewayId)) continue;
    seen.add(gatewayId);
    const gateway = GatewayDataManager.gatewayById(gatewayId);
    if (gateway?.did !== undefined && heldBack.has(gateway.did)) gateways.push({ id: gatewayId, name: gateway.name ?? gatewayId });
  }
  return gateways;
}

const listen = (onChange: () => void) => GatewayLanManager.instance.listenToHeldBack(onChange);

/**
 * Says, once for each gateway serving the rooms, that its local control is held back (two devices
 * on the network answer as it) and that it is controlled through the cloud meanwhile; nothing while
 * none is. Drawn again when a hold starts or ends.
 */
export function LanHeldBackNotice({ rooms }: { rooms: readonly (RoomModel | undefined)[] }): ReactElement | null {
  const strings = AppStrings.of(useLocalizationScope());
  const snapshot = useCallback(() => GatewayLanManager.instance.heldBack().sort().join("\n"), []);
  const heldBack = useSyncExternalStore(listen, snapshot);
  const gateways = useMemo(() => heldBackGateways(rooms, new Set(heldBack === "" ? [] : heldBack.split("\n"))), [rooms, heldBack]);
  if (gateways.length === 0) return null;
  return (
    <>
      {gateways.map(({ id, name }) => (
        <Text key={id} testID={`lan-held-back-${id}`} role="status" style={[AppTextStyles.mid14Light(), { marginHorizontal: 16, marginTop: 12 }]}>
          {strings.home_gateway_lan_held_back(name)}
        </Text>
      ))}
    </>
  );
}
