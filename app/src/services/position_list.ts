import { useSyncExternalStore } from 'react';

import type { Position } from '../platform/location';

export type { Position } from '../platform/location';

/** The one shared list of phone positions found so far; it only grows. */
export class AppController {
  private list: readonly Position[] = [];
  private readonly listeners = new Set<() => void>();

  get positions(): readonly Position[] {
    return this.list;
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

export const appController = new AppController();

/** The latest position the phone found, if any. */
export function latestPosition(): Position | undefined {
  return appController.positions[appController.positions.length - 1];
}

const subscribe = (listener: () => void) => appController.subscribe(listener);
const snapshot = () => appController.positions;

/** The positions list; the calling component redraws when a position arrives. */
export function usePositions(): readonly Position[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
