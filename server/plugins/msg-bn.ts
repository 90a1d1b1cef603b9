// The applicant's API's words (`msg`) in Bangla, by the English sentence they stand for. A
// sentence not here stays English. `{…}` in a pattern's Bangla takes what its English matched.

/** Whole sentences, as the server writes them. */
export const SENTENCES_BN: Readonly<Record<string, string>> = {
  'Thank you! Your details are saved': 'ধন্যবাদ! আপনার তথ্য সংরক্ষণ করা হয়েছে',
  'Here is the status of your application': 'এই যে আপনার আবেদনের অবস্থা',
  'No change': 'কোনো পরিবর্তন নেই',
  'Thank you! Your file is sent': 'ধন্যবাদ! আপনার ফাইল পাঠানো হয়েছে',
  'The file is removed': 'ফাইলটি সরিয়ে দেওয়া হয়েছে',
  'Please enter a mobile number of 11 digits': 'অনুগ্রহ করে ১১ অঙ্কের মোবাইল নম্বর লিখুন',
  'Please verify your mobile number first': 'অনুগ্রহ করে আগে আপনার মোবাইল নম্বর যাচাই করুন',
  'No application found for this number': 'এই নম্বরে কোনো আবেদন পাওয়া যায়নি',
  'This application was changed on another phone.': 'এই আবেদনটি অন্য একটি ফোনে বদলানো হয়েছে।',
  'Its latest answers are loaded: please check this step and go on.':
    'এর সর্বশেষ উত্তরগুলো আনা হয়েছে: অনুগ্রহ করে এই ধাপটি দেখে নিয়ে এগিয়ে যান।',
  'Too many lookups from this address; please wait a minute and try again':
    'এই ঠিকানা থেকে অনেকবার খোঁজা হয়েছে; অনুগ্রহ করে এক মিনিট পরে আবার চেষ্টা করুন',
  'This application does not belong to that mobile number': 'এই আবেদনটি ওই মোবাইল নম্বরের নয়',
  'Please enter it below.': 'অনুগ্রহ করে নিচে কোডটি লিখুন।',
  'We sent you a new one.': 'আমরা আপনাকে একটি নতুন কোড পাঠিয়েছি।',
  'If this number has an application, we sent you a new one.':
    'এই নম্বরে কোনো আবেদন থাকলে আমরা একটি নতুন কোড পাঠিয়েছি।',
  'Too many wrong codes.': 'অনেকবার ভুল কোড দেওয়া হয়েছে।',
  'That code has expired.': 'কোডটির মেয়াদ শেষ হয়ে গেছে।',
  'We could not send a code now.': 'এখন কোড পাঠানো গেল না।',
  'Please try again in a minute.': 'অনুগ্রহ করে এক মিনিট পরে আবার চেষ্টা করুন।',
  'We cannot send codes just now.': 'এই মুহূর্তে কোড পাঠানো যাচ্ছে না।',
  'Please try again later.': 'অনুগ্রহ করে পরে আবার চেষ্টা করুন।',
  'Please confirm your mobile number again: we sent a new code.':
    'অনুগ্রহ করে আপনার মোবাইল নম্বর আবার নিশ্চিত করুন: আমরা একটি নতুন কোড পাঠিয়েছি।',
  'Please confirm your mobile number again in the registration to see your documents.':
    'আপনার কাগজপত্র দেখতে অনুগ্রহ করে নিবন্ধনে আপনার মোবাইল নম্বর আবার নিশ্চিত করুন।',
  'Please choose a file': 'অনুগ্রহ করে একটি ফাইল বেছে নিন',
  'Please choose which document this is': 'অনুগ্রহ করে বেছে নিন এটি কোন কাগজ',
  'That file is not among yours': 'এই ফাইলটি আপনার ফাইলগুলোর মধ্যে নেই',
  'That file is accepted already, so it stays with your application':
    'এই ফাইলটি আগেই গ্রহণ করা হয়েছে, তাই এটি আপনার আবেদনের সাথেই থাকবে',
  'This file is empty.': 'ফাইলটি খালি।',
  'Please choose the photo or PDF again.': 'অনুগ্রহ করে ছবি বা PDF আবার বেছে নিন।',
  'This file is not a photo (JPEG or PNG) or a PDF.': 'এই ফাইলটি ছবি (JPEG বা PNG) বা PDF নয়।',
  'Please send one of those.': 'অনুগ্রহ করে এগুলোর একটি পাঠান।',
  'This file is incomplete or damaged (perhaps it was not sent whole).':
    'ফাইলটি অসম্পূর্ণ বা নষ্ট (হয়তো পুরোটা পাঠানো হয়নি)।',
  'Please send it again.': 'অনুগ্রহ করে আবার পাঠান।',
  'This file holds something more than a photo or a PDF, so it cannot be taken.':
    'এই ফাইলে ছবি বা PDF ছাড়াও অন্য কিছু আছে, তাই এটি নেওয়া যাচ্ছে না।',
  'Please save it again as a plain photo or PDF.':
    'অনুগ্রহ করে এটি সাধারণ ছবি বা PDF হিসেবে আবার সংরক্ষণ করুন।',
  'This upload is no longer kept (perhaps it was begun more than a day ago).':
    'এই আপলোডটি আর রাখা নেই (হয়তো এটি এক দিনেরও আগে শুরু হয়েছিল)।',
  'Please send the file again.': 'অনুগ্রহ করে ফাইলটি আবার পাঠান।',
  'This upload is not among yours': 'এই আপলোডটি আপনার নয়',
  'This upload went on from elsewhere.': 'এই আপলোডটি অন্য কোথাও থেকে চলেছে।',
  'It continues from where it stands.': 'যেখানে আছে সেখান থেকেই এটি চলবে।',
  'Something went wrong on the server; please try again later':
    'সার্ভারে একটি সমস্যা হয়েছে; অনুগ্রহ করে পরে আবার চেষ্টা করুন',
  'The server cannot reach its database just now; please try again in a moment':
    'সার্ভার এই মুহূর্তে তার ডেটাবেসে পৌঁছাতে পারছে না; অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন',
  'Your mobile number is verified': 'আপনার মোবাইল নম্বর যাচাই করা হয়েছে',
  'Welcome back! Your application is loaded': 'আবার স্বাগতম! আপনার আবেদন আনা হয়েছে',
  'These documents belong to another application': 'এই কাগজপত্র অন্য একটি আবেদনের',
  'Please send a smaller one.': 'অনুগ্রহ করে আরও ছোট একটি ফাইল পাঠান।',
  'Please remove one you no longer need first.':
    'অনুগ্রহ করে আগে এমন একটি ফাইল সরিয়ে দিন যা আর দরকার নেই।',
  'Not found': 'পাওয়া যায়নি',
  'Not authorised': 'অনুমতি নেই',
};

