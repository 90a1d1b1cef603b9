// The documents list of the app's and the console's unit tests: a passport photo, a transcript
// staff asked for again, and a CV not sent.
import type { DocumentFile, DocumentKind, FileState } from './documents';

export function documentFile(
  id: string,
  name: string,
  state: FileState,
  reason = '',
): DocumentFile {
  return {
    id,
    name,
    type: name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg',
    size: 480_000,
    sent_at: '2026-12-24T09:00:00.000Z',
    state,
    reason,
  };
}

/** The list with the passport's file in `passport` state. */
export function documentKinds(passport: FileState): DocumentKind[] {
  return [
    {
      kind: 'passport',
      label: 'Passport (photo page)',
      required: true,
      state: passport,
      reason: '',
      files: [documentFile('7', 'passport.jpg', passport)],
    },
    {
      kind: 'transcripts',
      label: 'Transcripts',
      required: true,
      state: 'again',
      reason: 'Page 2 is missing',
      files: [documentFile('8', 'marks.pdf', 'again', 'Page 2 is missing')],
    },
    { kind: 'cv', label: 'CV', required: false, state: 'needed', reason: '', files: [] },
  ];
}
