// What recovering items at these prices brings, written out once for the warehouse sheet's tests
// and the sandbox's recovery tests, so that the sheet shows what the shop credits: each item's
// 70 % in whole cents (half a cent up), summed.
export const RECOVERY_FIGURES: ReadonlyArray<{ prices: string[]; total: string; back: string }> = [
  { prices: ['0.15'], total: '0.15', back: '0.11' },
  { prices: ['0.05'], total: '0.05', back: '0.04' },
  { prices: ['0.05', '0.05'], total: '0.10', back: '0.08' },
  { prices: ['0.15', '0.05', '0.05'], total: '0.25', back: '0.19' },
  { prices: ['0.45', '0.85'], total: '1.30', back: '0.92' },
  { prices: ['10.00', '5.50'], total: '15.50', back: '10.85' },
]
