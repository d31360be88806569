// A page of kit pieces that the browser test drives through `window.kit`.
import './locale.js';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AriaLiveRegion } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/AriaLiveRegion.js';
import { Portal } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/Portal.js';
import { Backdrop } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Backdrop.js';
import { Fade } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Fade.js';
import { Slide } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Slide.js';
import { Scale } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Scale.js';
import {
  formatI18nText,
  kitTables,
  lookupI18n,
  type KitTables,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/index.js';
import type { KitApi, Sample, Scene, TextLookup } from './kitApi.js';

/**
 * A part is mounted only while its field is given. To watch an exit, the next scene must keep the
 * field with `in: false`, since leaving it out removes the part at once.
 */
function KitScene({ portals = 0, live, fade, scale, backdrop, slide }: Scene) {
  // The slide has a fixed width of 200 px, so horizontal offsets can be compared with a known
  // size.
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
      {slide && (
        <Slide in={slide.in} placement={slide.placement} id="slide" style={{ width: 200 }}>
          slide
        </Slide>
      )}
    </>
  );
}

/**
 * `data-found` is needed because React renders undefined as nothing, which would make a missing
 * key look the same as an empty text. Placeholders are filled only when the lookup gives values
 * and the key was found.
 */
function KitTexts({ tables, lookups }: { tables: KitTables; lookups: TextLookup[] }) {
  return (
    <ol id="texts">
      {lookups.map(({ namespace, key, values }, i) => {
        const text = lookupI18n(tables[namespace as keyof KitTables], key);
        return (
          <li key={i} data-found={text !== undefined}>
            {values && text !== undefined ? (formatI18nText(text, values) as string) : text}
          </li>
        );
      })}
    </ol>
  );
}

const root = createRoot(document.getElementById('root')!);

/**
 * `a` is the horizontal scale as long as nothing rotates the element, and `e` and `f` are the
 * offsets. `offsetWidth` ignores transforms, so an element 200 px wide at scale 0.5 still reports
 * 200.
 */
function read(id: string, t0: number): Sample {
  const t = performance.now() - t0;
  const element = document.getElementById(id);
  if (!element) return { t, present: false, opacity: NaN, scale: NaN, x: NaN, y: NaN, width: NaN };
  const style = getComputedStyle(element);
  const matrix = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
  return {
    t,
    present: true,
    opacity: Number(style.opacity),
    scale: matrix.a,
    x: matrix.e,
    y: matrix.f,
    width: element.offsetWidth,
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
    // The time is checked before each wait, so the last sample falls at or after `ms`. With frames
    // every 16.7 ms and an `ms` of 100, the loop adds six samples, the last at about 100.2, to the
    // one taken right after the render.
    while (performance.now() - t0 < ms) {
      await kit.nextFrame();
      samples.push(read(id, t0));
    }
    return samples;
  },
  async texts(lookups: TextLookup[]) {
    // The tables must be there before the render, because `KitTexts` looks texts up synchronously.
    const tables = await kitTables();
    // Uses the same root as `render`, so the list replaces any scene. It stays on the page
    // afterwards, where the text test measures its items by index.
    flushSync(() => root.render(<KitTexts tables={tables} lookups={lookups} />));
    return [...document.querySelectorAll('#texts > li')].map((item) =>
      item.getAttribute('data-found') === 'true' ? item.textContent : null,
    );
  },
};

// Set last, when all methods exist: the text test waits for `window.kit` before its first call.
window.kit = kit;
