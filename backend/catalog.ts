/*
 * Maps the codes the backend works with to the words people read, in Bangla and English, as
 * constant tables. A label can be reworded alone, but a key must match wherever its code is used.
 * Only the care items take their keys from a contract type; elsewhere the keys are open strings,
 * so a misspelt code compiles and finds no label.
 */
import type { CareItemKey } from '../contract/careLogRules';
import { l, type L } from './i18n';

/**
 * These are entries to name, not the languages of the texts: adding a code here translates
 * nothing.
 */
export const LANGUAGES: Record<string, L> = {
  bn: l('বাংলা', 'Bangla'),
  en: l('ইংরেজি', 'English'),
  hi: l('হিন্দি', 'Hindi'),
  syl: l('সিলেটি', 'Sylheti'),
  ctg: l('চাটগাঁইয়া', 'Chittagonian'),
};

/**
 * The first three kinds split the day without gap or overlap: 8–16, 16–24 and 0–8. Moving a
 * boundary means editing two rows, each in both languages.
 */
export const SHIFT_KINDS: Record<string, L> = {
  day: l('দিন (সকাল ৮টা–বিকাল ৪টা)', 'Day (8am–4pm)'),
  evening: l('সন্ধ্যা (বিকাল ৪টা–রাত ১২টা)', 'Evening (4pm–12am)'),
  night: l('রাত (রাত ১২টা–সকাল ৮টা)', 'Night (12am–8am)'),
  live_in: l('বাসায় থেকে (২৪ ঘণ্টা)', 'Live-in (24 hours)'),
};

export const SKILLS: Record<string, L> = {
  elderly_care: l('বয়স্ক সেবা', 'Elderly care'),
  dementia_care: l('ডিমেনশিয়া সেবা', 'Dementia care'),
  post_operative: l('অপারেশন-পরবর্তী সেবা', 'Post-operative care'),
  wound_dressing: l('ক্ষত ড্রেসিং', 'Wound dressing'),
  vitals_monitoring: l('রক্তচাপ ও সুগার মাপা', 'Blood pressure and sugar checks'),
  catheter_care: l('ক্যাথেটার যত্ন', 'Catheter care'),
  ng_tube_feeding: l('এনজি টিউবে খাওয়ানো', 'NG tube feeding'),
  patient_transfer: l('রোগী তোলা ও সরানো', 'Lifting and transfer'),
  baby_care: l('নবজাতক ও শিশু যত্ন', 'Newborn and baby care'),
};

/**
 * The Bangla label of `nagad` is also the ordinary word for cash, so the `cash` label needs its
 * "at the branch" to stay distinct.
 */
export const PAYOUT_METHODS: Record<string, L> = {
  bkash: l('বিকাশ', 'bKash'),
  nagad: l('নগদ', 'Nagad'),
  rocket: l('রকেট', 'Rocket'),
  bank: l('ব্যাংক অ্যাকাউন্ট', 'Bank account'),
  cash: l('শাখায় নগদ', 'Cash at the branch'),
};

/**
 * The text sits under `.label` here, beside a flag. With `nid` and `photo` handed in,
 * `certificate` is still required, while `medical` is not.
 */
export const DOCUMENT_TYPES: Record<string, { label: L; required: boolean }> = {
  nid: { label: l('জাতীয় পরিচয়পত্র (দুই পাশ)', 'National ID card (both sides)'), required: true },
  photo: { label: l('পাসপোর্ট সাইজের ছবি', 'Passport-size photo'), required: true },
  certificate: { label: l('কেয়ারগিভিং প্রশিক্ষণ সনদ', 'Caregiving training certificate'), required: true },
  police_clearance: { label: l('পুলিশ ক্লিয়ারেন্স', 'Police clearance'), required: false },
  medical: { label: l('শারীরিক সক্ষমতার সনদ', 'Medical fitness certificate'), required: false },
};

/**
 * The last two labels repeat the `approved` wording and add to it, so reword the three together.
 */
export const PROFILE_STATUS: Record<string, L> = {
  draft: l('প্রোফাইল অসম্পূর্ণ', 'Profile not complete'),
  submitted: l('যাচাইয়ের অপেক্ষায়', 'Waiting for verification'),
  returned: l('সংশোধনের জন্য ফেরত', 'Sent back for changes'),
  approved: l('যাচাইকৃত', 'Verified'),
  available: l('যাচাইকৃত · নতুন কাজ নিচ্ছেন', 'Verified · taking new jobs'),
  unavailable: l('যাচাইকৃত · নতুন কাজ নিচ্ছেন না', 'Verified · not taking new jobs'),
};

/**
 * An item added to the contract's key type without a label here fails the type check.
 */
export const CARE_ITEMS: Readonly<Record<CareItemKey, L>> = {
  medication: l('সময়মতো ওষুধ দেওয়া হয়েছে', 'Medicines given on time'),
  meals: l('খাবার ও পানীয়', 'Meals and fluids'),
  hygiene: l('গোসল ও ব্যক্তিগত পরিচ্ছন্নতা', 'Bathing and personal hygiene'),
  mobility: l('হাঁটা বা শোয়ার ভঙ্গি বদল', 'Walking or change of position'),
  vitals_checked: l('ভাইটাল সাইন মাপা হয়েছে', 'Vital signs measured'),
};

export const CONCERN_ABOUT: Record<string, L> = {
  office: l('অফিস ও আমার সমন্বয়কারী', 'The office and my coordinator'),
  family: l('যে পরিবারে কাজ করি', 'A family I work for'),
  caregiver: l('অন্য একজন কেয়ারগিভার', 'Another caregiver'),
  app: l('এই অ্যাপ', 'This app'),
};

/**
 * What a concern is about and its subject are separate codes: `coordinator` is a subject here, but
 * falls under `office` above.
 */
export const CONCERN_CATEGORIES: Record<string, L> = {
  coordinator: l('আমার সমন্বয়কারী', 'My coordinator'),
  payment: l('বেতন ও ভাতা', 'Pay and allowances'),
  schedule: l('শিফট ও সময়সূচি', 'Shifts and schedule'),
  safety: l('নিরাপত্তা ও সম্মান', 'Safety and respect'),
  other: l('অন্য কিছু', 'Something else'),
};

/**
 * `open` is shown as "Received", so trace a status by its key, not by its label.
 */
export const CONCERN_STATUS: Record<string, L> = {
  open: l('গৃহীত', 'Received'),
  in_progress: l('দেখা হচ্ছে', 'Being looked into'),
  resolved: l('সমাধান হয়েছে', 'Resolved'),
  closed: l('বন্ধ', 'Closed'),
};

export const CONCERN_KIND: Record<string, L> = {
  complaint: l('অভিযোগ', 'Complaint'),
  feedback: l('মতামত', 'Feedback'),
};

/** Fellow caregivers a concern about "caregiver" may name (profile id → name). */
export const FELLOW_CAREGIVERS: Record<string, L> = {
  '2051': l('শাহনাজ পারভীন', 'Shahnaz Parvin'),
  '2077': l('রুমানা আক্তার', 'Rumana Akter'),
  '2093': l('জেসমিন নাহার', 'Jesmin Nahar'),
};
