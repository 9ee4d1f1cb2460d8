// The name of the benches' empty page, a route only their builds have (VITE_BENCH_EMPTY_ROUTE=on).

export const benchEmptyRouteName = "/bench_empty";
