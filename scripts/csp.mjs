// The content policy of the shipped page: everything from the game's own origin, nothing inline,
// nothing evaluated. Added to the built page only: the dev server injects inline scripts of its own
// for hot reloading, which a strict policy would block.

/** The policy, one directive per entry. Music decks may play an in-memory copy of a track (blob:). */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** A Vite plugin that puts the policy first in the built page's head. */
export function cspPlugin() {
  return {
    name: "tb-csp",
    apply: "build",
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: CSP },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
