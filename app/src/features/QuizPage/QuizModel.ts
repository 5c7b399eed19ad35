import { quizAnswerChoice, quizPage, stagesAnswer } from '@mirvale/contract';
import { layoutOf, listOf, readerOf, reading } from '../../core/json/reading';
import { positional, record } from '../../core/json/record';

/** One choice of a question: `char_answer` is the backend's scoring tag, kept, never sent or shown. */
export class Answer extends positional(
  readerOf('Answer', reading(quizAnswerChoice)),
  layoutOf(quizAnswerChoice),
  ['char_answer', 'the_answer'],
) {}

/**
 * One page of the test: a question with its choices, or (without choices) an introduction.
 * Both stages use it.
 */
export class Stage1 extends positional(
  readerOf('Stage1', reading(quizPage, { answers: listOf(Answer) })),
  layoutOf(quizPage, { answers: 'omit' }),
  ['answers', 'question'],
) {}

const quizSchema = reading(stagesAnswer, { stage_1: listOf(Stage1), stage_2: listOf(Stage1) });

/** The questions of both stages and their introductions: the whole body of "stages". */
export class QuizModel extends record(
  readerOf('QuizModel', quizSchema),
  layoutOf(stagesAnswer, { stage_1: 'omit', stage_2: 'omit' }),
) {}
