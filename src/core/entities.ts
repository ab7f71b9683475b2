// Entity encoding of user-typed text: "<", ">" and the double quote; the ampersand stays as typed.

export function htmlEntities(text: string): string {
  if (typeof text !== 'string') return text;
  return text.replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

export function htmlEntitiesDecode<T extends string | null | undefined>(text: T): T {
  if (typeof text !== 'string' || text === '') return text;
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"') as T;
}
