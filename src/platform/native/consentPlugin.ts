// Our own small native plugin over Google's User Messaging Platform (the consent form), without
// the ads SDK: android/app/src/main/java/app/glimmora/ConsentPlugin.java and
// ios/App/App/ConsentPlugin.swift implement it.
import { registerPlugin } from '@capacitor/core';

export type NativeConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentPlugin {
  getConsentStatus(): Promise<{ status: NativeConsentStatus }>;
  requestInfoUpdate(): Promise<void>;
  getFormStatus(): Promise<{ available: boolean }>;
  loadForm(): Promise<void>;
  /** Resolves once the user has dismissed the form. */
  showForm(): Promise<void>;
}

export const Consent = registerPlugin<ConsentPlugin>('Consent');
