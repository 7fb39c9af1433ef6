// The library's own Android JavaScript (react-native-webview/lib/WebView.android.js), run as it
// is; only its native view and module underneath are the double's.
import WebView from 'react-native-webview/lib/WebView.android';

export { WebView };
export default WebView;
