/**
 * Stand-ins for the outside pages (feedback board, terms, privacy, store pages) of an installation
 * that has not set its own addresses, so that every link of the app leads somewhere readable.
 */
import type { HttpContext } from './http.ts';

const pages: Record<string, { title: string; text: string }> = {
  feedback: {
    title: 'Lesson feedback',
    text: 'This installation has no feedback board yet. Its operator can set one with VITE_FEEDBACK_URL.',
  },
  'feature-requests': {
    title: 'Feature requests',
    text: 'This installation has no feature request board yet. Its operator can set one with VITE_FEATURE_REQUESTS_URL.',
  },
  terms: {
    title: 'Terms of use',
    text: 'This installation has not published its terms of use yet. Its operator can set them with VITE_TERMS_URL.',
  },
  privacy: {
    title: 'Privacy policy',
    text: 'This installation has not published its privacy policy yet. Its operator can set it with VITE_PRIVACY_URL.',
  },
  'app-store': {
    title: 'Noravi on the App Store',
    text: 'This installation has no App Store page. Its operator can set one with VITE_APP_STORE_URL.',
  },
  'play-store': {
    title: 'Noravi on Google Play',
    text: 'This installation has no Google Play page. Its operator can set one with VITE_PLAY_STORE_URL.',
  },
};

export const PLACEHOLDER_PAGES_PREFIX = '/pages/';

/** The page for GET /pages/<name> of a known name; undefined for any other path. */
export function placeholderPage(c: HttpContext): Response | undefined {
  const { pathname } = new URL(c.req.url);
  if (!pathname.startsWith(PLACEHOLDER_PAGES_PREFIX)) return undefined;
  const name = pathname.slice(PLACEHOLDER_PAGES_PREFIX.length);
  const page = Object.hasOwn(pages, name) ? pages[name] : undefined;
  if (!page) return undefined;
  // The texts are our own constants, so they go into the page as they stand.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Noravi</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1.5rem;line-height:1.5;color:#222}h1{color:#ff8c8c}</style>
</head><body><h1>${page.title}</h1><p>${page.text}</p></body></html>`;
  return c.html(html, 200, { 'Cache-Control': 'no-cache' });
}
