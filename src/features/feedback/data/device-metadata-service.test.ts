/*
 * Runs the metadata collector against in-memory sources and a fixed clock, checking first the
 * assembled record and then that one rejected query rejects the whole collection.
 */
import {
  DeviceMetadataService,
  type DeviceInfoSource,
  type PackageInfoLoader,
} from './device-metadata-service';

const device: DeviceInfoSource = {
  androidInfo: async () => ({ manufacturer: 'samsung', model: 'SM-S911B', release: '14' }),
  primaryLocaleTag: async () => 'tr-TR',
};
/**
 * Version name and build number are joined with a plus sign, so 1.4.0 and 27 are expected below as
 * 1.4.0+27.
 */
const pkg: PackageInfoLoader = { load: async () => ({ versionName: '1.4.0', buildNumber: '27' }) };
const at = new Date(2025, 5, 1, 12, 0, 0);

describe('DeviceMetadataService.collect', () => {
  it('describes the device, the locale and this build', async () => {
    const metadata = await new DeviceMetadataService(device, pkg, () => at).collect();
    expect(metadata).toMatchObject({
      manufacturer: 'samsung',
      model: 'SM-S911B',
      androidVersion: '14',
      locale: 'tr-TR',
      clientVersion: '1.4.0+27',
      timestamp: at,
    });
  });

  // Each row breaks one query and leaves the others working, so the rejection can only come from
  // that one. The clock stays at its default because collect() rejects before it reads the time.
  it.each<[string, DeviceInfoSource, PackageInfoLoader]>([
    ['package information', device, { load: () => Promise.reject(new Error('query failed')) }],
    [
      'device information',
      { ...device, androidInfo: () => Promise.reject(new Error('query failed')) },
      pkg,
    ],
    [
      'locale',
      { ...device, primaryLocaleTag: () => Promise.reject(new Error('query failed')) },
      pkg,
    ],
  ])('fails with the error of a failed %s query', async (_, deviceSource, pkgSource) => {
    await expect(new DeviceMetadataService(deviceSource, pkgSource).collect()).rejects.toThrow(
      'query failed',
    );
  });
});
