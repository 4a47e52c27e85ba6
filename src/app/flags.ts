/** App-wide flags that every area reads ("root" state). The container makes them reactive. */
export interface AppFlags {
  platformNotReady: boolean;
  offline: boolean;
  isPortrait: boolean;
  isLandscape: boolean;
  playersCounter: number;
  redirectingToPaypal: boolean;
  /** Side menu open; with `redirectingToPaypal` it hides the status bar. */
  menuOpen: boolean;
  UUID?: string;
  dataDirectory?: string;
}

export function initialFlags(): AppFlags {
  return {
    platformNotReady: true,
    offline: false,
    isPortrait: true,
    isLandscape: false,
    playersCounter: 0,
    redirectingToPaypal: false,
    menuOpen: false,
  };
}
