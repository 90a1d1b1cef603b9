// Plausible records and replies for the screens, shared by the benchmark, the screenshots and the
// accessibility gate.
import { newRecord, type UserRecord } from '../src/app/record/user-record';

/**
 * Both the default applicant and STATUS_REPLY read this constant, so the stored record and the
 * status reply carry the same phone number.
 */
export const PHONE = '01712345678';

/** A finished registration with every yes/no answered yes where it opens more questions. */
export function finishedRecord(id = '101', phone = PHONE): UserRecord {
  const record = newRecord();
  const tick = (rows: unknown, names: readonly string[]) => {
    for (const row of rows as { val: string; isChecked: boolean }[]) {
      row.isChecked = names.includes(row.val);
    }
  };
  tick(record['preferred_countries'], ['UK', 'CANADA']);
  tick(record['preferred_subjects'], ['Masters']);
  return {
    ...record,
    id,
    name: 'Ayesha Rahman',
    email: 'ayesha.rahman@example.com',
    phone,
    date_of_birth: '1999-04-12',
    gender: 'f',
    occupation: 'Student',
    has_language_test: 1,
    test_type: 'IELTS',
    exam_date: '2026-11-02',
    total_score: '7',
    ielts_score_details: {
      score_reading: '7',
      score_writing: '6.5',
      score_listening: '7.5',
      score_speaking: '7',
    },
    last_education: 'Bachelor',
    medium_of_instruction: 'English',
    current_visa_status: 1,
    visa_country: 'CANADA',
    has_visa_rejection: 0,
    rejection_country: '',
    has_sponsor: 1,
    sponsor_details: {
      sponsor_name: 'Karim Rahman',
      sponsor_relation: 'Father',
      sponsor_occupation: 'Business',
      sponsor_fund_details: '2500000',
    },
    has_spouse: 1,
    spouse_details: {
      spouse_name: 'Tanvir Ahmed',
      spouse_education: 'Masters',
      spouse_occupation: 'Engineer',
    },
    has_child: 1,
    number_of_child: '1',
  };
}

/** The localStorage of an applicant standing at a wizard step (11: finished). */
export function storageAt(step: number): Record<string, string> {
  // localStorage holds only strings, hence String and JSON.stringify. The user is the finished
  // record at every step: storageAt(3) gives block "3" with the later answers already filled in.
  return { block: String(step), user: JSON.stringify(finishedRecord()) };
}

/** A "check-status" reply that shows a status and its history. */
export const STATUS_REPLY = {
  status: 'ok',
  msg: 'Here is the status of your application',
  data: {
    id: '101',
    name: 'Ayesha Rahman',
    status_name: 'Application Submitted',
    status_color: 'application-submitted',
    status: 3,
    phone: PHONE,
    updated_at: '2026-12-20T04:30:00.000Z',
    history: [
      {
        status_name: 'Registered',
        status_color: 'registered',
        updated_at: '2026-12-02T09:12:00.000Z',
      },
      {
        status_name: 'Consulting',
        status_color: 'consulting',
        updated_at: '2026-12-09T11:40:00.000Z',
      },
      {
        status_name: 'Application Submitted',
        status_color: 'application-submitted',
        updated_at: '2026-12-20T04:30:00.000Z',
      },
    ],
  },
};

/** A "documents" reply: one kind accepted, one sent, one asked for again, the rest needed. */
/** A thread of two: the consultancy's message, and the applicant's answer. */
export const MESSAGES_REPLY = {
  status: 'ok',
  msg: '',
  data: {
    messages: [
      {
        id: '1',
        from: 'staff',
        text: 'Please bring your passport on Monday.',
        sent_at: '2027-01-04T04:00:00.000Z',
        read_at: null,
      },
      {
        id: '2',
        from: 'applicant',
        text: 'I will come at 11.',
        sent_at: '2027-01-04T04:05:00.000Z',
        read_at: null,
      },
    ],
    unread: 1,
  },
};

/** A "documents" reply: one kind accepted, one sent, one asked for again, the rest needed. */
export const DOCUMENTS_REPLY = {
  status: 'ok',
  msg: '',
  data: {
    kinds: [
      ['passport', 'Passport (photo page)', true, 'accepted', 'passport.jpg'],
      ['photo', 'Photo', true, 'sent', 'photo.jpg'],
      ['certificates', 'Academic certificates', true, 'again', 'hsc-certificate.jpg'],
      ['transcripts', 'Transcripts', true, 'needed', ''],
      ['language-test', 'Language test report', true, 'needed', ''],
      ['cv', 'CV', false, 'needed', ''],
      ['other', 'Other', false, 'needed', ''],
    ].map(([kind, label, required, state, name], index) => {
      // Only a kind in state "again" has a reason, repeated on its file. For certificates, at
      // index 2, the file gets id "3" and size 412,000 + 2 × 37,000 = 486,000; a kind with an
      // empty name gets no files.
      const reason = state === 'again' ? 'The photo is blurred: please take it in daylight' : '';
      return {
        kind,
        label,
        required,
        state,
        reason,
        files: name
          ? [
              {
                id: String(index + 1),
                name,
                type: 'image/jpeg',
                size: 412_000 + index * 37_000,
                sent_at: '2026-12-24T09:00:00.000Z',
                state,
                reason,
              },
            ]
          : [],
      };
    }),
    limits: { file_bytes: 10 * 1024 * 1024, files: 30, total_bytes: 60 * 1024 * 1024 },
  },
};

/** The localStorage of a finished applicant whose phone holds an applicant token. */
export function storageWithAccess(): Record<string, string> {
  // The token is stored as a bare string, unlike user, which is JSON.
  return { ...storageAt(11), access: 'applicant-token' };
}
