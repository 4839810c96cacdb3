/*
 * Turns the paint commands for one step into SVG shapes, a circle for a dot and a line for the
 * rest, all in the step's colour. The geometry is computed in `nodePaintCommands`, which keeps it
 * testable without rendering.
 */
import type { ReactNode } from 'react';
import { NODE_STROKE_WIDTH, nodePaintCommands } from './nodePainter';

/** The chain's piece of one step, on a box of `width` × `height`. */
export function NodeCustomPainter(props: {
  width: number;
  height: number;
  /**
   * False for the chain's first step, which gets a dot at the centre instead of a line from above.
   */
  drawTop: boolean;
  drawBottom: boolean;
  lineColor: string;
}): ReactNode {
  const { width, height, drawTop, drawBottom, lineColor } = props;
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      data-leak-painter=""
      data-draw-top={drawTop}
      data-draw-bottom={drawBottom}
      style={{ display: 'block', flex: 'none' }}
    >
      {nodePaintCommands(width, height, drawTop, drawBottom).map((c, i) =>
        c.kind === 'dot' ? (
          <circle key={i} cx={c.center.x} cy={c.center.y} r={c.radius} fill={lineColor} />
        ) : (
          <line
            key={i}
            x1={c.from.x}
            y1={c.from.y}
            x2={c.to.x}
            y2={c.to.y}
            stroke={lineColor}
            strokeWidth={NODE_STROKE_WIDTH}
          />
        ),
      )}
    </svg>
  );
}
