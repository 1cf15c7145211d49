// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../../core/theme/contrast.ts';
import { themeColors } from '../../../core/theme/theme-palette.ts';
import { _Blocks } from './main-result.tsx';

describe('result block subtitles', () => {
  describe.each([
    ['light', themeColors.light],
    ['dark', themeColors.dark],
  ])('in the %s theme', (_theme, colors) => {
    // 0, 4 and undefined reach the default branch of `getSubtitleColor`, so `statusNone` is
    // measured as well as the three verdict colours.
    it.each([1, 2, 3, 0, 4, undefined])(
      'of status %s read at 4.5 : 1 or more on their card',
      (status) => {
        // Both helpers return colour names, looked up here in the same palette, so text and card
        // belong to one theme.
        const text = colors[_Blocks.getSubtitleColor(status)];
        const card = colors[_Blocks.getBackgroundColor(status)];
        expect(contrastRatio(text, card)).toBeGreaterThanOrEqual(4.5);
      },
    );
  });
});
