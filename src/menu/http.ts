import { fetch } from 'expo/fetch';

import { createHttpClient } from './httpClient';

/**
 * The platform's HTTP client: Expo's fetch, which streams the body on Android (React Native's
 * own fetch reads it whole first); in the preview, the browser's fetch.
 */
export const httpClient = createHttpClient(fetch);
