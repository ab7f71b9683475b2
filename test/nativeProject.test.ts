// @vitest-environment node
// The parts of the native projects that are ours, in step with the app: the consent plugin on
// both platforms, the iOS bundle texts from the translation files, the registration of our plugin.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ConsentPlugin } from '../src/platform/native/consentPlugin';
// @ts-expect-error The script is plain JavaScript without types.
import { LANGUAGES, infoPlistStrings } from '../scripts/iosTexts.mjs';

const root = resolve(__dirname, '..');
/**
 * The native sources are checked as text and not compiled here, so the expectations below also
 * depend on their spelling and layout.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * An interface leaves nothing behind at run time, so its method names are repeated as object keys.
 * The satisfies clause makes the type check fail when a name is missing or surplus. Sorting allows
 * comparison with lists found in source order.
 */
const consentMethods = Object.keys({
  getConsentStatus: true, requestInfoUpdate: true, getFormStatus: true, loadForm: true, showForm: true,
} satisfies Record<keyof ConsentPlugin, true>).sort();

describe('the consent plugin', () => {
  it('Android implements every method the app calls, under the name the app registers', () => {
    const java = read('android/app/src/main/java/app/glimmora/ConsentPlugin.java');
    expect(java).toContain('@CapacitorPlugin(name = "Consent")');
    // Only methods with the annotation directly before them are counted. The whole lists are
    // compared, so a surplus native method fails as well as a missing one.
    expect([...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]).sort()).toEqual(consentMethods);
    // The order matters: Capacitor builds its bridge in super.onCreate from the plugins registered
    // up to then.
    expect(read('android/app/src/main/java/app/glimmora/MainActivity.java')).toMatch(/registerPlugin\(ConsentPlugin\.class\);\s+super\.onCreate/);
    expect(read('android/app/build.gradle')).toContain('com.google.android.ump:user-messaging-platform:');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('com.google.android.gms.ads.APPLICATION_ID');
  });

  it('iOS implements every method the app calls, and the bridge registers it', () => {
    const swift = read('ios/App/App/ConsentPlugin.swift');
    expect(swift).toContain('public let jsName = "Consent"');
    // Swift names each method twice: in the list the bridge exposes and as the function itself.
    // Both are compared with the interface, since a name in just one of them could not be called.
    const declared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort();
    const implemented = [...swift.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]).sort();
    expect(declared).toEqual(consentMethods);
    expect(implemented).toEqual(consentMethods);
    expect(read('ios/App/App/MainViewController.swift')).toContain('bridge?.registerPluginInstance(ConsentPlugin())');
    // The registration sits in MainViewController, so it runs only if the storyboard creates that
    // class instead of the stock controller.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    expect(read('ios/App/App/Info.plist')).toContain('<key>GADApplicationIdentifier</key>');
  });

  it('the Xcode project compiles our Swift files and links the consent SDK', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode builds what the project file lists, so a Swift file that merely lies in the folder
    // would be left out of the app.
    for (const entry of [
      'ConsentPlugin.swift in Sources', 'MainViewController.swift in Sources', 'InfoPlist.strings in Resources',
      'GoogleUserMessagingPlatform in Frameworks', 'productName = GoogleUserMessagingPlatform;',
    ]) expect(project).toContain(entry);
  });
});

describe('the iOS bundle texts', () => {
  it.each(LANGUAGES as string[])('%s.lproj/InfoPlist.strings holds the config_ios texts of its translation file', (language) => {
    // The file must equal the generated text exactly, so a translation edited without regenerating
    // it fails here.
    expect(read(`ios/App/App/${language}.lproj/InfoPlist.strings`)).toBe(infoPlistStrings(read(`lang/${language}`)));
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
  });

  it('Info.plist explains tracking in English, the development language, and declares every language', () => {
    const plist = read('ios/App/App/Info.plist');
    const english = (JSON.parse(read('lang/en')) as { config_ios: { NSUserTrackingUsageDescription: string } }).config_ios;
    // The newline and the tab are part of the match: the text has to follow its key directly.
    expect(plist).toContain(`<key>NSUserTrackingUsageDescription</key>\n\t<string>${english.NSUserTrackingUsageDescription}</string>`);
    for (const language of LANGUAGES as string[]) expect(plist).toContain(`<string>${language}</string>`);
  });

  it('special characters are written as the strings format wants them', () => {
    // In memory the value is say "hi"\now with one backslash. Each quote gains a backslash and the
    // existing backslash is doubled; doubling after the quotes were escaped would also double the
    // new ones.
    expect(infoPlistStrings(JSON.stringify({ config_ios: { Key: 'say "hi"\\now' } }))).toBe('Key = "say \\"hi\\"\\\\now";\n');
  });
});
