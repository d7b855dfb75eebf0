import { useEffect, useRef, type RefObject } from 'react';

import { AppController, type Position } from './position_list';
import { AppService } from './app_service';

/**
 * The phone's position, asked for once when the screen opens, through the same service and
 * permission checks (and dialogs) as the home shell's location checks; it stays undefined when no
 * position can be had. The first position to arrive counts (also one that arrives after the user
 * came back from the settings). Kept in a ref: nothing is redrawn when it comes.
 */
export function useStartPosition(): RefObject<Position | undefined> {
  const position = useRef<Position | undefined>(undefined);
  useEffect(() => {
    const controller = new AppController();
    const unsubscribe = controller.subscribe(() => {
      position.current ??= controller.positions[0];
    });
    void new AppService(controller).processFindLocation().catch(() => undefined);
    return unsubscribe;
  }, []);
  return position;
}
