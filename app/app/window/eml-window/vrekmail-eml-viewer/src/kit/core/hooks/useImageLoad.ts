import { useEffect, useRef, useState } from 'react';
import { useInterval } from './useInterval.js';

/** Addresses that failed to load, shared by every use of the hook for the life of the page. */
export const failedImageURLs = new Set<string>();

export interface ImageLoadOptions {
  imageURL?: string | null;
  onLoad?: (event: Event) => void;
  onError?: (event: Event | string) => void;
  rememberErrorImages?: boolean;
  errorSetTimeout?: number;
}

/** Whether the picture at `imageURL` has loaded, following address changes and retrying failures. */
export function useImageLoad({
  imageURL,
  onLoad,
  onError,
  rememberErrorImages = false,
  errorSetTimeout = 900_000,
}: ImageLoadOptions): boolean {
  const [loaded, setLoaded] = useState(false);
  // A failure leaves `loaded` false as it was, which would not render again; the retry timer
  // below only starts at a render that sees the address in the failed set.
  const [, noteFailure] = useState(0);
  const handlers = useRef({ onLoad, onError, rememberErrorImages });
  handlers.current = { onLoad, onError, rememberErrorImages };
  // Each load gets a token; a load whose token is no longer current is stale (the address
  // changed or the component went) and must not touch the state.
  const current = useRef(0);

  const load = useRef((url: string) => {
    const token = ++current.current;
    const image = new Image();
    image.onload = (event) => {
      if (token !== current.current) return;
      setLoaded(true);
      handlers.current.onLoad?.(event);
      failedImageURLs.delete(url);
    };
    image.onerror = (event) => {
      if (token !== current.current) return;
      setLoaded(false);
      if (handlers.current.rememberErrorImages) failedImageURLs.add(url);
      noteFailure((n) => n + 1);
      handlers.current.onError?.(event);
    };
    image.src = url;
  }).current;

  useEffect(() => {
    setLoaded(false);
    if (imageURL && !(rememberErrorImages && failedImageURLs.has(imageURL))) load(imageURL);
    return () => {
      current.current++;
    };
  }, [imageURL, rememberErrorImages, load]);

  const failed = !!imageURL && failedImageURLs.has(imageURL);
  useInterval(
    () => {
      if (imageURL && failedImageURLs.has(imageURL)) load(imageURL);
    },
    errorSetTimeout,
    failed,
  );

  return loaded;
}
