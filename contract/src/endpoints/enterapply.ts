export const enterapplyEndpoints = {};
