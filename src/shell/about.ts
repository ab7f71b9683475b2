import type { Ctx } from '../app';

export interface About {
  openStoreDeveloper(): void;
  openStoreDadareZovedada(): void;
  gyStart(): void;
  gyStop(): void;
  DeepEffekt(beta?: number | null, gamma?: number | null): void;
}

export function createAbout(_ctx: Ctx): About {
  return { openStoreDeveloper() {}, openStoreDadareZovedada() {}, gyStart() {}, gyStop() {}, DeepEffekt() {} };
}
