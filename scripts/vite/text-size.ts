import type { Plugin as PostcssPlugin } from 'postcss';

/** Properties that size text; boxes, gaps and pictures keep their units. */
const TEXT_PROPERTY = /^(font|font-size|line-height|letter-spacing)$|^--.*(font-size|line-height)/;

/**
 * PostCSS plugin: text drawn in the layout unit (`var(--rpx)`, a 750th of the screen) takes
 * `var(--rpx-text)` instead, the same unit plus a part that grows with the phone's or browser's
 * text size (see App.vue); at the default size both are equal, so screens look as drawn.
 */
export function textGrowsWithSystem(): PostcssPlugin {
  return {
    postcssPlugin: 'foot-bath-text-grows-with-system',
    Declaration(decl) {
      if (TEXT_PROPERTY.test(decl.prop) && decl.value.includes('var(--rpx)')) decl.value = decl.value.replaceAll('var(--rpx)', 'var(--rpx-text)');
    },
  };
}
