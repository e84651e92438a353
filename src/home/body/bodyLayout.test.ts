import { tallBodyHeights } from './bodyLayout';

describe('the body: shares of what the card and headers leave, or fixed heights in a scrolling body', () => {
  test.each([
    // viewport, top (card and "Saved Configs"), middle (divider and "Connection Log"), font scale
    ['room for both lists at their shares', 800, 300, 40, 1, null],
    // 480 - 300 - 40 leaves 140: list 84 and log 56, under their least heights of 96 and 64.
    ['a 480 body under a 300 top and a 40 middle', 480, 300, 40, 1, { list: 288, log: 192 }],
    ['the same room at font scale 2', 800, 300, 40, 2, null],
    ['at font scale 2 the least heights double', 640, 300, 40, 2, { list: 384, log: 256 }],
    ['a body too short for the least heights themselves', 100, 300, 40, 1, { list: 96, log: 64 }],
    ['before the body is measured', 0, 0, 0, 1, null],
  ])('%s', (_case, viewport, top, middle, fontScale, heights) => {
    expect(tallBodyHeights({ viewport, top, middle }, fontScale)).toEqual(heights);
  });
});
