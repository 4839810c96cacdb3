import type { RetainingNode } from '../model/RetainingNode';

/** A run of text in one colour and size (pixels). */
export interface TextSpan {
  text: string;
  color: string;
  size: number;
  bold?: boolean;
}

const ORANGE = '#FFB74D';
const LIGHT = '#E2E2E2';
const LILAC = '#C0BEEA';
const SAND = '#E7D28F';
const NBSP = '\u00a0';

export const LINE_COLORS = ['#1E7CE4', '#E4881E'] as const;

/** The chain's colour at `position`: blue for even positions, orange for odd ones. */
export function lineColorAt(position: number): string {
  return LINE_COLORS[position % 2];
}

/** A step with a key, an index or a location shows boxes below its title row. */
export function hasDetailBox(node: RetainingNode): boolean {
  return (
    node.parentKey !== undefined ||
    node.parentIndex !== undefined ||
    node.sourceCodeLocation !== undefined
  );
}

/** The painter's flags of a step: the chain comes from above unless it is the first step,
 * and runs on below unless it is the last one without boxes. */
export function stepLines(
  node: RetainingNode,
  first: boolean,
  last: boolean,
): { drawTop: boolean; drawBottom: boolean } {
  return { drawTop: !first, drawBottom: !last || hasDetailBox(node) };
}

export function titleRowHeight(node: RetainingNode): number {
  return node.closureInfo !== undefined ? 72 : 64;
}

export function titleRowColor(node: RetainingNode, first: boolean): string {
  if (first) return '#9D7E58';
  return node.closureInfo !== undefined ? '#4D6673' : '#5F5F5F';
}

const text = (value: string | undefined): string => value ?? '';
const orNull = (value: number | undefined): string =>
  value === undefined ? 'null' : String(value);

/** The title of a step that is no function value: its class, and the field that holds it. */
export function plainTitle(node: RetainingNode, first: boolean): TextSpan[] {
  const clazzColor = first ? '#FFFFFF' : '#F5F5F5';
  const spans: TextSpan[] = [{ text: text(node.clazz), color: clazzColor, size: 18 }];
  if (node.parentField !== undefined) {
    spans.push({ text: '.', color: clazzColor, size: 18 });
    spans.push({ text: node.parentField, color: first ? '#E4EB84' : LILAC, size: 16 });
  }
  return spans;
}

/** The two title lines of a step that is a function value. */
export function closureTitle(node: RetainingNode): [TextSpan[], TextSpan[]] {
  const closure = node.closureInfo;
  const first: TextSpan[] = [
    { text: 'Closure', color: '#7AD1B4', size: 14 },
    { text: `${NBSP}${NBSP}funName:${text(closure?.closureFunctionName)}`, color: LILAC, size: 16 },
  ];
  const owner =
    closure?.closureOwnerClass !== undefined
      ? `class:${closure.closureOwnerClass}`
      : `uri:${text(closure?.libraries)}`;
  const second: TextSpan[] = [{ text: owner, color: LILAC, size: 16 }];
  if (closure?.funLine !== undefined) {
    second.push({
      text: `#${closure.funLine}:${orNull(closure.funColumn)}`,
      color: SAND,
      size: 13,
    });
  }
  return [first, second];
}

/** The texts of a step's location box. */
export function locationSpans(node: RetainingNode): TextSpan[] {
  const location = node.sourceCodeLocation;
  if (location === undefined) return [];
  const spans: TextSpan[] = [
    { text: text(location.code), color: ORANGE, size: 18 },
    { text: `\n\n${text(location.uri)}`, color: LIGHT, size: 17 },
  ];
  if (location.lineNum !== undefined) {
    spans.push({ text: `#${text(location.className)}`, color: '#7BB2DF', size: 17 });
    spans.push({
      text: `#${location.lineNum}:${orNull(location.columnNum)}`,
      color: SAND,
      size: 17,
    });
  }
  return spans;
}

export function indexSpans(node: RetainingNode): TextSpan[] {
  if (node.parentIndex === undefined) return [];
  return [
    { text: 'List index: ', color: ORANGE, size: 18 },
    { text: String(node.parentIndex), color: LIGHT, size: 17 },
  ];
}

export function keySpans(node: RetainingNode): TextSpan[] {
  if (node.parentKey === undefined) return [];
  return [
    { text: 'Map key: ', color: ORANGE, size: 18 },
    { text: node.parentKey, color: LIGHT, size: 17 },
  ];
}

/** The title and body of a step's info card. */
export function infoCardTexts(node: RetainingNode): { title: string; body: string } {
  const closure = node.closureInfo;
  if (closure !== undefined) {
    return { title: closure.libraries ?? text(node.libraries), body: closure.toString() };
  }
  return { title: text(node.libraries), body: text(node.string) };
}
