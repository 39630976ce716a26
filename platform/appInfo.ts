import { deploymentConfig } from './config';

export interface AppBuildInfo {
  /** Version name from the build configuration; empty when the build gives none. */
  readonly versionName: string;
  /** Platform build number; empty when the build gives none. */
  readonly buildNumber: string;
}

export function appBuildInfo(): AppBuildInfo {
  try {
    const config = deploymentConfig();
    return { versionName: config.versionName, buildNumber: config.buildNumber };
  } catch {
    // A build without readable configuration still has a version to show.
    return { versionName: '', buildNumber: '' };
  }
}
