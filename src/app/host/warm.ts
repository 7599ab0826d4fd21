/**
 * Where the common first taps go: a box, the warehouse and mine tabs, the wallet, the login.
 * Their code comes in while the page is idle, and it is compiled whole as it comes (the build
 * marks their files so), so that the tap that opens one runs no first compile of its functions.
 */
export const WARM_SCREENS = ['pages/index/detail', 'pages/warehouse/warehouse', 'pages/my/my', 'pages/myWallet/myWallet', 'pages/login/login'] as const
