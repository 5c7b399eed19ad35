// Scoring the test's choices: parsing the answers map, ranking the types, their shares.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Question } from '../src/content/catalog.js';
import { answersText, parseAnswers, rank, score, shares } from '../src/features/quiz/scoring.js';

describe('scoring', () => {
  // Four questions; choice k of every question points to type k+1. Questions 3 and 4 are stage two.
  const q = (stage: 1 | 2): Question => ({ choiceTypes: [1, 2, 3, 4], stage });
  const questions = [q(1), q(1), q(2), q(2)];
  const order = [1, 2, 3, 4];

  it.each([
    ['most points wins', [1, 1, 1, 0], 2],
    ['a tie goes to more stage-two points', [0, 0, 1, 1], 2],
    ['then to the type answered last', [0, 1, 2, 3], 4],
    ['equal in stage two too: the later answer decides', [2, 3, 0, 1], 2],
  ])('%s', (_l, picks, type) => {
    expect(score(questions, picks, order)).toBe(type);
  });

  it('is deterministic and always names a type that got the most points', async () => {
    // fast-check 5's assert is a promise: a failed property rejects it.
    await fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 4, maxLength: 4 }),
        (picks) => {
          const t = score(questions, picks, order);
          expect(score(questions, [...picks], order)).toBe(t);
          const counts = order.map((k) => picks.filter((p) => p + 1 === k).length);
          expect(counts[t - 1]).toBe(Math.max(...counts));
        },
      ),
    );
  });

  describe('shares', () => {
    const split = (picks: number[]) =>
      shares(rank(questions, picks, order)).map((s) => [s.typeId, s.share]);

    it.each([
      [
        'one type takes all',
        [1, 1, 1, 1],
        [
          [2, 100],
          [1, 0],
          [3, 0],
          [4, 0],
        ],
      ],
      // Equal shares come in the scoring's order: stage two, then the later answer.
      [
        'a tie follows the tie-break',
        [0, 0, 1, 1],
        [
          [2, 50],
          [1, 50],
          [3, 0],
          [4, 0],
        ],
      ],
      [
        'four ways',
        [0, 1, 2, 3],
        [
          [4, 25],
          [3, 25],
          [2, 25],
          [1, 25],
        ],
      ],
    ])('%s', (_l, picks, expected) => {
      expect(split(picks)).toEqual(expected);
    });

    it('rounds to whole percentages that add up to 100, the winner first and highest', async () => {
      const three = [q(1), q(1), q(2)];
      await fc.assert(
        fc.property(
          fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 3, maxLength: 3 }),
          (picks) => {
            const list = shares(rank(three, picks, order));
            expect(list.reduce((sum, s) => sum + s.share, 0)).toBe(100);
            expect(list[0]!.typeId).toBe(score(three, picks, order));
            for (let i = 1; i < list.length; i++) {
              expect(list[i]!.share).toBeLessThanOrEqual(list[i - 1]!.share);
            }
          },
        ),
      );
    });

    it('gives nothing without answers', () => {
      expect(shares(rank([], [], order)).map((s) => s.share)).toEqual([0, 0, 0, 0]);
    });
  });

  it('stores the canonical answers text', () => {
    expect(answersText([0, 3, 1])).toBe('{"q1":0,"q2":3,"q3":1}');
  });

  it('reads only a complete answers map of integer choices', () => {
    expect(parseAnswers('{"q1":0,"q2":3,"q3":1,"q4":2}', questions)).toEqual([0, 3, 1, 2]);
    expect(parseAnswers('{"q4":2,"q3":1,"q2":3,"q1":0}', questions)).toEqual([0, 3, 1, 2]);
    for (const [bad, why] of [
      ['{"q01":0,"q2":3,"q3":1,"q4":2}', 'invalid'],
      ['{"q1":0,"q2":3,"q3":1,"q4":2e0,"x":1}', 'invalid'],
      ['{"q1":true,"q2":3,"q3":1,"q4":2}', 'invalid'],
      ['[0,3,1,2]', 'invalid'],
      // Well-formed, but made for other questions than these.
      ['{"q1":0,"q2":3,"q3":1}', 'changed'],
      ['{"q1":0,"q2":3,"q3":1,"q4":2,"q5":0}', 'changed'],
      ['{"q1":0,"q2":3,"q3":1,"q5":2}', 'changed'],
      ['{"q1":0,"q2":4,"q3":1,"q4":2}', 'changed'],
    ] as const) {
      expect(parseAnswers(bad, questions), bad).toBe(why);
    }
  });
});
