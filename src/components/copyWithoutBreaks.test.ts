/*
 * Simulates a manual copy in a browser without a DOM. `fakePage` supplies the few document members
 * the code touches, `install` attaches the real listener to it, and `copy` fires that listener and
 * reports what was written and whether the default was prevented.
 */
import { addressBreaks } from './addressBreaks';

type CopyListener = (event: ClipboardEvent) => void;

/** A page with one copy listener slot and a selection of the given text. */
function fakePage(selected: string) {
  let listener: CopyListener | undefined;
  const doc = {
    addEventListener: (_type: string, handler: CopyListener) => {
      listener = handler;
    },
    getSelection: () => ({ toString: () => selected }),
  } as unknown as Document;
  const copy = () => {
    const data = new Map<string, string>();
    const event = {
      clipboardData: { setData: (type: string, text: string) => data.set(type, text) },
      preventDefault: jest.fn(),
    } as unknown as ClipboardEvent;
    // With no listener attached this does nothing, and the result looks the same as a copy left to
    // the browser.
    listener?.(event);
    return { data, prevented: (event.preventDefault as jest.Mock).mock.calls.length > 0 };
  };
  return { doc, copy };
}

// The listener is installed once per page, so each case loads the module afresh.
function install(doc: Document) {
  // The module's `installed` flag outlives a test. With a shared copy of the module the second
  // page would get no listener, and its case, which expects nothing to happen, would pass without
  // running the handler.
  jest.isolateModules(() => {
    const { copyWithoutBreaks } =
      jest.requireActual<typeof import('./copyWithoutBreaks')>('./copyWithoutBreaks');
    copyWithoutBreaks(doc);
  });
}

describe('copying a shown address by hand', () => {
  it('puts the plain address on the clipboard', () => {
    const page = fakePage(`To ${addressBreaks('first.last@my-mail.com')}`);
    install(page.doc);
    const { data, prevented } = page.copy();
    expect(data.get('text/plain')).toBe('To first.last@my-mail.com');
    // Preventing the default matters as much as `setData`: without it the browser would write its
    // own selection to the clipboard.
    expect(prevented).toBe(true);
  });

  it('leaves a selection without break points to the browser', () => {
    const page = fakePage('Generate secure temporary email addresses instantly');
    install(page.doc);
    const { data, prevented } = page.copy();
    expect(data.size).toBe(0);
    expect(prevented).toBe(false);
  });
});
