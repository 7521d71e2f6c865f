// The deployment settings: the portal's service root, API key and credential, from the settings file.
import fileSettings from '../../site.settings.json';

/** The deployment's portal: service root (ends with "/"), API key and HTTP Basic credential. */
export interface DeploymentSettings {
  serviceRoot: string;
  apiKey: string;
  auth: string;
}

declare global {
  // Set by a host page (browser tests) before any script runs.
  var __ATLORA_SETTINGS__: Partial<DeploymentSettings> | undefined;
}

const FIELDS = ['serviceRoot', 'apiKey', 'auth'] as const;

/** The file's values, each replaced by the override's when that one is a text. */
export function resolveDeploymentSettings(
  file: DeploymentSettings,
  override?: Partial<DeploymentSettings> | null,
): DeploymentSettings {
  const settings: DeploymentSettings = { ...file };
  for (const field of FIELDS) {
    const value = override?.[field];
    if (typeof value === 'string') settings[field] = value;
  }
  if (settings.serviceRoot && !settings.serviceRoot.endsWith('/')) settings.serviceRoot += '/';
  return settings;
}

export const deploymentSettings: DeploymentSettings = resolveDeploymentSettings(
  fileSettings,
  globalThis.__ATLORA_SETTINGS__,
);
