import type { Endpoint } from './endpoint.js';

/** Every endpoint module's list; each module owns its resource. */
const modules: Endpoint[][] = [];

export const endpoints: Endpoint[] = modules.flat();
