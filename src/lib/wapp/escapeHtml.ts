/**
 * Escapes plain text for the frame's markup interfaces (dialog contents and titles, choice labels,
 * notifications): callers wrap outside text (file names, titles, error texts) with it.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
