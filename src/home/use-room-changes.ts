import { useEffect, useReducer } from "react";
import { RoomDataManager } from "../data/room-data-manager.js";

/** Redraws the calling view whenever the room's state changes, and for no other room. */
export function useRoomChanges(roomId: string): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => RoomDataManager.listenToRoom(roomId, redraw), [roomId]);
}
