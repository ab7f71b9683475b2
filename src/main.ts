// Composition root: picks the platform adapters, builds the app and starts it.
import './ui/base.css';
import { createApp } from './app';
import { JOURNEY_SERVER_KEY, journeyServer, readSettings } from './settings';
import { createWebPlatform } from './platform/web/webPlatform';
import { localizeWebDialogs } from './platform/web/dialogs';
import { laterWebRating } from './platform/web/laterAdapters';
import { registerServiceWorker } from './platform/web/serviceWorker';

const settings = readSettings();
if (import.meta.env.VITE_JOURNEY_BUILD === 'true') {
  // Journey builds only: a browser test points the app at its stand-in mail server on loopback.
  const standIn = journeyServer(window.sessionStorage.getItem(JOURNEY_SERVER_KEY));
  if (standIn) settings.server = settings.testServer = standIn;
}
if (!settings.debug) {
  // Console output exists only while debugging; errors stay.
  const silent = () => {};
  console.log = silent;
  console.debug = silent;
  console.warn = silent;
  console.info = silent;
}

// Inside the Android or iOS shell the native adapters take over; the browser never loads them. The
// shell injects its bridge (Capacitor) before the page's scripts run, so reading it costs the first page nothing.
const bridge = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
const native = bridge?.isNativePlatform?.() ? await import('./platform/native/nativePlatform') : undefined;
const web = createWebPlatform(window, settings);
const platform = native
  ? await native.createNativePlatform(window, { web, createRating: (browser) => laterWebRating(window.document, browser) })
  : web;
const { app } = createApp(platform, settings);
localizeWebDialogs(web.dialogs, app.lookupText);
native?.localizeNativeDialogs(platform.dialogs, app.lookupText);
app.markPlatform();
app.bindMenu();
app.bindGroupsTransfer();
platform.lifecycle.onReady(app.dispatch(app.onDeviceReady));
// The system may clear a web view's storage when space runs low; asked for once, never waited on.
void platform.durableStorage.persist();
// Only the built web app works offline; the native shells carry their files, the dev server serves fresh ones.
if (!native && import.meta.env.PROD) registerServiceWorker(window);
