/*
 * Starts the app and does not wait for the result.
 */
import { start } from './src/app/entry';

void start();
