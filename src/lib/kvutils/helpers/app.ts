// The library's global namespace `app`, holding its placeholder control.
import { FeatureListControl } from './FeatureListControl';

export interface AppNamespace {
  FeatureListControl: typeof FeatureListControl;
  [key: string]: unknown;
}

declare global {
  // eslint-disable-next-line no-var
  var app: AppNamespace | undefined;
}

/** The namespace, also reachable as the global `app`. */
export const app: AppNamespace = (globalThis.app ??= {} as AppNamespace);
app.FeatureListControl = FeatureListControl;
