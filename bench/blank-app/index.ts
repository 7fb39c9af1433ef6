// What `create-expo-app --template blank-typescript` makes for SDK 58, nothing added: the
// baseline of the bundles' size against an app with no code and no libraries of its own.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
