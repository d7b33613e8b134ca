/*
 * Checks unit conversion and rounding on plain numbers, then the folder walk and the storage query
 * against in-memory file system and device fakes. Both asynchronous functions pass their byte
 * counts through convertWeight, so the expected sizes there follow the rounding and unit rules of
 * the first tables.
 */
import { MemoryFileSystemFacility, PHONE_BASES } from '../../testing/file-system.double';
import { FakeDeviceFacility, fakePlatform } from '../../testing/platform.doubles';
import { FileSystemError } from '../platform/file-system.facility';
import { Utils } from '../utils';
import { roundToHundredths } from './storage-sizes';

/**
 * The walk finds files here only as long as the Android platform resolves to the same base.
 */
const ROOT = `${PHONE_BASES.data}varnokreader/`;
const DOWNLOADS = `${ROOT}downloads/`;
const android = fakePlatform('android');
const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

describe('convertWeight', () => {
  // Without a target the unit is chosen on the raw count, before rounding: 1_048_575 is one byte
  // short of a megabyte, stays in KB and rounds to 1024. 1152 / 1024 is 1.125, a tie that goes up
  // to 1.13. NaN fails every "less than" test and so ends in GB.
  it.each([
    [0, undefined, 0, 'Bytes'],
    [1023, undefined, 1023, 'Bytes'],
    [1024, undefined, 1, 'KB'],
    [1536, undefined, 1.5, 'KB'],
    [1_048_575, undefined, 1024, 'KB'],
    [GB, undefined, 1, 'GB'],
    [2 * 1024 * GB, undefined, 2048, 'GB'],
    [5_368_709_120, 'MB', 5120, 'MB'],
    [5_368_709_120, 'gb', 5, 'GB'],
    [1152, 'KB', 1.13, 'KB'],
    [3_145_728, 'GB', 0, 'GB'],
    [1023.5, 'Bytes', 1023.5, 'Bytes'],
    [null, undefined, 0, 'Bytes'],
    [undefined, 'GB', 0, 'GB'],
    [NaN, 'MB', NaN, 'MB'],
    [NaN, undefined, NaN, 'GB'],
  ])('%s bytes to %s gives %s %s', (bytes, target, value, simbol) => {
    expect(Utils.convertWeight(bytes, target)).toEqual({ value, simbol });
  });

  // 0.015 is stored just below the tie and goes down. For -0.125 the larger value is the one
  // nearer zero: floor(-12.5 + 0.5) is -12, hence -0.12.
  it.each([
    [1.005, 1],
    [0.015, 0.01],
    [1.125, 1.13],
    [-0.125, -0.12],
    [2.5, 2.5],
    [1023.999, 1024],
  ])('rounds %s to %s on the exact stored value, a tie going up', (value, rounded) => {
    expect(roundToHundredths(value)).toBe(rounded);
  });
});

describe('getWeightBorrows', () => {
  it('gives nothing for a root folder without files', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    fileSystem.mkdirs(`${DOWNLOADS}extracted/`);
    expect(await Utils.getWeightBorrows(fileSystem, android)).toEqual({ totalGB: 0, total: { value: 0, simbol: 'Bytes' }, weights: [] });
  });

  it('weighs every file below the root folder, loan ids first in their names', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    fileSystem.putFile(`${DOWNLOADS}12.varn`, new Uint8Array(3 * MB));
    fileSystem.putFile(`${DOWNLOADS}cover-12.jpg`, new Uint8Array(10 * KB));
    fileSystem.putFile(`${DOWNLOADS}extracted/12/1.json`, new Uint8Array(100));
    fileSystem.putFile(`${ROOT}notes.txt`, new Uint8Array(1));

    const sizes = await Utils.getWeightBorrows(fileSystem, android);
    // Files of a folder come before those of its subfolders, so notes.txt is first. "cover-12.jpg"
    // starts with a letter and gives null; "1.json" gives 1, because the id is read from the file
    // name and not from the folder 12 around it.
    expect(sizes.weights).toEqual([
      { id: null, weight: { value: 1, simbol: 'Bytes' } },
      { id: 12, weight: { value: 3, simbol: 'MB' } },
      { id: null, weight: { value: 10, simbol: 'KB' } },
      { id: 1, weight: { value: 100, simbol: 'Bytes' } },
    ]);
    // 3 MB + 10 KB + 101 bytes are 3,156,069 bytes, or 3.0099 MB. In GB that is about 0.003, which
    // rounds to 0.
    expect(sizes.total).toEqual({ value: 3.01, simbol: 'MB' });
    expect(sizes.totalGB).toBe(0);
  });

  it('leaves out a file whose size cannot be read, and fails when a folder cannot be listed', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    fileSystem.putFile(`${DOWNLOADS}12.varn`, new Uint8Array(2048));
    fileSystem.putFile(`${DOWNLOADS}13.pdf`, new Uint8Array(1024));
    fileSystem.failOn('getFileSize', /13\.pdf$/, new FileSystemError('NOT_READABLE_ERR'));
    const sizes = await Utils.getWeightBorrows(fileSystem, android);
    expect(sizes.weights).toEqual([{ id: 12, weight: { value: 2, simbol: 'KB' } }]);
    expect(sizes.total).toEqual({ value: 2, simbol: 'KB' });

    // No root folder exists here, and the failure reaches the caller instead of giving an empty
    // result.
    await expect(Utils.getWeightBorrows(new MemoryFileSystemFacility(), android)).rejects.toThrow('NOT_FOUND_ERR');
  });
});

describe('getStorageSpace', () => {
  it('gives the free space as the file system reports it and the total from the device, in the unit asked', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    const device = new FakeDeviceFacility();
    fileSystem.freeBytes = 3 * GB;
    expect(await Utils.getStorageSpace('free', 'GB', fileSystem, device)).toEqual({ value: 3, simbol: 'GB' });
    // Zero is a real answer and must not be treated as a missing one.
    fileSystem.freeBytes = 0;
    expect(await Utils.getStorageSpace('free', 'GB', fileSystem, device)).toEqual({ value: 0, simbol: 'GB' });
    // 62.5 GB is 64000 megabytes divided by 1024.
    expect(await Utils.getStorageSpace('total', 'GB', fileSystem, device)).toEqual({ value: 62.5, simbol: 'GB' });
    // An unknown word matches neither query, so the initial NaN goes through the conversion and
    // keeps the unit asked.
    expect(await Utils.getStorageSpace('used', 'GB', fileSystem, device)).toEqual({ value: NaN, simbol: 'GB' });
  });

  it('fails when the free-space query fails', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    const failure = new FileSystemError('NOT_READABLE_ERR');
    fileSystem.failOn('getFreeDiskSpace', /.*/, failure);
    await expect(Utils.getStorageSpace('free', 'GB', fileSystem, new FakeDeviceFacility())).rejects.toBe(failure);
  });
});
