import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { APP_IDENTITY, createApp } from './src/app/App';
import { createBackgroundMessageTask } from './src/services/push';
import { createServices } from './src/services';

const services = createServices();
const App = createApp(services);
services.messaging.setBackgroundTask(createBackgroundMessageTask(services.messaging));

// The app's own registry name, and Expo's "main" that its native template starts.
AppRegistry.registerComponent(APP_IDENTITY.name, () => App);
registerRootComponent(App);
