/** Sizes of what each export ships: web JS, Android bytecode, fonts and other assets. */
import { figure, formatValue, type Figure, type FigureInput } from './results';
import { FLOOR_LABELS, type BenchApp, type Phase } from './phase';
import { measureExport, type ExportSizes } from './sizes';

/**
 * Has to hold the app and each floor in FLOORS: sizeFigure reads all of them from the finished
 * record. Exports are also asked for in this order.
 */
const APPS: readonly BenchApp[] = ['blank', 'kit', 'kit-defaults', 'app'];
/**
 * Sets the order in which the comparisons appear in each figure.
 */
const FLOORS = ['kit', 'kit-defaults', 'blank'] as const;

type Sizes = Record<BenchApp, ExportSizes>;

/** One figure of the app against every floor; sizes are exact, so each has one run. */
function sizeFigure(
  name: string,
  sizes: Sizes,
  pick: (size: ExportSizes) => number,
  note?: string,
): FigureInput {
  // The same pick reads the app and each floor, so both sides of a ratio measure the same thing.
  // The note key is left out altogether when there is no note.
  return {
    name,
    unit: 'bytes',
    runs: [pick(sizes.app)],
    against: FLOORS.map((floor) => ({ label: FLOOR_LABELS[floor], runs: [pick(sizes[floor])] })),
    ...(note === undefined ? {} : { note }),
  };
}

/** The kit floor's size times the goal's factor, as the table prints sizes. */
const limit = (sizes: Sizes, factor: number, pick: (size: ExportSizes) => number) =>
  formatValue(pick(sizes.kit) * factor, 'bytes');

export const bundlePhase: Phase = {
  name: 'bundle',
  async run(context): Promise<Figure[]> {
    // Goes through the apps one by one. The builder keeps each finished export by app and
    // platform, so a web build that another phase also asks for is not made twice.
    const measure = async (platform: 'web' | 'android'): Promise<Sizes> => {
      const entries: [BenchApp, ExportSizes][] = [];
      for (const app of APPS)
        entries.push([app, await measureExport(await context.build(app, platform))]);
      // The cast holds only because the loop has added an entry for each app or thrown.
      return Object.fromEntries(entries) as Sizes;
    };
    const web = await measure('web');
    const android = await measure('android');
    // The goals are only text in the notes, and exceeding one does not fail the phase. A kit
    // start-up size of 400 KB, for example, prints a limit of 500 KB.
    return [
      sizeFigure('web JS, gzip -9', web, (size) => size.jsGzip),
      sizeFigure('web JS, raw', web, (size) => size.jsRaw),
      sizeFigure(
        'web start-up JS, gzip -9',
        web,
        (size) => size.startupJsGzip,
        `goal: at most 1.25× the kit floor (${limit(web, 1.25, (size) => size.startupJsGzip)})`,
      ),
      sizeFigure('web start-up JS, raw', web, (size) => size.startupJsRaw),
      sizeFigure(
        'Android Hermes bytecode',
        android,
        (size) => size.hermesBytecode,
        `goal: at most 1.2× the kit floor (${limit(android, 1.2, (size) => size.hermesBytecode)})`,
      ),
      sizeFigure('web fonts shipped', web, (size) => size.fonts),
      sizeFigure('web other assets shipped', web, (size) => size.otherAssets),
      sizeFigure('Android fonts and assets', android, (size) => size.fonts + size.otherAssets),
    ].map((input) => figure(bundlePhase.name, input));
  },
};
