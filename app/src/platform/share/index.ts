import { Capacitor } from '@capacitor/core';

/** Asks whether the device can share through one service ("com.apple.social.facebook", "whatsapp"). */
export interface ShareAbility {
  canShareVia(service: string): Promise<boolean>;
}

export const webShareAbility: ShareAbility = { canShareVia: async () => false };

class NativeShareAbility implements ShareAbility {
  async canShareVia(_service: string): Promise<boolean> {
    // The share sheet cannot be asked about one service; it can only say whether sharing works at all.
    const { Share } = await import('@capacitor/share');
    return (await Share.canShare()).value;
  }
}

export function createShareAbility(): ShareAbility {
  return Capacitor.isNativePlatform() ? new NativeShareAbility() : webShareAbility;
}
