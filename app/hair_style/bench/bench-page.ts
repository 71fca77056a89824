// The hair cut benchmark's page: OpenCV loaded the way the app loads it, the
// photos decoded by the browser, the cut run on <img> elements as the
// authoring screen hands them over.
import { loadImage } from '../../../platform/canvas.js';
import { loadOpenCv } from '../cv/opencv.js';
import { cutsInARow, memoryNow, timeCuts, type BenchFace } from './bench-core.js';

const photos = new Map<string, HTMLImageElement>();

const api = {
  isolated: () => self.crossOriginIsolated,
  async ready(): Promise<number> {
    const t0 = performance.now();
    await loadOpenCv();
    return performance.now() - t0;
  },
  async load(name: string): Promise<{ width: number; height: number }> {
    const img = (await loadImage(`/photos/${name}`)) as HTMLImageElement;
    photos.set(name, img);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  time: (name: string, face: BenchFace, runs: number) => timeCuts(photos.get(name)!, face, runs),
  row: (name: string, face: BenchFace, n: number) => cutsInARow(photos.get(name)!, face, n),
  memory: () => memoryNow(),
};

(window as unknown as { hairBench: typeof api }).hairBench = api;
document.title = 'ready';
