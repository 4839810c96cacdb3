// The leak detector: leak records, their store (read and delete only) and their browser.
export { ClosureInfo, type ClosureInfoFields } from './model/ClosureInfo';
export { LeakedInfo } from './model/LeakedInfo';
export { RetainingNode, type RetainingNodeFields } from './model/RetainingNode';
export { SourceCodeLocation, type SourceCodeLocationFields } from './model/SourceCodeLocation';
export { getLeakedRecording } from './store/LeakedRecordDatabaseHelper';
export { showLeakedInfoListPage } from './showLeakedInfoListPage';
export { useStateLeak } from './StateLeakMixin';
export {
  configureLeakDetector,
  type LeakDatabase,
  type LeakDatabaseOpenOptions,
  type LeakDatabaseOpener,
  type LeakDetectorConfig,
  type LeakNavigator,
  type LeakRoute,
  type LeakRouteOptions,
  type LeakSqlValue,
} from './config';
