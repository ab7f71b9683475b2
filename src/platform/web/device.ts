import type { DeviceInfo, DeviceInformation } from '../ports';

// A desktop browser reports this version so that pages fade as on a current phone.
const DESKTOP_VERSION = '14.0';

/** Reads platform and OS version from a user agent text. */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) {
    const model = /Android[^;]*;\s*([^;)]+)/i.exec(userAgent)?.[1]?.trim() ?? '';
    return { platform: 'Android', version: android[1], manufacturer: '', model, sdkVersion: '' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(userAgent);
  if (ios) {
    return { platform: 'iOS', version: ios[2].replace(/_/g, '.'), manufacturer: 'Apple', model: ios[1], sdkVersion: '' };
  }
  return { platform: 'browser', version: DESKTOP_VERSION, manufacturer: '', model: '', sdkVersion: '' };
}

export function createWebDevice(userAgent: string): DeviceInformation {
  const info = deviceFromUserAgent(userAgent);
  return { get: () => ({ ...info }) };
}
