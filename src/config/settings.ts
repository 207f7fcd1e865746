import Constants from 'expo-constants';

import { type DeploymentSettings, readDeploymentSettings } from './deploymentSettings.js';

// The values baked in by app.config.ts; the defaults (the demo service) when the config
// carries none, as in unit tests.
function load(): DeploymentSettings {
  const extra = Constants.expoConfig?.extra as { settings?: DeploymentSettings } | undefined;
  return extra?.settings ?? readDeploymentSettings({});
}

export const settings: DeploymentSettings = load();
