// The app's identity, shared by the settings and the native shells' configuration (which is read
// outside Vite, so this module must not touch import.meta).
export const APP_ID = 'app.glimmora';
export const APP_NAME = 'Glimmora';
/** The splash screen's and the status bar's colour: the app's red. */
export const BRAND_COLOUR = '#b3202a';
