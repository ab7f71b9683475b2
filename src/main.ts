// Composition root: picks the platform adapters, builds the app and starts it.
import './ui/base.css';
import { createApp } from './app';
import { readSettings } from './settings';
import { createWebPlatform } from './platform/web/webPlatform';
import { localizeWebDialogs } from './platform/web/dialogs';

const settings = readSettings();
if (!settings.debug) {
  // Console output exists only while debugging; errors stay.
  const silent = () => {};
  console.log = silent;
  console.debug = silent;
  console.warn = silent;
  console.info = silent;
}

const platform = createWebPlatform(window, settings);
const { app } = createApp(platform, settings, window.innerHeight);
localizeWebDialogs(platform.dialogs, app.lookupText);
app.markPlatform();
app.bindMenu();
platform.lifecycle.onReady(app.dispatch(app.onDeviceReady));
