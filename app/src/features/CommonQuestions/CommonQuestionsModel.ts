/*
 * Reads one question and its answer from untyped JSON through the shared faqEntry schema, and
 * writes them back with null for a field that is undefined.
 */
import { faqEntry } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const schema = reading(faqEntry);

/** One question with its answer, both plain text. */
export class CommonQuestionsModel {
  /**
   * The answer comes first; both are strings, so swapped arguments would still type-check.
   */
  constructor(
    readonly answer?: string,
    readonly question?: string,
  ) {}

  static fromJson(json: unknown): CommonQuestionsModel {
    const m = readRecord('CommonQuestionsModel', schema, json);
    return new CommonQuestionsModel(m.answer, m.question);
  }

  toJson(): Record<string, string | null> {
    return { answer: this.answer ?? null, question: this.question ?? null };
  }
}
