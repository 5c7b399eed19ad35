// The bodies of the content: the test's pages, banks, settings, FAQ.
import { z } from 'zod';

export const quizAnswerChoice = z.object({ char_answer: z.string(), the_answer: z.string() });
/** One question of a stage with its choices. */
export const quizPage = z.object({
  answers: z.array(quizAnswerChoice),
  question: z.string(),
});
export const stagesAnswer = z.object({
  stage_1: z.array(quizPage),
  stage_2: z.array(quizPage),
  stage_1_desc: z.string(),
  stage_2_desc: z.string(),
});

export const bankAccount = z.object({
  bank_name: z.string(),
  image: z.string(),
  name: z.string(),
  number: z.string(),
});
export const banksAnswer = z.object({
  banks: z.array(bankAccount),
  desc: z.string(),
  price: z.string(),
});

export const settingsAnswer = z.object({
  instagram: z.string(),
  snapchat: z.string(),
  /** A phone number, digits only. */
  whatsapp: z.string(),
});

export const faqEntry = z.object({ question: z.string(), answer: z.string() });
export const faqAnswer = z.array(faqEntry);
