/**
 * The document a message body is shown in. The policy forbids every script and every load
 * from the network: opening a mail must tell its sender nothing. Only data: images, fonts and
 * inline styles are allowed; "Load images" adds https: images for one viewing.
 */

import { cleanMailHtml } from '../../mail/cleanMailHtml';
import { MAX_ZOOM, MIN_ZOOM } from './frameZoom';

const BASE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'unsafe-inline' data:",
  'font-src data:',
  'media-src data:',
  "frame-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
];

export function contentSecurityPolicy(loadImages: boolean): string {
  return [...BASE_POLICY, `img-src ${loadImages ? 'https: data:' : 'data:'}`].join('; ');
}

/** The sandbox of the browser's frame: no scripts, forms, pop-ups or top navigation. */
export const FRAME_SANDBOX = 'allow-same-origin';

/**
 * The native view's viewport. Without an initial scale, WebKit and Android's WebView (which
 * loads in overview mode) start zoomed out to the content's width, so a wide mail fits the
 * screen and a pinch zooms back in; the browser's frame ignores it and is fitted by the app.
 */
export const FIT_VIEWPORT = `width=device-width, minimum-scale=${MIN_ZOOM}, maximum-scale=${MAX_ZOOM}`;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The view's document around a body that `cleanMailHtml` has rebuilt: what a policy cannot
 * stop (a refresh, a <base>, a <link> prefetch, a frame's connection) is gone from it already.
 */
export function messageDocument(cleanBody: string, options: { loadImages: boolean }): string {
  const policy = escapeAttribute(contentSecurityPolicy(options.loadImages));
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta http-equiv="x-dns-prefetch-control" content="off">',
    '<meta name="referrer" content="no-referrer">',
    `<meta name="viewport" content="${FIT_VIEWPORT}">`,
    '<style>html,body{margin:0;padding:8px;background:#fff;color:#111;',
    'font-family:-apple-system,Roboto,Helvetica,Arial,sans-serif;word-wrap:break-word}',
    // A table laid out for a wide screen reflows into a narrow one where its cells allow, so
    // its text keeps its size; what still does not fit is zoomed out as a whole.
    'img{max-width:100%;height:auto}table{max-width:100%}',
    // The mail's own are gone; this keeps any the cleaning could not name still.
    '*,::before,::after{animation:none!important;transition:none!important}</style>',
    `</head><body>${cleanBody}</body></html>`,
  ].join('');
}

/** The document for a mail's raw HTML, cleaned at once; big mails are cleaned in steps. */
export function buildMessageDocument(content: string, options: { loadImages: boolean }): string {
  return messageDocument(cleanMailHtml(content).html, options);
}

/** Only these targets are ever handed to the platform's browser or mail app. */
export function offeredLink(href: string | null | undefined): string | null {
  if (!href) return null;
  const target = href.trim();
  return /^(https?:|mailto:)/i.test(target) ? target : null;
}

/**
 * A load the native view may make by itself: its own document (loaded with the base
 * about:blank) and in-page anchors in it. A data: URL is another document, so it is refused.
 */
export const isDocumentLoad = (url: string) => /^about:blank(#.*)?$/i.test(url);

/** Where the browser's frame shows the document. */
export const FRAME_DOCUMENT_URL = 'about:srcdoc';

const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';

/** What the link finder needs of an element; the frame's elements belong to another window. */
export type LinkCandidate = {
  localName: string;
  parentElement: LinkCandidate | null;
  getAttribute: (name: string) => string | null;
  getAttributeNS: (namespace: string, name: string) => string | null;
};

/**
 * The target of the link a click landed in: an HTML or SVG `<a>` or an image map's `<area>`,
 * with `href` or SVG's older `xlink:href`. Null when the click was on no link.
 */
export function linkTargetOf(node: LinkCandidate | null): string | null {
  for (let current = node; current; current = current.parentElement) {
    if (current.localName !== 'a' && current.localName !== 'area') continue;
    const href = current.getAttribute('href') ?? current.getAttributeNS(XLINK_NAMESPACE, 'href');
    if (href !== null) return href;
  }
  return null;
}
