import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { listenForEscape } from '../platform/escape_key';
import { DIALOG_SURFACE, BARRIER } from './theme';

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

type Entry = { id: number; render: (close: () => void) => ReactNode; options: DialogOptions };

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
  entries = [...entries, { id, render, options }];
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
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (shown.length === 0) return undefined;
    // The phone's back action and the browser's Escape key close the top dialog where it allows.
    const closeTop = () => {
      const top = shown[shown.length - 1];
      if (top && top.options.closeOnBack) closeEntry(top.id);
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeTop();
      return true;
    });
    const stopEscape = listenForEscape(closeTop);
    return () => {
      subscription.remove();
      stopEscape();
    };
  }, [shown]);

  if (shown.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {shown.map((entry) => (
        <View key={entry.id} style={[StyleSheet.absoluteFill, styles.layer]}>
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
