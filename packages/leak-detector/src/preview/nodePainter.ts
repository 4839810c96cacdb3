export interface Point {
  x: number;
  y: number;
}

export type PaintCommand =
  { kind: 'line'; from: Point; to: Point } | { kind: 'dot'; center: Point; radius: number };

export const NODE_STROKE_WIDTH = 2.3;
export const NODE_DOT_RADIUS = 6;

/**
 * What the chain's painter draws on a box of `width` × `height`: from the top edge to the
 * centre (or, for the chain's first step, a dot at the centre), from the centre to the
 * bottom edge, and where both lines meet an arrow head pointing down to the next step.
 */
export function nodePaintCommands(
  width: number,
  height: number,
  drawTop: boolean,
  drawBottom: boolean,
): PaintCommand[] {
  const center = { x: width / 2, y: height / 2 };
  const commands: PaintCommand[] = [];
  if (drawTop) commands.push({ kind: 'line', from: { x: width / 2, y: 0 }, to: center });
  else commands.push({ kind: 'dot', center, radius: NODE_DOT_RADIUS });
  if (drawBottom) {
    commands.push({ kind: 'line', from: center, to: { x: width / 2, y: height } });
    if (drawTop) {
      commands.push({ kind: 'line', from: center, to: { x: width / 2 + 8, y: height / 2 - 10 } });
      commands.push({ kind: 'line', from: center, to: { x: width / 2 - 8, y: height / 2 - 10 } });
    }
  }
  return commands;
}
