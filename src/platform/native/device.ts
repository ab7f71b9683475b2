// Device information, the phone's language and the network status are read once at start and
// then answered at once, as the ports are synchronous; the network status follows its changes.
import type { DeviceInfo, DeviceInformation, Locale, NetworkStatus } from '../ports';
import type { NativePlugins } from './plugins';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The device as the plugin reports it; the web view's own reading where the plugin fails. */
export async function readNativeDevice(device: NativePlugins['device'], fallback: DeviceInformation): Promise<DeviceInformation> {
  let info: DeviceInfo;
  try {
    const read = await device.getInfo();
    info = {
      platform: PLATFORM_NAMES[read.platform] ?? read.platform,
      version: read.osVersion,
      manufacturer: read.manufacturer,
      model: read.model,
      sdkVersion: read.androidSDKVersion === undefined ? '' : String(read.androidSDKVersion),
    };
  } catch {
    info = fallback.get();
  }
  return { get: () => ({ ...info }) };
}

/**
 * The phone's language from the system: an iOS web view reports only the languages the app
 * bundle declares. Dates are formatted in the web view, as in the browser.
 */
export async function readNativeLocale(device: NativePlugins['device'], fallback: Locale): Promise<Locale> {
  let tag: string;
  try {
    tag = (await device.getLanguageTag()).value || fallback.languageTag();
  } catch {
    tag = fallback.languageTag();
  }
  return { ...fallback, languageTag: () => tag };
}

export async function watchNativeNetwork(network: NativePlugins['network'], fallback: NetworkStatus): Promise<NetworkStatus> {
  let current: string | undefined;
  const name = (status: { connected: boolean; connectionType: string }) => (status.connected ? status.connectionType : 'none');
  try {
    current = name(await network.getStatus());
    await network.addListener('networkStatusChange', (status) => {
      current = name(status);
    });
  } catch {
    // Without the plugin's reports the web view's own online flag answers.
    if (current === undefined) return fallback;
  }
  return { connectionType: () => current ?? fallback.connectionType(), reachable: (url) => fallback.reachable(url) };
}
