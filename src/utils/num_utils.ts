export class NumUtils {
  private constructor() {}

  /**
   * Rounds an amount to two decimals for display. `toFixed` rounds the exact binary value
   * with halves away from zero, so 0.125 gives 0.13 and 2.675 (stored below) gives 2.67.
   */
  static getNumByValueDouble(value: number | null | undefined): number | null {
    if (value === null || value === undefined) return null;
    return Number.parseFloat(value.toFixed(2));
  }
}
