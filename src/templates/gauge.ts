// The half-ring gauge: a translucent track, a coloured meter and a thin outline, with
// no text. The meter is the track's arc turned half a turn about the ring's centre, so
// it rests below the box (hidden by the svg's own clipping); turning it back by the
// fill angle shows that many degrees from the left end. helpers.css does the turning.

export type GaugeSize = 'small' | 'large';

const SIZES: Record<GaugeSize, { width: number; height: number }> = {
  small: { width: 85, height: 43 },
  large: { width: 133, height: 67 },
};

// Mid-radius 58 with a 15-unit band: the band runs from radius 50.5 to 65.5,
// exactly under the two outline arcs.
const ARC = 'M8.5 67A58 58 0 0 1 124.5 67';

export function gauge_markup(size: GaugeSize = 'small'): string {
  const { width, height } = SIZES[size];
  return (
    `<svg class="gauge gauge--${size}" viewBox="0 0 133 67" width="${width}" height="${height}"` +
    ' aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">' +
    `<path class="gauge-track" d="${ARC}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="15"/>` +
    `<path class="gauge-meter" d="${ARC}" fill="none" stroke="#ffffff" stroke-width="15"` +
    ' transform="rotate(-180 66.5 67)"/>' +
    '<path class="gauge-outline" d="M1 67A65.5 65.5 0 0 1 132 67M16 67A50.5 50.5 0 0 1 117 67"' +
    ' fill="none" stroke="#ffffff" stroke-width="1.5"/>' +
    '</svg>'
  );
}

/** The small gauge, as the `single_pollen_today` partial inserts it. */
export const SMALL_GAUGE = gauge_markup('small');
/** The level gauge of a city page: the same art at full size. */
export const LARGE_GAUGE = gauge_markup('large');
