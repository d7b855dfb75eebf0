import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type JobPhotoProps = {
  uri: string;
  width: number;
  height: number;
  /** Drawn while the picture loads (nothing when not given). */
  loading?: ReactNode;
  /** Drawn when the picture cannot be loaded (an empty place when not given). */
  fallback?: ReactNode;
  style?: ViewStyle;
  testID?: string;
};

/** A network picture through the picture cache, with a stand-in while it loads and when it fails. */
export function JobPhoto({ uri, width, height, loading, fallback, style, testID }: JobPhotoProps) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
      {phase === 'failed' ? (
        (fallback ?? null)
      ) : (
        <>
          <Image
            source={{ uri }}
            style={{ width, height }}
            contentFit="cover"
            cachePolicy="memory-disk"
            onLoad={() => setPhase('shown')}
            onError={() => setPhase('failed')}
          />
          {phase === 'loading' && loading ? (
            <View style={{ position: 'absolute', top: 0, left: 0, width, height }}>{loading}</View>
          ) : null}
        </>
      )}
    </View>
  );
}
