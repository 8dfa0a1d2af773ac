import { useCallback, useSyncExternalStore } from "react";
import { RoomDataManager } from "../data/room-data-manager.js";

/**
 * Redraws the calling view whenever the room's state changes, and for no other room; also for a
 * change that came between the view's drawing and its starting to listen (a load that replaced
 * the rooms meanwhile).
 */
export function useRoomChanges(roomId: string): void {
  const listen = useCallback((onChange: () => void) => RoomDataManager.listenToRoom(roomId, onChange), [roomId]);
  useSyncExternalStore(listen, () => RoomDataManager.changeCount(roomId));
}
