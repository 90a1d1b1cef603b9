// The app reads the record through here: the shared record, and how the phone stores it.
export * from '../record/user-record';
export { parseStoredRecord, readBlockForHome, readBlockForWizard } from './stored';
export type { StoredRecord } from './stored';
