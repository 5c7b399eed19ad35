/*
 * Checks how quiz stages and results are read from JSON and written back, and how the repository
 * turns backend replies into those records. The record tests go through fromJson and toJson with
 * no network. The repository tests install a fake backend first, then call a new QuizRepo and look
 * at the requests the backend recorded. Sending answers needs a session token, so those tests
 * await openStore before the call, while fetching the stages runs without that step.
 */
import { describe, expect, it } from 'vitest';
import { QuizModel, Stage1 } from '../../../src/features/QuizPage/QuizModel';
import { QuizRepo } from '../../../src/features/QuizPage/QuizRepo';
import { ResultModel } from '../../../src/features/Result/ResultModel';
import { fakeBackend } from '../../fakes/fakeBackend';
import { openStore, SESSION_TOKEN } from './session';

/**
 * Labels come from the position: question('س1', 'أ', 'ب') gives the answers t0/أ and t1/ب.
 */
const question = (q: string, ...choices: string[]) => ({
  answers: choices.map((c, i) => ({ char_answer: `t${i}`, the_answer: c })),
  question: q,
});

describe('quiz records', () => {
  it('reads both stages in order and writes them back with the same keys', () => {
    // The body mixes a full question, one without answers, a null description and the unknown key
    // extra, so one round trip covers all four.
    const body = {
      stage_1: [question('س1', 'أ', 'ب')],
      stage_2: [{ question: 'بلا خيارات' }],
      stage_1_desc: 'مقدمة ١',
      stage_2_desc: null,
      extra: 1,
    };
    const model = QuizModel.fromJson(body);
    expect(model.stage_1?.[0]?.answers?.map((a) => [a.char_answer, a.the_answer])).toEqual([
      ['t0', 'أ'],
      ['t1', 'ب'],
    ]);
    expect(model.stage_2?.[0]?.answers).toBeUndefined();
    // Null is read as undefined here, yet toJson writes it back as null below; the key itself
    // stays in the output.
    expect(model.stage_2_desc).toBeUndefined();
    const json = model.toJson();
    // Comparing arrays makes the key order count, and shows that extra is dropped.
    expect(Object.keys(json)).toEqual(['stage_1', 'stage_2', 'stage_1_desc', 'stage_2_desc']);
    expect(json.stage_2).toEqual([{ question: 'بلا خيارات' }]);
    expect(json.stage_2_desc).toBeNull();
  });

  it('keeps an absent stage absent, not empty', () => {
    const model = QuizModel.fromJson({ stage_1: [], stage_1_desc: 'x' });
    expect(model.stage_1).toEqual([]);
    expect(model.stage_2).toBeUndefined();
    // The in operator is needed because reading the key would give undefined both for an absent
    // key and for one set to undefined.
    expect('stage_2' in model.toJson()).toBe(false);
    expect(new Stage1(undefined, 'q').toJson()).toEqual({ question: 'q' });
  });

  // Each body has one wrong type, at a different depth: the body itself, a stage, a question, the
  // answers or a single choice.
  it.each([
    ['a number as description', { stage_1_desc: 3 }],
    ['a stage that is an object', { stage_1: {} }],
    ['a question that is text', { stage_1: ['q'] }],
    ['a choice text that is a number', { stage_2: [{ answers: [{ the_answer: 1 }] }] }],
    ['answers that are an object', { stage_2: [{ answers: { the_answer: 'x' } }] }],
    ['a list as the body', []],
  ])('fails to read %s', (_case, json) => {
    expect(() => QuizModel.fromJson(json)).toThrow();
  });

  // The last two columns are the expected id and trait titles. Undefined titles mean that
  // char_list itself is absent, as the optional chain then yields undefined.
  it.each([
    ['name and description only', { char_name: 'ن', char_desc: '<p>و</p>' }, undefined, undefined],
    ['an id of 7', { char_name: 'ن', id: 7 }, 7, undefined],
    ['a null id', { id: null }, undefined, undefined],
    ['traits', { char_list: [{ title: 'ص', desc: null }] }, undefined, ['ص']],
  ])('reads a result with %s', (_case, json, id, titles) => {
    const result = ResultModel.fromJson(json);
    expect(result.id).toBe(id);
    expect(result.char_list?.map((c) => c.title)).toEqual(titles);
  });

  // An id must be a whole number: '7' is not converted and 7.5 is not rounded.
  it.each([
    ['a quoted id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a trait that is text', { char_list: ['x'] }],
    ['a name that is a number', { char_name: 1 }],
  ])('fails to read a result with %s', (_case, json) => {
    expect(() => ResultModel.fromJson(json)).toThrow();
  });

  it('writes a result with its traits and id only when present', () => {
    // An absent char_desc is written as null, while char_list and id are left out altogether.
    expect(ResultModel.fromJson({ char_name: 'ن' }).toJson()).toEqual({
      char_name: 'ن',
      char_desc: null,
    });
    const full = ResultModel.fromJson({ id: 2, char_list: [{ title: 'a' }], char_desc: 'd' });
    expect(Object.keys(full.toJson())).toEqual(['char_name', 'char_desc', 'char_list', 'id']);
  });
});

describe('QuizRepo', () => {
  it('fetches the stages without a token and gives nothing for a refused call', async () => {
    const backend = fakeBackend({ stages: { body: JSON.stringify({ stage_1: [], stage_2: [] }) } });
    const model = await new QuizRepo().getQuestions();
    expect(model?.stage_2).toEqual([]);
    expect(backend.requests[0]?.method).toBe('GET');
    expect(backend.requests[0]?.headers.token).toBeUndefined();

    // Replacing the route changes the reply for the next call on the same backend. A 500 resolves
    // to undefined instead of rejecting, so callers have to check the value.
    backend.routes.stages = { status: 500, body: '{"message":"خطأ"}' };
    await expect(new QuizRepo().getQuestions()).resolves.toBeUndefined();
  });

  it('sends the answers as compact JSON text in the order taken, with the session token', async () => {
    await openStore();
    const backend = fakeBackend({
      check_quiz: { body: JSON.stringify({ char_name: 'المنظم', char_desc: '<p>x</p>' }) },
    });
    // q10 stands before q3 on purpose: the body must follow the insertion order of the map, not a
    // sorted order.
    const answers = new Map([
      ['q1', 0],
      ['q2', 2],
      ['q10', 1],
      ['q3', 1],
    ]);
    const result = await new QuizRepo().sendAnswers(answers);
    expect(result).toBeInstanceOf(ResultModel);
    expect((result as ResultModel).char_name).toBe('المنظم');
    const request = backend.requests[0]!;
    expect(request.url).toMatch(/\/vantor\/wp-json\/vantor\/v1\/check_quiz$/);
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"q1":0,"q2":2,"q10":1,"q3":1}');
    expect(request.headers.token).toBe(SESSION_TOKEN);
    // The body is JSON text but is sent as plain text, so the header is pinned here.
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('gives nothing for a refused submission and fails without a session', async () => {
    await openStore();
    fakeBackend({ check_quiz: { status: 400, body: '{"message":"إجابات غير صالحة"}' } });
    await expect(new QuizRepo().sendAnswers(new Map())).resolves.toBeUndefined();

    await openStore(false);
    const backend = fakeBackend({ check_quiz: { body: '{}' } });
    await expect(new QuizRepo().sendAnswers(new Map())).rejects.toThrow();
    // An empty request list shows that the call failed before anything was sent.
    expect(backend.requests).toHaveLength(0);
  });
});
