// The body of the home screen's content.
import { z } from 'zod';

export const homeCharacter = z.object({ desc: z.string(), image: z.string(), title: z.string() });
export const homeAnswer = z.object({
  characters: z.array(homeCharacter),
  desc: z.string(),
  desc_2: z.string(),
  name: z.string(),
  title: z.string(),
  title_2: z.string(),
});
