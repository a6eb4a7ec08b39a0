import { cssLinearGradient } from './gradient_fill.web';

// The browser aims the gradient from the box's own size, as the toolkit's measured angle does:
// 90deg plus the angle of the line from the start point to the end point across the box.
describe('a gradient in browsers', () => {
  it.each([
    [
      'top left to bottom right',
      { colors: ['#111', '#222'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
      'linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), #111, #222)',
    ],
    [
      'bottom left to top right',
      { colors: ['#111', '#222', '#333'], start: { x: 0, y: 1 }, end: { x: 1, y: 0 } },
      'linear-gradient(calc(90deg + atan2(-100cqh, 100cqw)), #111, #222, #333)',
    ],
    [
      'top to bottom when no points are given, at the given stops',
      { colors: ['#111', '#222', '#333'], locations: [0, 0.25, 1.5] },
      'linear-gradient(calc(90deg + atan2(100cqh, 0cqw)), #111 0%, #222 25%, #333 100%)',
    ],
  ] as const)('%s', (_, gradient, css) => {
    expect(cssLinearGradient(gradient)).toBe(css);
  });
});
