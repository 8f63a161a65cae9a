/** The first run of decimal digits in the package identifier, leading zeros kept; "1" without any. */
export function editionNumber(packageId: string): string {
  return /[0-9]+/.exec(packageId)?.[0] ?? '1';
}
