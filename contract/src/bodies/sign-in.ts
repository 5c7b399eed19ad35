// The bodies of sign-in.
import { z } from 'zod';
import { userRecord } from './records.js';

export const registerForm = z.object({ token: z.string() });
export const registerAnswer = z.object({ data: userRecord });
