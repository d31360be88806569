// What the kit test page offers the browser test, shared by both sides.

export interface Presence {
  in: boolean;
  unmountOnExit?: boolean;
  reverse?: boolean;
}

export interface Scene {
  portals?: number;
  live?: string;
  fade?: Presence;
  scale?: Presence;
  backdrop?: 'dark' | 'light' | 'transparent';
  slide?: { in: boolean; placement: 'left' | 'right' | 'top' | 'bottom' };
}

export interface Sample {
  /** ms since the scene was rendered */
  t: number;
  present: boolean;
  opacity: number;
  scale: number;
  /** horizontal and vertical offset in px */
  x: number;
  y: number;
  width: number;
}

/** One text to look up: its namespace, its key and, to fill it, the values of its placeholders. */
export interface TextLookup {
  namespace: string;
  key: string;
  values?: Record<string, string>;
}

export interface KitApi {
  /** Renders the scene and commits it, effects included, before returning. */
  render(scene: Scene): void;
  nextFrame(): Promise<void>;
  /** Renders the scene, then samples the element with `id` every frame for `ms`. */
  track(scene: Scene, id: string, ms: number): Promise<Sample[]>;
  /**
   * Loads the tables of the page's language, shows each looked-up (and filled) text in the page
   * and returns what the page shows; a key that the table lacks shows as null.
   */
  texts(lookups: TextLookup[]): Promise<(string | null)[]>;
}

declare global {
  interface Window {
    kit: KitApi;
  }
}
