/**
 * How the benchmarks run the shop server: as an operator would, with warnings only and the
 * replies not checked against the contract (that check is a development aid the sandbox turns
 * on; the tests keep it on).
 */
export const BENCH_SHOP_ENV = { LOG_LEVEL: 'warn', MIROVA_CHECK_REPLIES: '0' }
