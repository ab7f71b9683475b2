// The pictures of the pages are marked `loading="lazy"` in the page shell, so the first page's
// script does not wait behind them; a page's pictures load as the switch to it starts.

const DEFERRED = 'img[loading="lazy"]';

/** Has the deferred pictures under `root` load now, in place, so they are there when it shows. */
export function loadDeferredPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>(DEFERRED)) picture.loading = 'eager';
}

/**
 * Fetches every deferred picture of the document into a detached copy; while the copies are held,
 * a page that loads its pictures later finds them among the document's loaded images.
 */
export function fetchDeferredPictures(doc: Document): HTMLImageElement[] {
  return Array.from(doc.querySelectorAll<HTMLImageElement>(DEFERRED), (deferred) => {
    const copy = doc.createElement('img');
    copy.decoding = 'async';
    copy.src = deferred.src;
    return copy;
  });
}
