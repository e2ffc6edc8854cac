import { useEffect, useRef } from 'react';

import type { BackLayers } from './types';

// In the browser Back is a move in the page's history: each open layer stands on an entry of
// its own over its screen's (the navigator's history keeps them, see shell/browserHistory),
// and a Back that leaves that entry closes the layer instead of the screen.
interface Layer {
  id: number;
  close: () => void;
}

let layers: Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export const backLayers: BackLayers = {
  open(close) {
    const layer = { id: nextId++, close };
    layers = [...layers, layer];
    emit();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      layers = layers.filter((open) => open.id !== layer.id);
      emit();
    };
  },
};

/** How many layers are open now. */
export function openLayerCount(): number {
  return layers.length;
}

/** Runs the close action of the `count` layers opened last, the topmost first. */
export function closeTopLayers(count: number): void {
  const top = layers.slice(Math.max(0, layers.length - count)).reverse();
  for (const layer of top) layer.close();
}

/** Calls `listener` after every opening and release of a layer. */
export function onLayersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Keeps a layer registered while `open` is true; Back then runs `close` (the latest one given).
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return backLayers.open(() => latest.current());
  }, [open]);
}
