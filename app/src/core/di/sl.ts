import { ServiceLocator } from './ServiceLocator';

/** The process-wide service registry, filled once by `init` before the root starts. */
export const sl = new ServiceLocator();
