// The parts of the Firebase web SDK that the module uses, in one module imported on first use.
// Imported one by one, the parts' shared core would count as code shared between chunks, and the
// web export puts that into the chunk every route loads at start, configured or not.
export { initializeApp } from 'firebase/app';
export { fetchAndActivate, getRemoteConfig, getString } from 'firebase/remote-config';
export { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
