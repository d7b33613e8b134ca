import { defaultSettings } from '../default-settings';
import { DeviceFacility } from '../platform/device.facility';
import { FileSystemFacility } from '../platform/file-system.facility';
import { joinPath } from '../platform/paths';
import { IPlatformTest } from '../platform/platform-test';
import { loanFilesBase } from './loan-files';

export type WeightUnit = 'Bytes' | 'KB' | 'MB' | 'GB';

/** A size with its unit, on base 1024. */
export interface Weight {
  value: number;
  simbol: WeightUnit;
}

/** What the app's files weigh: in all, and file by file. */
export interface ISizeBorrows {
  totalGB: number;
  total?: Weight;
  /** `id`: the loan id a file's name starts with, or null (a cover thumbnail). */
  weights: Array<{ id: number | null; weight: Weight }>;
}

const DIVISORS: Record<Exclude<WeightUnit, 'Bytes'>, number> = {
  KB: 1024,
  MB: 1024 * 1024,
  GB: 1024 * 1024 * 1024,
};

/** The exact value of a finite double as mantissa × 2^exponent. */
function exactParts(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent = -1074;
  if (biased !== 0) {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  return { mantissa: negative ? -mantissa : mantissa, exponent };
}

function floorDivide(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n !== denominator < 0n ? quotient - 1n : quotient;
}

/**
 * Rounds to the nearest hundredth, a tie going to the larger value, with the
 * tie decided on the double's exact value: 1.005 (stored just below) gives
 * 1, 1.125 (stored exactly) gives 1.13. Multiplying by 100 first would decide
 * on an already rounded product.
 */
export function roundToHundredths(value: number): number {
  if (!Number.isFinite(value)) return value;
  const { mantissa, exponent } = exactParts(value);
  if (exponent >= 0) return value;
  const denominator = 1n << BigInt(-exponent);
  // floor(value × 100 + 1/2), on exact integers.
  const hundredths = floorDivide(2n * 100n * mantissa + denominator, 2n * denominator);
  return Number(hundredths) / 100;
}

function asByteCount(bytes: unknown): number {
  // An empty count (a loan whose size is not known yet) weighs nothing.
  if (bytes === null || bytes === undefined || bytes === '') return 0;
  return typeof bytes === 'number' ? bytes : Number(bytes);
}

/**
 * A byte count in the unit asked ("GB", "MB", "KB" or "Bytes", written so),
 * or in the largest unit below which it stays. A count that is no number
 * stays no number, in the unit asked or in GB.
 */
export function convertWeight(bytes: number | null | undefined, target?: string): Weight {
  const count = asByteCount(bytes);
  if (target === 'GB' || target === 'MB' || target === 'KB') {
    return { value: roundToHundredths(count / DIVISORS[target]), simbol: target };
  }
  if (target === 'Bytes' || count < DIVISORS.KB) return { value: count, simbol: 'Bytes' };
  const unit: Exclude<WeightUnit, 'Bytes'> = count < DIVISORS.MB ? 'KB' : count < DIVISORS.GB ? 'MB' : 'GB';
  return { value: roundToHundredths(count / DIVISORS[unit]), simbol: unit };
}

/** The leading decimal digits of the name's part before its first ".", or null. */
function loanIdOf(name: string): number | null {
  const digits = /^[0-9]+/.exec(name.split('.')[0]);
  return digits ? Number(digits[0]) : null;
}

/**
 * Walks every folder below the app's root folder and weighs each file. A
 * folder that cannot be listed fails the walk; a file whose size cannot be
 * read is left out.
 */
export async function getWeightBorrows(fileSystem: FileSystemFacility, platform: IPlatformTest): Promise<ISizeBorrows> {
  const result: ISizeBorrows = { totalGB: 0, total: undefined, weights: [] };
  let totalBytes = 0;
  const base = await loanFilesBase(fileSystem, platform);
  const stack = [joinPath(base, defaultSettings.directories.rootDir, '/')];
  while (stack.length) {
    const folder = stack.pop()!;
    const entries = await fileSystem.listDir(folder);
    const files = entries.filter((entry) => entry.isFile);
    const sizes = await Promise.all(
      files.map((file) => fileSystem.getFileSize(folder, file.name).catch(() => undefined)),
    );
    files.forEach((file, index) => {
      const size = sizes[index];
      if (size === undefined) return;
      totalBytes += size;
      result.weights.push({ id: loanIdOf(file.name), weight: convertWeight(size) });
    });
    for (const entry of entries) {
      if (entry.isDirectory) stack.push(entry.nativeURL);
    }
  }
  result.totalGB = convertWeight(totalBytes, 'GB').value;
  result.total = convertWeight(totalBytes);
  console.log('::: INFO: sizes of borrows : ', result);
  return result;
}

/**
 * The free space for the app's files ("free", as the file system reports it,
 * in bytes) or the device's total storage ("total", reported in megabytes),
 * in the unit asked. Rejects when the query fails; any other word gives no
 * number.
 */
export async function getStorageSpace(
  which: string,
  target: string | undefined,
  fileSystem: FileSystemFacility,
  device: DeviceFacility,
): Promise<Weight> {
  let bytes = NaN;
  if (which === 'free') bytes = await fileSystem.getFreeDiskSpace();
  else if (which === 'total') bytes = (await device.getTotalStorageMegabytes()) * 1024 * 1024;
  return convertWeight(bytes, target);
}
