// Ionic fetches a page transition the first time a screen slides in. Importing them here, once the
// first screen is up, puts them in the browser's module map, so screens still slide while offline.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
