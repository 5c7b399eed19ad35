/*
 * Turns the body of the questions request into typed objects and back into JSON. Parsing runs from
 * the top down: the quiz maps its stages, each page maps its choices, and each level checks its
 * own record against a schema first. A missing value is undefined in the objects; in the JSON,
 * missing texts become null and missing lists are left out.
 */
import { quizAnswerChoice, quizPage, stagesAnswer } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const answerSchema = reading(quizAnswerChoice);

const stageSchema = reading(quizPage);

const quizSchema = reading(stagesAnswer);

export interface AnswerJson {
  char_answer: string | null;
  the_answer: string | null;
}

/** One choice of a question. */
export class Answer {
  constructor(
    /** The backend's scoring tag; kept, never sent or shown. */
    readonly char_answer?: string,
    /** The text shown for the choice. */
    readonly the_answer?: string,
  ) {}

  static fromJson(json: unknown): Answer {
    const a = readRecord('Answer', answerSchema, json);
    return new Answer(a.char_answer, a.the_answer);
  }

  /**
   * Null rather than undefined, because JSON.stringify drops undefined members and both keys must
   * be present.
   */
  toJson(): AnswerJson {
    return { char_answer: this.char_answer ?? null, the_answer: this.the_answer ?? null };
  }
}

export interface Stage1Json {
  answers?: AnswerJson[];
  question: string | null;
}

/**
 * One page of the test: a question with its choices, or (without choices) an introduction.
 * Both stages use it.
 */
export class Stage1 {
  constructor(
    readonly answers?: readonly Answer[],
    readonly question?: string,
  ) {}

  /**
   * A missing answers list stays undefined and is not turned into an empty one. The quiz screen
   * depends on the difference: undefined draws an introduction with a start button, while an empty
   * list would draw a question without choices.
   */
  static fromJson(json: unknown): Stage1 {
    const s = readRecord('Stage1', stageSchema, json);
    return new Stage1(
      s.answers?.map((a) => Answer.fromJson(a)),
      s.question,
    );
  }

  toJson(): Stage1Json {
    const json: Partial<Stage1Json> = {};
    if (this.answers) json.answers = this.answers.map((a) => a.toJson());
    json.question = this.question ?? null;
    // The cast holds because question is assigned on every path; answers is optional in the type.
    return json as Stage1Json;
  }
}

export interface QuizModelFields {
  stage_1?: readonly Stage1[];
  stage_2?: readonly Stage1[];
  stage_1_desc?: string;
  stage_2_desc?: string;
}

export interface QuizModelJson {
  stage_1?: Stage1Json[];
  stage_2?: Stage1Json[];
  stage_1_desc: string | null;
  stage_2_desc: string | null;
}

/** The questions of both stages and their introductions: the whole body of "stages". */
export class QuizModel {
  readonly stage_1?: readonly Stage1[];
  readonly stage_2?: readonly Stage1[];
  readonly stage_1_desc?: string;
  readonly stage_2_desc?: string;

  /**
   * Called without fields it gives a quiz with nothing set, which the quiz view model would refuse
   * for lack of stages.
   */
  constructor(fields: QuizModelFields = {}) {
    this.stage_1 = fields.stage_1;
    this.stage_2 = fields.stage_2;
    this.stage_1_desc = fields.stage_1_desc;
    this.stage_2_desc = fields.stage_2_desc;
  }

  static fromJson(json: unknown): QuizModel {
    const q = readRecord('QuizModel', quizSchema, json);
    return new QuizModel({
      stage_1: q.stage_1?.map((s) => Stage1.fromJson(s)),
      stage_2: q.stage_2?.map((s) => Stage1.fromJson(s)),
      stage_1_desc: q.stage_1_desc,
      stage_2_desc: q.stage_2_desc,
    });
  }

  /**
   * An empty quiz gives {"stage_1_desc":null,"stage_2_desc":null}: the descriptions are written in
   * any case, the stages only when present.
   */
  toJson(): QuizModelJson {
    const json: Partial<QuizModelJson> = {};
    if (this.stage_1) json.stage_1 = this.stage_1.map((s) => s.toJson());
    if (this.stage_2) json.stage_2 = this.stage_2.map((s) => s.toJson());
    json.stage_1_desc = this.stage_1_desc ?? null;
    json.stage_2_desc = this.stage_2_desc ?? null;
    return json as QuizModelJson;
  }
}
