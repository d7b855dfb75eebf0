import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { listenForEscape } from '../platform/escape_key';
import { listenForBackAction } from '../platform/back_action';
import { DIALOG_SURFACE, BARRIER } from '../theme/theme';

/** Every dialog of the app is drawn by the one DialogHost mounted in main.tsx. */

export type DialogHandle = { close(): void };

export type DialogOptions = {
  /** A tap outside the dialog closes it. */
  closeOnOutsideTap: boolean;
  /** The phone's back action (and the Escape key in the browser) closes it. */
  closeOnBack: boolean;
  /** Drawn without the dialog card (the progress dialog draws its own). */
  bare?: boolean;
};

/** The key of the screen a dialog was opened on; undefined outside a navigator (it is then always shown). */
type Entry = { id: number; render: (close: () => void) => ReactNode; options: DialogOptions; routeKey?: string };

/** Which screen is in view, and which screens are still there (main.tsx gives the navigator's). */
export type DialogRoutes = {
  current(): string | undefined;
  isLive(routeKey: string): boolean;
  subscribe(listener: () => void): () => void;
};

let routes: DialogRoutes | undefined;
const routeListeners = new Set<() => void>();

/**
 * A dialog belongs to the screen it was opened on: a screen pushed over it (from a button of the
 * dialog, say) is drawn on top and usable, and the dialog shows again when its screen is back in
 * view. A dialog whose screen has left the stack is dropped.
 */
export function setDialogRoutes(source: DialogRoutes): void {
  routes = source;
  source.subscribe(() => {
    const kept = entries.filter((entry) => entry.routeKey === undefined || source.isLive(entry.routeKey));
    if (kept.length !== entries.length) entries = kept;
    emit();
    for (const listener of routeListeners) listener();
  });
}

function subscribeToRoutes(listener: () => void): () => void {
  routeListeners.add(listener);
  return () => routeListeners.delete(listener);
}

function routeInView(): string | undefined {
  return routes?.current();
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): readonly Entry[] {
  return entries;
}

/** Shows a dialog on top of everything and returns at once. Closing twice is harmless. */
export function openDialog(render: (close: () => void) => ReactNode, options: DialogOptions): DialogHandle {
  const id = nextId++;
  const close = () => {
    if (!entries.some((entry) => entry.id === id)) return;
    entries = entries.filter((entry) => entry.id !== id);
    emit();
  };
  entries = [...entries, { id, render, options, routeKey: routeInView() }];
  emit();
  return { close };
}

/** Closes every open dialog (sign-out and a lost session leave nothing behind). */
export function closeAllDialogs(): void {
  if (entries.length === 0) return;
  entries = [];
  emit();
}

function closeEntry(id: number): void {
  entries = entries.filter((entry) => entry.id !== id);
  emit();
}

export function DialogHost() {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  const inView = useSyncExternalStore(subscribeToRoutes, routeInView, routeInView);
  const shown = useMemo(
    () => all.filter((entry) => entry.routeKey === undefined || entry.routeKey === inView),
    [all, inView],
  );

  useEffect(() => {
    if (shown.length === 0) return undefined;
    // The phone's back action and the browser's Escape key close the top dialog where it allows.
    const closeTop = () => {
      const top = shown[shown.length - 1];
      if (top && top.options.closeOnBack) closeEntry(top.id);
    };
    const stopBack = listenForBackAction(() => {
      closeTop();
      return true;
    });
    const stopEscape = listenForEscape(closeTop);
    return () => {
      stopBack();
      stopEscape();
    };
  }, [shown]);

  if (all.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {all.map((entry) => (
        // A dialog of a screen that is covered stays mounted (its state and its flow wait), unseen.
        <View
          key={entry.id}
          style={[StyleSheet.absoluteFill, styles.layer, shown.includes(entry) ? null : styles.hidden]}
        >
          <Pressable
            testID="dialog-barrier"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => {
              if (entry.options.closeOnOutsideTap) closeEntry(entry.id);
            }}
          />
          {entry.options.bare ? (
            entry.render(() => closeEntry(entry.id))
          ) : (
            <View style={styles.card} accessibilityRole="alert">
              {entry.render(() => closeEntry(entry.id))}
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  hidden: { display: 'none' },
  barrier: { backgroundColor: BARRIER },
  card: {
    backgroundColor: DIALOG_SURFACE,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: '90%',
    elevation: 24,
  },
});
