// A bare Expo app with the app's libraries and one screen that imports each once (the icon
// set the app uses, not all of them): the baseline of the Android bundle's size.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as contentType from 'content-type';
import { registerRootComponent } from 'expo';
import * as asset from 'expo-asset';
import * as constants from 'expo-constants';
import * as crypto from 'expo-crypto';
import * as font from 'expo-font';
import * as linking from 'expo-linking';
import * as network from 'expo-network';
import * as screenCapture from 'expo-screen-capture';
import * as screenOrientation from 'expo-screen-orientation';
import * as speech from 'expo-speech';
import * as speechRecognition from 'expo-speech-recognition';
import * as splashScreen from 'expo-splash-screen';
import * as statusBar from 'expo-status-bar';
import * as systemUi from 'expo-system-ui';
import { Text } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';
import * as webview from 'react-native-webview';

const libraries = [
  MaterialIcons,
  contentType,
  asset,
  constants,
  crypto,
  font,
  linking,
  network,
  screenCapture,
  screenOrientation,
  speech,
  speechRecognition,
  splashScreen,
  statusBar,
  systemUi,
  safeArea,
  webview,
];

function Screen() {
  return <Text>{libraries.length}</Text>;
}

registerRootComponent(Screen);
