/*
 * Tests web adapters that can be created at once but fetch their real code on the first call. Each
 * test imports the adapter module anew, because the tests swap or reset the modules behind it. The
 * HTTP adapter passes on the client's result, or a failure record if the code cannot load, and the
 * rating adapter shows its prompt after loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RatingPromptConfig } from '../../../src/platform/ports';

/**
 * Imported inside a function because vi.doMock affects later imports only; a static import at the
 * top would come too early for the mock.
 */
const load = () => import('../../../src/platform/web/laterAdapters');

// Removes the mocks and empties the module cache, so the broken http module of one test cannot
// reach the next.
afterEach(() => {
  vi.doUnmock('../../../src/platform/web/http');
  vi.doUnmock('../../../src/platform/web/rating');
  vi.resetModules();
});

const config = (onShown: () => void): RatingPromptConfig => ({
  storeAppURL: '1234567', promptAgainForEachNewVersion: false, simpleMode: true, usesUntilPrompt: 0,
  showPromptForInAppReview: true, reviewType: 'InAppReview', language: 'en', onShown, onButtonClicked: () => {},
  texts: { title: 'Rate', message: 'Like it?', cancelButtonLabel: 'No', laterButtonLabel: 'Later', rateButtonLabel: 'Yes',
    yesButtonLabel: 'Yes', noButtonLabel: 'No', appRatePromptTitle: '', feedbackPromptTitle: '' },
});

describe('the web adapters that load on their first call', () => {
  it('posts through the HTTPS client once its code is in', async () => {
    const { laterWebHttp } = await load();
    const fetchImpl = vi.fn(async () => new Response('{"status":"success"}', { status: 200 }));
    await expect(laterWebHttp(fetchImpl as unknown as typeof fetch).postJson('https://mail.example/api/x', '{}', {}))
      .resolves.toEqual({ ok: true, data: { status: 'success' } });
    expect(fetchImpl).toHaveBeenCalledOnce();
  });

  it('reports a client whose code cannot load as a failed transport, and never rejects', async () => {
    vi.resetModules();
    // The throwing factory makes the adapter's own import fail, as a lost connection would while
    // the page fetches that piece of code.
    vi.doMock('../../../src/platform/web/http', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { laterWebHttp } = await load();
    const fetchImpl = vi.fn();
    // The failure has the form of an ordinary transport error with status 0, so callers need no
    // separate path for code that did not load.
    await expect(laterWebHttp(fetchImpl as unknown as typeof fetch).postJson('https://mail.example/api/x', '{}', {}))
      .resolves.toEqual({ ok: false, error: { status: 0, error: 'transport failure' } });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('shows the rating prompt once its code is in', async () => {
    const { laterWebRating } = await load();
    const onShown = vi.fn();
    laterWebRating(document, { openUrl: () => {}, openMailLink: () => {} }).promptNow(config(onShown));
    // promptNow is not awaited and the prompt's code is still loading, so the test waits for
    // onShown before looking at the page.
    await vi.waitFor(() => expect(onShown).toHaveBeenCalledOnce());
    expect(document.querySelector('dialog.ratingPrompt h2')!.textContent).toBe('Rate');
  });
});
