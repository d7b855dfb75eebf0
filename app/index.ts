import { registerRootComponent } from 'expo';

import App from './App';
import { registerServiceWorker } from './src/platform/service_worker';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
registerServiceWorker();
