/*
 * Checks the pure helpers behind the preview page without rendering anything: step texts and
 * colours, the chain's flags and paint commands, the time format, and the index after a deletion.
 * Most cases are table rows whose first entry names the case and is ignored by the test body.
 * Nodes are built from just the fields a case needs, so the others stay undefined and exercise the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ClosureInfo } from '../model/ClosureInfo';
import { RetainingNode, type RetainingNodeFields } from '../model/RetainingNode';
import { SourceCodeLocation } from '../model/SourceCodeLocation';
import { formatLeakTime } from './leakTime';
import { nodePaintCommands } from './nodePainter';
import { indexAfterDelete } from './recordIndex';
import {
  closureTitle,
  indexSpans,
  infoCardTexts,
  keySpans,
  lineColorAt,
  locationSpans,
  plainTitle,
  stepLines,
  titleRowColor,
  titleRowHeight,
  type TextSpan,
} from './stepTexts';

const node = (fields: RetainingNodeFields) => new RetainingNode(fields);
/**
 * Joins the runs so that a test can compare the text a reader sees, however it is split into
 * colours.
 */
const joined = (spans: TextSpan[]) => spans.map((s) => s.text).join('');
/**
 * Written as an escape because a non-breaking space looks like an ordinary one, and an expected
 * title with ordinary spaces would not match.
 */
const NBSP = '\u00a0';

describe('step texts', () => {
  // The first step has its own pair of colours, so the same node is tried with both values of
  // `first`. The dot takes the class colour and appears together with the field.
  it.each([
    [
      'class and field, first step',
      node({ clazz: 'A', parentField: 'f' }),
      true,
      [
        ['A', '#FFFFFF', 18],
        ['.', '#FFFFFF', 18],
        ['f', '#E4EB84', 16],
      ],
    ],
    [
      'class and field, later step',
      node({ clazz: 'A', parentField: 'f' }),
      false,
      [
        ['A', '#F5F5F5', 18],
        ['.', '#F5F5F5', 18],
        ['f', '#C0BEEA', 16],
      ],
    ],
    ['no field: no dot', node({ clazz: 'A' }), false, [['A', '#F5F5F5', 18]]],
    ['nothing: an empty title', node({}), false, [['', '#F5F5F5', 18]]],
  ])('title: %s', (_, step, first, spans) => {
    // Reduces each run to a tuple of text, colour and size, which keeps the tables short; the
    // order of the runs counts as well.
    expect(plainTitle(step, first).map((s) => [s.text, s.color, s.size])).toEqual(spans);
  });

  // The second line prefers the owner class and falls back to the library. A position is added
  // when `funLine` is set, and a missing column is then written as "null".
  it.each([
    [
      'owner class and a full position',
      {
        closureFunctionName: 'fn',
        closureOwnerClass: 'Owner',
        libraries: 'lib',
        funLine: 4,
        funColumn: 2,
      },
      `Closure${NBSP}${NBSP}funName:fn`,
      'class:Owner#4:2',
    ],
    [
      'no owner class: the library; a line without a column',
      { closureFunctionName: 'fn', libraries: 'lib', funLine: 4 },
      `Closure${NBSP}${NBSP}funName:fn`,
      'uri:lib#4:null',
    ],
    ['no line: no position, absent texts empty', {}, `Closure${NBSP}${NBSP}funName:`, 'uri:'],
  ])('closure title: %s', (_, closure, first, second) => {
    const [a, b] = closureTitle(node({ clazz: '_Closure', closureInfo: new ClosureInfo(closure) }));
    expect([joined(a), joined(b)]).toEqual([first, second]);
    expect(a[0]).toMatchObject({ color: '#7AD1B4', size: 14 });
    // Just the rows with a `funLine` have a position run, and it must be the last one of the
    // second line.
    if ('funLine' in closure) expect(b.at(-1)).toMatchObject({ color: '#E7D28F', size: 13 });
  });

  // The class and the position each bring their own "#", so a line without a class gives
  // "u##8:null". Without a line number both are dropped, even if a class and a column are set.
  it.each([
    [
      'with a line',
      { code: 'f()', lineNum: 8, columnNum: 3, className: 'C', uri: 'u' },
      'f()\n\nu#C#8:3',
    ],
    ['with a line, no column or class', { code: 'f()', lineNum: 8, uri: 'u' }, 'f()\n\nu##8:null'],
    [
      'without a line: code and uri only',
      { code: 'f()', columnNum: 3, className: 'C', uri: 'u' },
      'f()\n\nu',
    ],
    ['nothing', {}, '\n\n'],
  ])('location box: %s', (_, location, text) => {
    expect(
      joined(locationSpans(node({ sourceCodeLocation: new SourceCodeLocation(location) }))),
    ).toBe(text);
  });

  it('index and key boxes, and no boxes without them', () => {
    // Index 0 and an empty key are falsy but present, so these two lines would fail if the helpers
    // tested for truthiness instead of `undefined`.
    expect(joined(indexSpans(node({ parentIndex: 0 })))).toBe('List index: 0');
    expect(joined(keySpans(node({ parentKey: '' })))).toBe('Map key: ');
    expect([locationSpans(node({})), indexSpans(node({})), keySpans(node({}))]).toEqual([
      [],
      [],
      [],
    ]);
  });

  // A closure's `toString()` replaces the step's own `string` in the body. The step's library can
  // stand in for the title, but the body still prints the closure's missing library as "null".
  it.each([
    ['a plain step', node({ libraries: 'lib', string: 'obj' }), 'lib', 'obj'],
    ['a plain step without texts', node({}), '', ''],
    [
      'a closure: its own library and text form',
      node({
        libraries: 'outer',
        string: 'obj',
        closureInfo: new ClosureInfo({ libraries: 'inner', closureFunctionName: 'f' }),
      }),
      'inner',
      'inner\nclosureFunName:f(null:null)\nowner:null\nownerClass:null',
    ],
    [
      "a closure without a library: the step's",
      node({ libraries: 'outer', closureInfo: new ClosureInfo({}) }),
      'outer',
      'null\nclosureFunName:null(null:null)\nowner:null\nownerClass:null',
    ],
  ])('info card of %s', (_, step, title, body) => {
    expect(infoCardTexts(step)).toEqual({ title, body });
  });

  // Being first outranks being a closure for the colour, but not for the height: a first closure
  // keeps the first step's colour and is still 72 high.
  it.each([
    ['first', node({}), true, false, '#9D7E58', 64],
    ['first closure', node({ closureInfo: new ClosureInfo() }), true, false, '#9D7E58', 72],
    ['closure', node({ closureInfo: new ClosureInfo() }), false, false, '#4D6673', 72],
    ['plain', node({}), false, true, '#5F5F5F', 64],
  ])('title row of a %s step', (_, step, first, _last, color, height) => {
    expect([titleRowColor(step, first), titleRowHeight(step)]).toEqual([color, height]);
  });

  it('alternates the chain colour, blue first', () => {
    // `map` also passes the index and the array, which `lineColorAt` ignores since it takes one
    // parameter.
    expect([0, 1, 2, 3].map(lineColorAt)).toEqual(['#1E7CE4', '#E4881E', '#1E7CE4', '#E4881E']);
  });
});

