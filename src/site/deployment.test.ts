/*
 * Checks how a host page's overrides are laid over the settings file.
 */
import { describe, expect, it } from 'vitest';
import { resolveDeploymentSettings } from './deployment';

const file = { serviceRoot: 'http://127.0.0.1:8765/', apiKey: 'cle-demo-atlora', auth: 'ZWxldmU6Y2FydGU=' };

describe('deployment settings', () => {
  it('takes each override that is a text, and the file for the rest', () => {
    // The empty credential replaces the file's, because only the type is tested; the root gains
    // its final "/".
    expect(resolveDeploymentSettings(file, { serviceRoot: 'http://127.0.0.1:40000', auth: '' })).toEqual({
      serviceRoot: 'http://127.0.0.1:40000/',
      apiKey: 'cle-demo-atlora',
      auth: '',
    });
    expect(resolveDeploymentSettings(file, undefined)).toEqual(file);
    // The cast lets a number past the compiler; at run time it is ignored.
    expect(resolveDeploymentSettings(file, { apiKey: 42 as unknown as string })).toEqual(file);
  });
});
