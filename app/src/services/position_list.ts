import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Position } from '../platform/location';

export type { Position } from '../platform/location';

/** The one shared list of phone positions found so far; it only grows. */
export class AppController {
  private list: readonly Position[] = [];
  private readonly listeners = new Set<() => void>();

  get positions(): readonly Position[] {
    return this.list;
  }

  /** The latest position the phone found, if any. */
  get latest(): Position | undefined {
    return this.list[this.list.length - 1];
  }

  addPosition(position: Position): void {
    const { latitude, longitude, accuracy } = position;
    this.list = [...this.list, accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy }];
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The app's one list, for the whole run. */
export const appController = new AppController();

const PositionsContext = createContext<AppController>(appController);

/** Gives the screens below a positions list of their own (a test's fresh one); without it they share the app's. */
export function PositionsProvider({ controller, children }: { controller: AppController; children: ReactNode }) {
  return createElement(PositionsContext.Provider, { value: controller }, children);
}

/** The positions list the calling screen works with. */
export function usePositionController(): AppController {
  return useContext(PositionsContext);
}

/** The positions list's positions; the calling component redraws when a position arrives. */
export function usePositions(): readonly Position[] {
  const controller = usePositionController();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const snapshot = useCallback(() => controller.positions, [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