/** "54 minutes" and the like, as the server words a wait. */
const WAIT = String.raw`(\d+) (second|seconds|minute|minutes|hour|hours)`;
/**
 * The keys must cover each unit that `WAIT` can match: a unit added there but not here would put
 * the word "undefined" into the Bangla sentence. Singular and plural are separate keys because the
 * English differs, but they share one Bangla word, since a noun after a number does not change its
 * form.
 */
const UNITS: Readonly<Record<string, string>> = {
  second: 'সেকেন্ড',
  seconds: 'সেকেন্ড',
  minute: 'মিনিট',
  minutes: 'মিনিট',
  hour: 'ঘণ্টা',
  hours: 'ঘণ্টা',
};
/**
 * Takes the two groups of `WAIT` in the order it captures them, which is why the patterns built
 * with `WAIT` have a builder of the form `(n, unit)`. A group added to `WAIT`, or placed before it
 * in a pattern, would shift these arguments. The count stays as matched, in the digits of the
 * English sentence: "Please wait 54 minutes before asking for a new code." captures "54" and
 * "minutes", and this gives "54 মিনিট" for the middle of the Bangla one. "1 minute" gives "1
 * মিনিট" in the same way.
 */
const wait = (count: string, unit: string) => `${count} ${UNITS[unit]}`;

/** Sentences with a number, a masked phone or a wait in them. */
export const PATTERNS_BN: readonly (readonly [RegExp, (...parts: string[]) => string])[] = [
  [
    /^That code is not right\. (\d+) tr(?:y|ies) left\.$/,
    (n) => `কোডটি সঠিক নয়। আর ${n} বার চেষ্টা করতে পারবেন।`,
  ],
  [
    /^We sent a 6-digit code to (\S+)\.$/,
    (phone) => `আমরা ${phone} নম্বরে একটি ৬ অঙ্কের কোড পাঠিয়েছি।`,
  ],
  [
    /^We already sent a 6-digit code to (\S+)\.$/,
    (phone) => `আমরা আগেই ${phone} নম্বরে একটি ৬ অঙ্কের কোড পাঠিয়েছি।`,
  ],
  [
    new RegExp(String.raw`^Please enter it below, or ask for a new one in ${WAIT}\.$`),
    (n, unit) => `অনুগ্রহ করে নিচে কোডটি লিখুন, অথবা ${wait(n, unit)} পরে নতুন কোড চাইতে পারবেন।`,
  ],
  [
    /^If this number has an application, we sent a 6-digit code to (\S+)\.$/,
    (phone) => `এই নম্বরে কোনো আবেদন থাকলে আমরা ${phone} নম্বরে একটি ৬ অঙ্কের কোড পাঠিয়েছি।`,
  ],
  [
    /^If this number has an application, we already sent a 6-digit code to (\S+)\.$/,
    (phone) => `এই নম্বরে কোনো আবেদন থাকলে আমরা আগেই ${phone} নম্বরে একটি ৬ অঙ্কের কোড পাঠিয়েছি।`,
  ],
  [
    new RegExp(String.raw`^You can ask for a new one in ${WAIT}\.$`),
    (n, unit) => `${wait(n, unit)} পরে নতুন কোড চাইতে পারবেন।`,
  ],
  [
    new RegExp(
      String.raw`^Please confirm your mobile number again: you can ask for a new code in ${WAIT}\.$`,
    ),
    (n, unit) =>
      `অনুগ্রহ করে আপনার মোবাইল নম্বর আবার নিশ্চিত করুন: ${wait(n, unit)} পরে নতুন কোড চাইতে পারবেন।`,
  ],
  [/^This file is larger than ([\d.]+ [KMG]B)\.$/, (size) => `ফাইলটি ${size}-এর চেয়ে বড়।`],
  [
    /^You have sent (\d+) files, the most we keep\.$/,
    (n) => `আপনি ${n}টি ফাইল পাঠিয়েছেন, আমরা এর বেশি রাখি না।`,
  ],
  [
    /^Your files would take more than ([\d.]+ [KMG]B) together\.$/,
    (size) => `আপনার ফাইলগুলো মিলিয়ে ${size}-এর বেশি হয়ে যাবে।`,
  ],
  [
    new RegExp(String.raw`^Please wait ${WAIT} before asking for a new code\.$`),
    (n, unit) => `নতুন কোড চাওয়ার আগে অনুগ্রহ করে ${wait(n, unit)} অপেক্ষা করুন।`,
  ],
];
