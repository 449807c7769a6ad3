type RenderCounts = Record<string, number>;

// Only the bench's page sets this before the app starts; everywhere else counting does nothing.
const counts = (globalThis as { __benchRenderCounts?: RenderCounts }).__benchRenderCounts;

/** Counts one render of the named component, for the bench's redraw figures. */
export function countRender(name: string): void {
  if (counts !== undefined) counts[name] = (counts[name] ?? 0) + 1;
}
