import type { ShareFile } from './shareFile.types';

/** The Web Share sheet where the browser can share files; otherwise an ordinary download. */
export const shareFile: ShareFile = async ({ uri, filename, mimeType }) => {
  try {
    const blob = await (await fetch(uri)).blob();
    const file = new File([blob], filename, { type: mimeType || blob.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: filename });
      } catch (error) {
        // Closing the sheet is the user's choice, not a failed download.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return { kind: 'shared' };
    }
    const link = document.createElement('a');
    link.href = uri;
    link.download = filename;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { kind: 'downloaded' };
  } finally {
    // The object URL has served its purpose once the browser holds the file.
    setTimeout(() => URL.revokeObjectURL(uri), 60_000);
  }
};
