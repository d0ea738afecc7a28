/**
 * The customer-service number the module shows unless the host configures its own. The
 * local shop service prints the same number on its privacy and about pages, so a member
 * never meets two.
 */
export const DEFAULT_SERVICE_PHONE = "400-860-1688";
