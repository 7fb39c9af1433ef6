// Builds the app for the browser from nothing, for the browser tests.
import { ensureWebApp } from '../preview/build';

ensureWebApp({ clean: true }).then(
  () => console.log('the web app builds'),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
