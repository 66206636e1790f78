/*
 * Reads the manifest afresh on each `read` call and maps four of its fields to the app's package
 * information. One field that is missing, empty or not a string fails the whole read, so no caller
 * gets partial information. Errors from reading the file or parsing its JSON pass through
 * unchanged.
 */
import { readFile } from 'node:fs/promises';
import type { PackageInfoSource, PackageInformation } from '../../src/platform/packageInfo';
import { HostFailure } from '../bridge/hostFailure';

function field(manifest: Record<string, unknown>, name: string, path: string): string {
  const value = manifest[name];
  if (typeof value !== 'string' || value === '') {
    throw new HostFailure('unreadable', `${path} has no "${name}" text`);
  }
  return value;
}

/**
 * The app's package information from its package.json: "productName" (application name), "name"
 * (package name), "version" and "buildNumber".
 */
export function createPackageJsonInfo(path: string): PackageInfoSource {
  return {
    async read(): Promise<PackageInformation> {
      const manifest: unknown = JSON.parse(await readFile(path, 'utf8'));
      // An array gets past this check and is refused at the first field lookup.
      if (typeof manifest !== 'object' || manifest === null)
        throw new HostFailure('unreadable', `${path} is not an object`);
      const record = manifest as Record<string, unknown>;
      return {
        appName: field(record, 'productName', path),
        packageName: field(record, 'name', path),
        version: field(record, 'version', path),
        buildNumber: field(record, 'buildNumber', path),
      };
    },
  };
}
