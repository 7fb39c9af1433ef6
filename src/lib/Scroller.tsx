// A view that scrolls its content: React Native's ScrollView.
export { ScrollView as Scroller } from 'react-native';
