// The documents reply's shapes, read by the app, the staff console and the server alike.

import { EN } from './texts-en';

/** sent: waiting for staff; again: staff asked for it again, with a reason. */
export type FileState = 'sent' | 'accepted' | 'again';
/** A kind's state as the applicant reads it. */
export type KindState = 'needed' | FileState;

export interface DocumentFile {
  id: string;
  /** The name the phone gave, without folders. */
  name: string;
  /** Read from the bytes: image/jpeg, image/png or application/pdf. */
  type: string;
  size: number;
  sent_at: string;
  state: FileState;
  reason: string;
  /** In the console only: the staff member who judged the file, and when. */
  reviewed_by?: string | null;
  reviewed_at?: string | null;
}

export interface DocumentKind {
  kind: string;
  label: string;
  required: boolean;
  state: KindState;
  /** Staff's words when the state is "again", else the empty text. */
  reason: string;
  files: DocumentFile[];
}

/** The words each state shows. */
export const STATE_TEXT: Readonly<Record<KindState, string>> = {
  needed: 'Needed',
  sent: 'Sent',
  accepted: 'Accepted',
  again: 'Please send again',
};

/** A kind's state as the applicant reads it: a kind not asked for reads "Optional" until sent. */
export function kindStateText(kind: Pick<DocumentKind, 'required' | 'state'>): string {
  return kind.state === 'needed' && !kind.required ? EN.documents.optional : STATE_TEXT[kind.state];
}

/** A size in words: "840 kB", "2.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} kB`;
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}
