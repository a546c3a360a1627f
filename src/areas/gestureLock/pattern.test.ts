/*
 * Checks how joinPoint builds a pattern as the finger moves across the grid, including points it
 * adds or refuses.
 */
import { describe, expect, it } from 'vitest';
import { joinPoint } from './pattern';

/**
 * Feeds the points one at a time into the growing pattern, so drawing 1 then 9 passes over 5 and
 * gives [1, 5, 9].
 */
const draw = (...points: number[]) => points.reduce<number[]>((pattern, point) => joinPoint(pattern, point), []);

describe('joining points', () => {
  it.each([
    ['a row end to end passes over its middle', [1, 3], [1, 2, 3]],
    ['a column end to end', [2, 8], [2, 5, 8]],
    ['a diagonal corner to corner', [1, 9], [1, 5, 9]],
    ['the other diagonal', [7, 3], [7, 5, 3]],
    ['a middle already joined is passed over without joining it again', [2, 1, 3], [2, 1, 3]],
    ['a knight move has no point between', [1, 6], [1, 6]],
    ['neighbours join directly', [5, 6, 9, 8], [5, 6, 9, 8]],
    ['a point reached again joins nothing', [1, 2, 1, 4], [1, 2, 4]],
    ['what is no point of the grid joins nothing', [0, 10, 4], [4]],
  ])('%s', (_case, points, pattern) => {
    expect(draw(...points)).toEqual(pattern);
  });
});
