import * as Application from 'expo-application';

import { debugLog } from '../../utils/log';
import type { PackageInfo, PackageInfoService } from './types';

export type * from './types';

type NativeSource = Pick<typeof Application, 'nativeApplicationVersion' | 'nativeBuildVersion'>;

/** The version and build the store installed, as the phone reports them. */
export function createNativePackageInfo(source: NativeSource = Application): PackageInfoService {
  return {
    async load(): Promise<PackageInfo | null> {
      try {
        const version = source.nativeApplicationVersion;
        if (!version) return null;
        return { version, buildNumber: source.nativeBuildVersion || null };
      } catch (e) {
        debugLog('Exception => ', e);
        return null;
      }
    },
  } satisfies PackageInfoService;
}

export const nativePackageInfo = createNativePackageInfo();

let service: PackageInfoService = nativePackageInfo;

export const packageInfo: PackageInfoService = {
  load: () => service.load(),
};

/** Tests: answer with another service (null restores the real one). */
export function setPackageInfoForTesting(s: PackageInfoService | null): void {
  service = s ?? nativePackageInfo;
}
