/** Sizes of what each export ships: web JS, Android bytecode, fonts and other assets. */
import { figure, type Figure, type FigureInput } from './results';
import type { BenchApp, Phase } from './phase';
import { measureExport, type ExportSizes } from './sizes';

const APPS: readonly BenchApp[] = ['blank', 'kit', 'kit-shaken', 'app'];

type Sizes = Record<BenchApp, ExportSizes>;

/** One figure of the app against both floors; sizes are exact, so each has one run. */
function sizeFigure(name: string, sizes: Sizes, pick: (size: ExportSizes) => number): FigureInput {
  return {
    name,
    unit: 'bytes',
    runs: [pick(sizes.app)],
    against: [
      { label: 'kit', runs: [pick(sizes.kit)] },
      { label: 'kit tree-shaken', runs: [pick(sizes['kit-shaken'])] },
      { label: 'blank', runs: [pick(sizes.blank)] },
    ],
  };
}

export const bundlePhase: Phase = {
  name: 'bundle',
  async run(context): Promise<Figure[]> {
    const measure = async (platform: 'web' | 'android'): Promise<Sizes> => {
      const entries: [BenchApp, ExportSizes][] = [];
      for (const app of APPS)
        entries.push([app, await measureExport(await context.build(app, platform))]);
      return Object.fromEntries(entries) as Sizes;
    };
    const web = await measure('web');
    const android = await measure('android');
    return [
      sizeFigure('web JS, gzip -9', web, (size) => size.jsGzip),
      sizeFigure('web JS, raw', web, (size) => size.jsRaw),
      sizeFigure('web start-up JS, gzip -9', web, (size) => size.startupJsGzip),
      sizeFigure('web start-up JS, raw', web, (size) => size.startupJsRaw),
      sizeFigure('Android Hermes bytecode', android, (size) => size.hermesBytecode),
      sizeFigure('web fonts shipped', web, (size) => size.fonts),
      sizeFigure('web other assets shipped', web, (size) => size.otherAssets),
      sizeFigure('Android fonts and assets', android, (size) => size.fonts + size.otherAssets),
    ].map((input) => figure(bundlePhase.name, input));
  },
};
