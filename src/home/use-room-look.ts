import { startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import { RoomDataManager } from "../data/room-data-manager.js";

/**
 * What a view shows of a room, as `look` reads it from the caches (a text or another plain value).
 * The view is drawn again when a change of that room changes its look, and for no other change:
 * not for another room, nor for a report that confirms what it shows; also for a change that came
 * between its drawing and its starting to listen (a load that replaced the rooms meanwhile). The
 * drawing is a task of its own after the one that changed the room: a tap's command leaves for its
 * socket before the view is drawn again, and the changes of one task are drawn once.
 */
export function useRoomLook<T>(roomId: string, look: () => T): T {
  const shown = look();
  const drawn = useRef({ look, shown });
  useLayoutEffect(() => {
    drawn.current = { look, shown };
  });
  const [, redraw] = useState(0);
  useEffect(() => {
    const changed = () => {
      if (!Object.is(drawn.current.look(), drawn.current.shown)) startTransition(() => redraw((count) => count + 1));
    };
    const stop = RoomDataManager.listenToRoom(roomId, changed);
    changed();
    return stop;
  }, [roomId]);
  return shown;
}
