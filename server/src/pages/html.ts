import { pageScript } from './scripts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again: a<b
  // becomes a&lt;b. Each character in the pattern needs its key in ESCAPES, or the word
  // "undefined" lands in the page. Escape a text once, since a second call would turn &lt; into
  // &amp;lt;.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** A page of the server: its markup holds only escaped texts, its style and script come from /assets/. */
/**
 * referrer: 'same-origin' for a page whose forms post to it, so that the browser names the page's
 * origin in the post; every other page sends no referrer at all.
 */
export function page(options: { language: string; title: string; body: string; script?: boolean; participant?: boolean; referrer?: 'same-origin';
  /** A page's own stylesheet beside the common one. */
  stylesheet?: string }): string {
  return `<!doctype html>
<html lang="${escapeHtml(options.language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="${options.referrer ?? 'no-referrer'}">
<title>${escapeHtml(options.title)}</title>
<link rel="stylesheet" href="/assets/page.css">
${options.stylesheet ? `<link rel="stylesheet" href="${escapeHtml(options.stylesheet)}">\n` : ''}${options.participant ? `<link rel="stylesheet" href="/assets/participant.css">\n<script src="${pageScript('participant').path}" defer></script>\n` : ''}${options.script ? `<script src="${pageScript('visit').path}" defer></script>\n` : ''}</head>
<body>
<main>
${options.body}
</main>
</body>
</html>
`;
}

/**
 * pre-wrap keeps the line breaks of a text in a dd, which escapeHtml leaves as they are. It would
 * also show spaces in the markup, so write the text directly between the dd tags.
 */
export const PAGE_CSS = `:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #0f3b2e; color: #1d2a24; }
main { max-width: 36rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; background: #fffdf7; min-height: 100vh; box-sizing: border-box; }
/* A long one-word name (a group, a giftee) breaks instead of widening the page past the screen. */
h1, h2, p { overflow-wrap: anywhere; hyphens: auto; }
h1 { font-size: 1.5rem; margin: 0 0 1rem; color: #a4161a; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 0.5rem; }
.giftee { font-size: 2rem; font-weight: 700; margin: 0.25rem 0 1rem; color: #0f3b2e; overflow-wrap: anywhere; }
dl { margin: 0; }
dt { font-weight: 600; margin-top: 0.9rem; }
dd { margin: 0.2rem 0 0; overflow-wrap: anywhere; white-space: pre-wrap; }
.mails { list-style: none; margin: 0; padding: 0; }
.mails li { padding: 0.75rem 0; border-bottom: 1px solid #ddd; overflow-wrap: anywhere; }
.mails .subject { font-weight: 600; }
.mails .links { display: flex; gap: 1.5rem; margin-top: 0.35rem; }
.mails .links a { padding: 0.4rem 0; }
.note { color: #55625c; font-size: 0.9rem; }
a { color: #a4161a; }
`;
