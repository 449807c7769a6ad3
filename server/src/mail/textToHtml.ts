import { linkify } from './linkify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/** Plain-text mail keeps its line breaks and never becomes markup, but for its links. */
export function textToHtml(text: string): string {
  const body = linkify(text)
    .map((piece) =>
      'href' in piece
        ? `<a href="${escapeHtml(piece.href)}">${escapeHtml(piece.text)}</a>`
        : escapeHtml(piece.text),
    )
    .join('');
  return `<div style="white-space: pre-wrap">${body}</div>`;
}
