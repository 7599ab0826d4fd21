// The one mainland mobile-number rule: 11 digits whose first three name a carrier range.
const PREFIX = /^1(3\d|4[5-9]|5[0-35-9]|6[67]|7[1-8]|8\d|9[135689])\d{8}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && PREFIX.test(value)
}