describe('the chain', () => {
  const loc = new SourceCodeLocation({ code: 'c' });
  // The boxes matter just for the last step, where any one of the three detail fields turns
  // `drawBottom` on. The first step drops the upper line whatever its fields are.
  it.each([
    ['the only step', node({}), true, true, { drawTop: false, drawBottom: false }],
    ['a first step', node({}), true, false, { drawTop: false, drawBottom: true }],
    ['a middle step', node({}), false, false, { drawTop: true, drawBottom: true }],
    ['a last step without boxes', node({}), false, true, { drawTop: true, drawBottom: false }],
    [
      'a last step with a location',
      node({ sourceCodeLocation: loc }),
      false,
      true,
      { drawTop: true, drawBottom: true },
    ],
    [
      'a last step with an index',
      node({ parentIndex: 0 }),
      false,
      true,
      { drawTop: true, drawBottom: true },
    ],
    [
      'a last step with a key',
      node({ parentKey: 'k' }),
      false,
      true,
      { drawTop: true, drawBottom: true },
    ],
  ])('%s', (_, step, first, last, lines) => {
    expect(stepLines(step, first, last)).toEqual(lines);
  });

  // Expected shapes for a box of 30 × 64, the painter's width and a plain step's row height. The
  // centre is therefore (15, 32).
  const top = { kind: 'line', from: { x: 15, y: 0 }, to: { x: 15, y: 32 } };
  const bottom = { kind: 'line', from: { x: 15, y: 32 }, to: { x: 15, y: 64 } };
  // The two strokes go from the centre 8 sideways and 10 up, to (23, 22) and (7, 22), so the tip
  // points down.
  const arrow = [
    { kind: 'line', from: { x: 15, y: 32 }, to: { x: 23, y: 22 } },
    { kind: 'line', from: { x: 15, y: 32 }, to: { x: 7, y: 22 } },
  ];
  const dot = { kind: 'dot', center: { x: 15, y: 32 }, radius: 6 };
  // The arrow head needs both lines, and the dot replaces the upper line. The order of the
  // commands is part of the expectation.
  it.each([
    ['top and bottom: both lines and an arrow head', true, true, [top, bottom, ...arrow]],
    ['top only: the chain ends at the centre, no arrow', true, false, [top]],
    ['bottom only: the start dot, no arrow', false, true, [dot, bottom]],
    ['neither: the dot alone', false, false, [dot]],
  ])('paints %s', (_, drawTop, drawBottom, commands) => {
    expect(nodePaintCommands(30, 64, drawTop, drawBottom)).toEqual(commands);
  });
});

describe('record time and index', () => {
  // Dates are built from local parts and formatted with local getters, so the results do not
  // depend on the machine's time zone. Months count from 0 here, which is why month 2 reads "3/7".
  it.each([
    [new Date(2026, 2, 7, 9, 5, 2), '3/7 9:5:2'],
    [new Date(2026, 0, 1, 0, 0, 5), '1/1 0:0:5'],
    [new Date(2026, 11, 31, 23, 59, 59), '12/31 23:59:59'],
  ])('%s shows as %s', (date, text) => {
    expect(formatLeakTime(date.getTime())).toBe(text);
  });

  // `remaining` is the count after the removal. Deleting index 2 of three leaves 2, and min(2, 1)
  // gives 1; deleting the first or a middle one keeps the index, where the following record now
  // sits.
  it.each([
    ['the last of three', 2, 2, 1],
    ['the first of three', 0, 2, 0],
    ['a middle one', 1, 2, 1],
    ['the only one', 0, 0, null],
  ])('after deleting %s', (_, index, remaining, next) => {
    expect(indexAfterDelete(index, remaining)).toBe(next);
  });
});
