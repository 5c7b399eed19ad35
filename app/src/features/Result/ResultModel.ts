import { checkQuizAnswer, resultTrait, type CheckQuizAnswer } from '@mirvale/contract';
import { layoutOf, listOf, readerOf, reading, texts } from '../../core/json/reading';
import { positional, record, type Layout } from '../../core/json/record';
import { optionalPaymentStatus } from '../Banks/PaymentStatusModel';
import { TypeShare } from './TypeShareModel';

/** One trait of a result; `desc` is HTML. */
export class Char extends positional(
  readerOf('Char', reading(resultTrait)),
  layoutOf(resultTrait),
  ['title', 'desc'],
) {}

const resultSchema = reading(checkQuizAnswer, {
  char_list: listOf(Char),
  payment: optionalPaymentStatus,
  shares: listOf(TypeShare),
  paid_titles: texts,
});

const layout = {
  char_name: null,
  char_desc: null,
  char_list: 'omit',
  id: 'omit',
  payment: 'omit',
  thumbnail: 'omit',
  shares: 'omit',
  summary: 'omit',
  paid_titles: 'omit',
  price: 'omit',
} satisfies Layout<CheckQuizAnswer>;

/**
 * A test result: the body of "check_quiz", or built from a row of the user's history. `id` is
 * the stored character of this result when the backend names one; `char_desc` is HTML;
 * `shares` say how close each type came, highest first.
 */
export class ResultModel extends record(readerOf('ResultModel', resultSchema), layout) {}
