import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { APP_IDENTITY, createApp } from './src/app/App';
import { createServices } from './src/platform';

const App = createApp(createServices());

// The app's own registry name, and Expo's "main" that its native template starts.
AppRegistry.registerComponent(APP_IDENTITY.name, () => App);
registerRootComponent(App);
