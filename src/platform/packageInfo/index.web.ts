import Constants from 'expo-constants';
import type { ExpoConfig } from 'expo/config';

import { debugLog } from '../../utils/log';
import type { PackageInfo, PackageInfoService } from './types';

export type * from './types';

type ConfigSource = { expoConfig: Pick<ExpoConfig, 'version' | 'ios' | 'android'> | null };

/** Browsers report no app version: the build's app config carries it instead. */
export function createWebPackageInfo(source: ConfigSource = Constants): PackageInfoService {
  return {
    async load(): Promise<PackageInfo | null> {
      try {
        const config = source.expoConfig;
        if (!config?.version) return null;
        const build = config.ios?.buildNumber ?? config.android?.versionCode;
        return { version: config.version, buildNumber: build == null ? null : String(build) };
      } catch (e) {
        debugLog('Exception => ', e);
        return null;
      }
    },
  } satisfies PackageInfoService;
}

export const webPackageInfo = createWebPackageInfo();

let service: PackageInfoService = webPackageInfo;

export const packageInfo: PackageInfoService = {
  load: () => service.load(),
};

/** Tests: answer with another service (null restores the real one). */
export function setPackageInfoForTesting(s: PackageInfoService | null): void {
  service = s ?? webPackageInfo;
}
