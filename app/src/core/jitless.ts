// zod compiles fast parsers with `new Function` when it may; the Content-Security-Policy allows
// no eval, so it is told not to try (its probe alone would be reported as a violation).
import { z } from 'zod';

z.config({ jitless: true });
