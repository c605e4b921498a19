import { Capacitor } from '@capacitor/core';

/** Leaves the app (the back key on a screen without history). A browser tab cannot be closed: nothing happens. */
export interface AppExit {
  exitApp(): void;
}

export const webAppExit: AppExit = { exitApp: () => undefined };

class NativeAppExit implements AppExit {
  exitApp(): void {
    import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((err: unknown) => console.error('exitApp failed', err));
  }
}

export function createAppExit(): AppExit {
  return Capacitor.isNativePlatform() ? new NativeAppExit() : webAppExit;
}
