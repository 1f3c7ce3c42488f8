// East Money data-centre report route (filled in with the calendar stand-ins).
export const routes = [];
