jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Node's FormData turns React Native file parts into "[object Object]".
global.FormData = require('react-native/Libraries/Network/FormData').default;
// The native map module does not exist under jest: a View-based stand-in.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props, ref) {
    React.useImperativeHandle(ref, () => ({ animateToRegion: jest.fn(), animateCamera: jest.fn() }));
    return React.createElement(View, { testID: 'map-view', ...props });
  });
  const Marker = (props) => React.createElement(View, { testID: `marker-${props.identifier ?? ''}`, ...props });
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
// The photos of kept writes: expo-file-system's documents folder does not exist under jest.
jest.mock('./src/platform/kept_photo', () => require('./test_support/memory_kept_photo'));
// The session token: the phone's secure store does not exist under jest; tests read and set it in memory.
jest.mock('./src/platform/secure_storage', () => require('./test_support/memory_secure_storage'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
