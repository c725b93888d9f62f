export type { HistoryEntry, HistoryPage, RecordKind } from '../../contract/history/operations';
