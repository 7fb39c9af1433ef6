// Builds the app for the browser once, for the browser tests.
import { buildWebApp } from '../preview/build';

buildWebApp().then(
  () => console.log('the web app builds'),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
