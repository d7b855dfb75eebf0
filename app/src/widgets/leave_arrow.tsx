import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../navigation/navigation';
import { TEXT } from '../theme/theme';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Back where the screen was opened from; opened by its address (or after a reload), to the home shell. */
export function leaveScreen(navigation: Navigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('/homePage');
}

/**
 * A page of the stack with the header's back arrow: opened by its address there is no history for the
 * header to draw one, so this arrow, leading to the home shell, takes its place.
 */
export function useLeaveArrow(): void {
  const navigation = useNavigation<Navigation>();
  useLayoutEffect(() => {
    if (navigation.canGoBack()) return;
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="back"
          testID="leave-arrow"
          onPress={() => leaveScreen(navigation)}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={TEXT} />
        </Pressable>
      ),
    });
  }, [navigation]);
}

const styles = StyleSheet.create({ back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' } });
