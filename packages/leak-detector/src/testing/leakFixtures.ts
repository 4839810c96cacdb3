import type { LeakRow } from './writeLeakRows';

/** Carried by the sample rows; a test checks that the device build holds none of them. */
export const LEAK_SAMPLE_MARKER = 'leak-detector-sample-rows';

const lib = (file: string) => `package:${LEAK_SAMPLE_MARKER}/${file}`;

function row(id: string, gcType: string | null, path: unknown[]): LeakRow {
  return { _id: id, gcType, leakPath: JSON.stringify(path) };
}

/**
 * Three records, written in this order, that between them show every way a step is drawn.
 * The first: a first step with a field, a closure step with a line and no column, steps
 * with only a field, only an index, only a key, a location with a line, and a last step
 * whose location has no line (and whose texts look like markup). The second ends on a
 * step without boxes; the third has no steps.
 */
export const sampleLeakRows: readonly LeakRow[] = [
  row('1741338302000', 'persistent handle', [
    {
      clazz: 'AppRootState',
      parentField: 'pages',
      important: true,
      libraries: lib('app_root.dart'),
      string: 'AppRootState#1a2b',
    },
    {
      clazz: '_Closure',
      libraries: lib('home_page.dart'),
      string: 'Closure: () => void',
      closureInfo: {
        closureFunctionName: 'onRefresh',
        closureOwner: 'HomePageState#77',
        libraries: lib('home_page.dart'),
        funLine: 42,
      },
    },
    { clazz: 'ListenerList', parentField: 'listeners', libraries: lib('notifier.dart') },
    { clazz: '_GrowableList', parentIndex: 3, libraries: 'dart:core' },
    { clazz: '_Map', parentKey: 'homePage', libraries: 'dart:collection' },
    {
      clazz: 'HomePageState',
      parentField: 'timer',
      libraries: lib('home_page.dart'),
      string: 'HomePageState#77',
      sourceCodeLocation: {
        code: 'timer = Timer.periodic(period, tick);',
        lineNum: 88,
        columnNum: 12,
        className: 'HomePageState',
        uri: lib('home_page.dart'),
      },
    },
    {
      clazz: 'Timer',
      libraries: 'dart:async',
      string: '<img src=x onerror="window.__leakInjected=1">',
      sourceCodeLocation: {
        code: '<b>new Timer()</b>',
        uri: 'javascript:window.__leakInjected=2',
      },
    },
  ]),
  row('1741338310000', 'local handle', [
    { clazz: 'Isolate', parentField: 'root', libraries: 'dart:isolate' },
    {
      clazz: '_Closure',
      libraries: lib('section_list.dart'),
      closureInfo: {
        closureFunctionName: 'listener',
        closureOwner: 'SectionListState#3',
        closureOwnerClass: 'SectionListState',
        libraries: lib('section_list.dart'),
        funLine: 17,
        funColumn: 9,
      },
    },
    { clazz: 'SectionListState', libraries: lib('section_list.dart'), string: 'state' },
  ]),
  row('1741338320000', 'weak handle', []),
];

/** Rows that cannot be read as records; each must be skipped on its own. */
export const malformedLeakRows: readonly LeakRow[] = [
  { _id: '1741338330000', gcType: 'not json', leakPath: '[{"clazz":' },
  { _id: '1741338331000', gcType: 'not a list', leakPath: '{"clazz":"A"}' },
  { _id: '1741338332000', gcType: 'not a map', leakPath: '[1]' },
  { _id: '1741338333000', gcType: 'text index', leakPath: '[{"clazz":"A","parentIndex":"3"}]' },
  { _id: '1741338334000', gcType: 'fraction', leakPath: '[{"clazz":"A","parentIndex":1.5}]' },
  {
    _id: '1741338335000',
    gcType: 'text line',
    leakPath: '[{"clazz":"A","sourceCodeLocation":{"lineNum":"8"}}]',
  },
];

/** Readable rows whose ids do not come back from the number they read as. */
export const oddIdLeakRows: readonly LeakRow[] = [
  row('007', 'leading zeros', [{ clazz: 'A' }]),
  row('+5', 'plus sign', [{ clazz: 'B' }]),
  row('9007199254740993', 'above 2^53', [{ clazz: 'C' }]),
  row('not-a-number', 'no number', [{ clazz: 'D' }]),
  { _id: '1741338340000', gcType: 'no path', leakPath: null },
];
