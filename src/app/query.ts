// PLACEHOLDER (pool): the stock query.
export function doQuery(): void {}
