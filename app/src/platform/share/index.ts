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

/** How a file left the app: the share sheet took it, it was downloaded, or the user closed the sheet. */
export type FileHandOver = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the user: the Web Share API's share sheet where the browser can share files (phones'
 * browsers), else a download. The phone shells would write the file to the cache with the file-system
 * plug-in and hand its address to the share plug-in; this build has no file-system plug-in, so they
 * take the same road as the browser.
 */
export async function handOverFile(file: File, title: string): Promise<FileHandOver> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return 'cancelled';
      // A refused share (no user gesture left, a policy) falls back to the download.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
