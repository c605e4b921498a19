export interface DeviceInfo {
  /** True inside the native shell with its plug-in bridge, false in a plain browser. */
  bIsNative: boolean;
  /** The platform name in lower case: "ios", "android", or "web" in a plain browser. */
  platform: string;
}

export interface DevicePlatform {
  /** Resolves once, when the platform reports ready (plug-ins usable). */
  ready(): Promise<DeviceInfo>;
}
