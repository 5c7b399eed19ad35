// The bodies of the test and the characters.
import { z } from 'zod';
import { picture } from './picture.js';
import { characterItem, paymentMember, typeShares } from './character.js';

/** The text body of "check_quiz": "q1" … "qN" to the index of the chosen answer. */
export const checkQuizText = z.record(z.string(), z.int());

export const resultTrait = z.object({ title: z.string(), desc: z.string() });

/** What a result says of a type beyond its free part, before it is bought. */
const typeTeaser = {
  /** One line about the type, when the content has one. */
  summary: z.string().optional(),
  /** The titles of the full description's parts. */
  paid_titles: z.array(z.string()).optional(),
  /** The price asked for the full description. */
  price: z.string().optional(),
};
export const checkQuizAnswer = z.object({
  char_name: z.string(),
  char_desc: z.string(),
  char_list: z.array(resultTrait),
  /** Only when the user owns the type. */
  id: z.int().optional(),
  ...typeTeaser,
  payment: paymentMember,
  /** The type's emblem. */
  thumbnail: picture,
  shares: typeShares,
});
/**
 * The 409 answer of "check_quiz" when the answers map does not fit the current questions (they
 * changed while the person was taking the test): the app offers to take it again.
 */
export const questionsChangedAnswer = z.object({
  message: z.string(),
  code: z.literal('questions_changed'),
});

export const characterAnswer = z.object({
  /** The id written in decimal. */
  char_id: z.string(),
  char_title: z.string(),
  char_type: z.string(),
  desc_not_paid: z.string(),
  desc_paid: z.string(),
  list_not_paid: z.array(characterItem),
  list_paid: z.array(characterItem),
  date: z.string(),
  thumbnail: picture,
  image: z.string(),
  is_paid: z.boolean(),
  payment: paymentMember,
  /** Of the person's latest result of this type, when there is one. */
  shares: typeShares.optional(),
});

export const myCharacter = z.object({
  char_id: z.int(),
  char_title: z.string(),
  char_type: z.string(),
  desc_not_paid: z.string(),
  desc_paid: z.string(),
  is_paid: z.boolean(),
  external_description: z.string(),
  list_not_paid: z.array(characterItem),
  list_paid: z.array(characterItem),
  date: z.string(),
  thumbnail: picture,
  image: z.string(),
  ...typeTeaser,
  payment: paymentMember,
  /** Of the latest result of this type, when it was kept. */
  shares: typeShares.optional(),
});
export const myCharsAnswer = z.array(myCharacter);
