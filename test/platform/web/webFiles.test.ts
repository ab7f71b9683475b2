/*
 * Checks two browser services: asking for storage that is not cleared, which answers with a plain
 * yes or no, and choosing a text file through a file input placed in the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDurableStorage, createWebFiles } from '../../../src/platform/web/files';

const withStorage = (storage: unknown) => ({ navigator: { storage }, document }) as unknown as Window;

describe('durable storage in the browser', () => {
  // In the first row persist would refuse, so true proves that an existing grant is enough. In the
  // failing row persist would agree, but the error while checking already gives false.
  it.each([
    ['already granted', { persisted: async () => true, persist: vi.fn(async () => false) }, true],
    ['granted on asking', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['failing', { persisted: async () => { throw new Error('no'); }, persist: async () => true }, false],
    ['not offered', undefined, false],
  ])('%s', async (_name, storage, granted) => {
    await expect(createWebDurableStorage(withStorage(storage)).persist()).resolves.toBe(granted);
  });
});

describe('the file choice in the browser', () => {
  it('gives the chosen file\'s text, and null when the choice is cancelled', async () => {
    const files = createWebFiles(window);
    const picking = files.pickTextFile();
    // The input is in the document as soon as pickTextFile returns, so no flush is needed.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    // Scripts cannot freely fill a file input, so an own property supplies the list.
    Object.defineProperty(input, 'files', { value: [new File(['{"a":1}'], 'g.json')] });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toBe('{"a":1}');
    const cancelled = files.pickTextFile();
    // Finds the first input in the page, so the one from the earlier choice must be gone or the
    // cancel would miss its target.
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
