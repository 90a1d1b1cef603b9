// The words the applicant reads, in English as the consultancy wrote them, keyed by name. A
// catalogue of another language is a `Texts` with the same keys.

export const EN = {
  /** Each question by its name in questions.ts; `row` where the details list words it otherwise. */
  questions: {
    name: { text: 'Full Name' },
    phone: {
      text: 'Please enter your Mobile Number',
      row: 'Mobile Number',
      hint: '11 digits, for example 01712345678',
    },
    email: { text: 'Email' },
    date_of_birth: { text: 'Date of Birth' },
    gender: { text: 'Gender', placeholder: 'Select gender' },
    preferred_countries: { text: 'Which are your preferred countries?' },
    preferred_subjects: { text: 'Which programs you want to enroll?' },
    has_language_test: { text: 'Do you have any language course?' },
    test_type: { text: 'Select language course type?', row: 'language course type' },
    exam_date: { text: 'Exam Date' },
    total_score: { text: 'Total Score' },
    score_details: { text: 'Individual Score', row: 'Score Details' },
    medium_of_instruction: { text: 'Which is your medium of instruction?' },
    last_education: { text: 'Which is your last education?' },
    occupation: { text: 'What is your current occupation?' },
    current_visa_status: { text: 'Do you have any visa?' },
    visa_country: { text: 'Visa Country' },
    has_visa_rejection: { text: 'Do you have any visa rejection?' },
    rejection_country: { text: 'Visa Rejection Country' },
    has_sponsor: { text: 'Do you have any Sponsor?' },
    sponsor_relation: { text: 'Who is your sponsor?', placeholder: 'Select sponsor' },
    sponsor_name: { text: 'Sponsor Name' },
    sponsor_occupation: { text: 'Sponsor occupation?', placeholder: 'Select occupation' },
    sponsor_fund_details: { text: 'Fixed Fund in Bank' },
    has_spouse: { text: 'Do you have Spouse?' },
    spouse_name: { text: 'Spouse Name' },
    spouse_education: { text: 'Spouse education?', placeholder: 'Select education' },
    spouse_occupation: { text: 'Spouse occupation?', placeholder: 'Select occupation' },
    has_child: { text: 'Do you have any child?' },
    number_of_child: { text: 'Number of child' },
  },
  /** How the details list shows an answer that is no plain text. */
  answers: {
    yes: 'Yes',
    no: 'No',
    notAnswered: 'Not answered',
    male: 'Male',
    female: 'Female',
  },
  /** A part score's box in the step, by the member that holds it. */
  scoreParts: {
    score_reading: 'Reading',
    score_writing: 'Writing',
    score_listening: 'Listening',
    score_speaking: 'Speaking',
    score_verbal: 'Verbal',
    score_quantitative: 'Quantitative',
  },
  /** A part score's word in the details list's score line; the GRE's share the other tests'. */
  scoreLine: {
    reading: 'READING:',
    writing: 'WRITING:',
    listening: 'LISTENING:',
    speaking: 'SPEAKING:',
  },
  /** Each screen's name: its level-one heading, and its title before the app's name. */
  screens: {
    app: 'Study Abroad Registration',
    home: 'Home',
    details: 'Application Details',
    status: 'Application Status',
    documents: 'Documents',
    messages: 'Messages',
  },
  /** The wizard's heading and the export's column: `{step}` of `{last}`. */
  progress: { step: 'Step {step} of {last}', finished: 'Finished' },
  /** Home's words for each state of the application kept on the phone. */
  home: {
    logo: 'Study abroad consultancy',
    newTitle: 'Plan to study abroad?',
    newLine: 'Start with our Online Registration',
    apply: 'Apply Now',
    openTitle: 'Still not complete all details',
    openLine: 'Please complete the all information',
    complete: 'Complete Application',
    documents: 'Documents',
    doneTitle: 'Thanks for your Registration',
    doneLine: 'You can track application from bellow',
    view: 'View Application',
    another: 'Apply Another',
    track: 'Track application status',
    call: 'Call us',
    address: 'Office address',
    addressTitle: 'Office Address',
    resetHeader: 'Start a new application?',
    resetMessage: 'The answers kept on this phone will be removed.',
    resetAction: 'Start new',
  },
  /** The status screen's. `{name}`: the applicant's name as the server has it. */
  track: {
    busy: 'Looking up the status',
    greeting: 'HELLO, {name} YOUR APPLICATION STATUS',
    history: 'Status history',
    noConnection: 'No connection. Please try again.',
  },
  /** The language button: each names, in its own words, the language it switches to. */
  switchTo: { en: 'English', bn: 'বাংলা' },
  /** The wizard's header. */
  header: { back: 'Back', steps: 'Registration steps', wait: 'Please wait' },
  /** Said under the code field when a refused code came with no words of the server's. */
  wrongCode: 'That code is not right. Please check the SMS and type it again.',
  /** A question before something that cannot be undone. */
  ask: { cancel: 'Cancel' },

  details: {
    /** `{id}`: the application's id. */
    reference: 'Reference: {id}',
    /** Each step's "Change" button on the details screen, by step. */
    change: {
      1: 'Change personal details',
      2: 'Change preferred countries',
      3: 'Change preferred programs',
      4: 'Change language test',
      5: 'Change last education',
      6: 'Change medium of instruction',
      7: 'Change occupation',
      8: 'Change visa history',
      9: 'Change sponsor',
      10: 'Change spouse and children',
    },
  },
  documents: {
    /** A kind not asked for, until something is sent. */
    optional: 'Optional',
    /** `{name}`: the file's name. */
    removeHeader: 'Remove {name}?',
    removeMessage: 'The consultancy will no longer see this file.',
    remove: 'Remove',
  },
  /** The thread with the consultancy, and home's lines about what waits. */
  messages: {
    intro: 'Write to the consultancy here. Their answers show here too.',
    none: 'No messages yet.',
    fromStaff: 'Consultancy',
    fromYou: 'You',
    label: 'Your message',
    send: 'Send',
    sending: 'Sending',
    tryAgain: 'Try again',
    notSent: 'Not sent. Please check the connection and try again.',
    loading: 'Loading your messages',
    /** `{n}`: how many. */
    newOne: '1 new message',
    newMany: '{n} new messages',
    documentAgain: '1 document to send again',
    documentsAgain: '{n} documents to send again',
    button: 'Messages',
    buttonUnread: 'Messages ({n} new)',
    noAccess:
      'Please confirm your mobile number in the registration first: then your messages show here.',
  },
  /** The wizard's own words around its questions. */
  wizard: {
    previous: 'Previous',
    next: 'Go next',
    first: "Let's Go for next!",
    finish: 'Finish Now!',
    saving: 'Saving',
    oneAnswer: 'Choose an answer to go on',
    bothAnswers: 'Answer both questions to go on',
    pickDate: 'Select Date',
    cancel: 'Cancel',
    done: 'Done',
    /** A save the server took whose reply was lost, told once its retry finds it stored. */
    saved: 'Thank you! Your details are saved',
    /** `{value}`: the other phone's answer, under this phone's. */
    otherPhone: 'Changed on another phone to {value}',
    otherPhoneEmpty: 'Left empty on another phone',
    takeOtherPhone: 'Use this',
    /** The button of the notice of a phone taken on to where the answers reach. */
    startAgain: 'Start again from step 1',
    beforeFinish: 'Before you finish',
    beforeFinishLine: 'The consultancy needs these answers to call you back:',
    /** The forward button of a step opened from the box above. */
    backToFinish: 'Back to finish',
    /** The forward button of a step opened from the details screen. */
    saveAndReturn: 'Save and return',
    /** Said after a step's name on its bubble once its answers are in: "Step 3 of 10, done". */
    stepDone: 'done',
    noConnection: 'No connection. Your answers are kept on this phone; please try again.',
  },
} as const;

type Widened<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widened<T[K]> };

/** A catalogue: the English one's keys, each with its words. */
export type Texts = Widened<typeof EN>;
