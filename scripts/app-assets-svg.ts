// The SVG sources of the phone icon and launch image, made from the app icon's artwork: its
// background square's colour, and the drawing on it scaled to each use. The phones cut their
// own corners, so every source is a full square.

export interface AssetSource {
  /** The file name @capacitor/assets looks for in assets/. */
  file: string;
  /** Width and height in pixels. */
  size: number;
  svg: string;
}

export interface IconSources {
  /** The background colour, e.g. "#122a4c". */
  background: string;
  files: AssetSource[];
}

/** The artwork split into its background square and the drawing on top. */
export function splitArtwork(svg: string): {
  viewBox: number;
  background: string;
  drawing: string;
} {
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) \1"/.exec(svg);
  const rect = /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3,8})"[^>]*\/>/.exec(svg);
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!viewBox?.[1] || !rect?.[1] || !body?.[1]) {
    throw new Error('the artwork needs a square viewBox and a background <rect fill="#..."/>');
  }
  return {
    viewBox: Number(viewBox[1]),
    background: rect[1],
    drawing: body[1].replace(rect[0], '').trim(),
  };
}

function square(
  size: number,
  viewBox: number,
  fill: string | null,
  drawing: string,
  scale: number,
): string {
  const c = viewBox / 2;
  const back = fill ? `<rect width="${viewBox}" height="${viewBox}" fill="${fill}"/>` : '';
  const art = drawing
    ? `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${drawing}</g>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${back}${art}</svg>`;
}

/**
 * Scales: the iOS icon keeps the artwork's own margins. The generator insets Android's
 * adaptive foreground to the 72 of 108 dp a launcher shows, and launchers may cut that to a
 * circle of 66 dp: the drawing, whose farthest point is 15.8 of 16 units from the middle,
 * stays inside it at 0.85. The launch image is cropped to any screen shape, so the drawing
 * sits small in the middle.
 */
export function iconSources(artwork: string): IconSources {
  const { viewBox, background, drawing } = splitArtwork(artwork);
  return {
    background,
    files: [
      { file: 'icon-only.png', size: 1024, svg: square(1024, viewBox, background, drawing, 0.9) },
      { file: 'icon-foreground.png', size: 1024, svg: square(1024, viewBox, null, drawing, 0.85) },
      { file: 'icon-background.png', size: 1024, svg: square(1024, viewBox, background, '', 1) },
      { file: 'splash.png', size: 2732, svg: square(2732, viewBox, background, drawing, 0.22) },
      {
        file: 'splash-dark.png',
        size: 2732,
        svg: square(2732, viewBox, background, drawing, 0.22),
      },
    ],
  };
}
