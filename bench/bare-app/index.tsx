// A bare Expo app with the libraries the app's code imports and one screen that imports each
// once: the baseline of the Android bundle's size that leaves the app's own code.
import * as contentType from 'content-type';
import { registerRootComponent } from 'expo';
import * as constants from 'expo-constants';
import * as crypto from 'expo-crypto';
import * as linking from 'expo-linking';
import * as network from 'expo-network';
import * as screenCapture from 'expo-screen-capture';
import * as screenOrientation from 'expo-screen-orientation';
import * as speech from 'expo-speech';
import * as speechRecognition from 'expo-speech-recognition';
import * as statusBar from 'expo-status-bar';
import { Text } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';
import * as webview from 'react-native-webview';

const libraries = [
  contentType,
  constants,
  crypto,
  linking,
  network,
  screenCapture,
  screenOrientation,
  speech,
  speechRecognition,
  statusBar,
  safeArea,
  webview,
];

function Screen() {
  return <Text>{libraries.length}</Text>;
}

registerRootComponent(Screen);
