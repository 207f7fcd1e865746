import type { PackageInfo, PackageInfoService } from './types';

/** Answers `info` once `answer()` is called, or at once when `immediate`. */
export class FakePackageInfo implements PackageInfoService {
  private resolvers: ((info: PackageInfo | null) => void)[] = [];
  constructor(
    public info: PackageInfo | null = { version: '1.2.3', buildNumber: '45' },
    private immediate = true,
  ) {}
  load(): Promise<PackageInfo | null> {
    if (this.immediate) return Promise.resolve(this.info);
    return new Promise((resolve) => this.resolvers.push(resolve));
  }
  /** Lets the pending loads answer. */
  answer(): void {
    for (const resolve of this.resolvers.splice(0)) resolve(this.info);
  }
}
