import type { BackLayers } from './types';

// On the phone each layer is a modal window, and the back key reaches its own close action
// (`onRequestClose`); the side menu answers the key itself.
export const backLayers: BackLayers = {
  open: () => () => undefined,
};

export function useBackLayer(_open: boolean, _close: () => void): void {}
