import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { DialogHost } from '../src/dialogs/dialog_host';

const Stack = createNativeStackNavigator();

/** One screen on a stack of its own, with the dialog host, for tests of a page that uses its navigator. */
export function ScreenHost({ screen }: { screen: ComponentType }) {
  return (
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Screen" component={screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>
  );
}
