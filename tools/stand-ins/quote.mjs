// East Money quote and suggest routes (filled in with the market-data stand-ins).
export const routes = [];
