/** The platform clipboard in memory; `failNext` makes the next write reject like a denied permission. */
export const clipboard = { text: '', failNext: false };

export const clipboardMock = {
  setStringAsync: async (text: string) => {
    if (clipboard.failNext) {
      clipboard.failNext = false;
      throw new Error('Clipboard write was denied');
    }
    clipboard.text = text;
    return true;
  },
  getStringAsync: async () => clipboard.text,
  hasStringAsync: async () => clipboard.text !== '',
};

export function resetClipboard(): void {
  clipboard.text = '';
  clipboard.failNext = false;
}
