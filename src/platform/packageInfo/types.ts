export interface PackageInfo {
  /** The version people see, e.g. "1.0.0". */
  version: string;
  /** The build number, where the platform has one. */
  buildNumber: string | null;
}

export interface PackageInfoService {
  /** The installed app's version; null when the platform cannot tell. Never rejects. */
  load(): Promise<PackageInfo | null>;
}
