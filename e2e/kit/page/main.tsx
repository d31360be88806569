// A page of kit pieces that the browser test drives through `window.kit`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AriaLiveRegion } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/AriaLiveRegion.js';
import { Portal } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/Portal.js';
import { Backdrop } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Backdrop.js';
import { Fade } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Fade.js';
import { Scale } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Scale.js';
import type { KitApi, Sample, Scene } from './kitApi.js';

function KitScene({ portals = 0, live, fade, scale, backdrop }: Scene) {
  return (
    <>
      {Array.from({ length: portals }, (_, i) => (
        <Portal key={i} containerId="kitTestContainer">
          <span className="portalled">{i}</span>
        </Portal>
      ))}
      {live !== undefined && <AriaLiveRegion value={live} />}
      {fade && (
        <Fade in={fade.in} unmountOnExit={fade.unmountOnExit} id="fade">
          fade
        </Fade>
      )}
      {scale && (
        <Scale in={scale.in} reverse={scale.reverse} id="scale">
          scale
        </Scale>
      )}
      {backdrop && <Backdrop color={backdrop} id="backdrop" />}
    </>
  );
}

const root = createRoot(document.getElementById('root')!);

function read(id: string, t0: number): Sample {
  const element = document.getElementById(id);
  if (!element) return { t: performance.now() - t0, present: false, opacity: NaN, scale: NaN };
  const style = getComputedStyle(element);
  const transform = style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a;
  return {
    t: performance.now() - t0,
    present: true,
    opacity: Number(style.opacity),
    scale: transform,
  };
}

const kit: KitApi = {
  render(scene: Scene) {
    flushSync(() => root.render(<KitScene {...scene} />));
  },
  nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  async track(scene: Scene, id: string, ms: number): Promise<Sample[]> {
    const t0 = performance.now();
    kit.render(scene);
    const samples = [read(id, t0)];
    while (performance.now() - t0 < ms) {
      await kit.nextFrame();
      samples.push(read(id, t0));
    }
    return samples;
  },
};

window.kit = kit;
