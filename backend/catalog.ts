import type { CareItemKey } from '../contract/careLogRules';
import { l, type L } from './i18n';

export const LANGUAGES: Record<string, L> = {
  bn: l('Bangla', 'বাংলা'),
  en: l('English', 'ইংরেজি'),
  hi: l('Hindi', 'হিন্দি'),
  syl: l('Sylheti', 'সিলেটি'),
  ctg: l('Chittagonian', 'চাটগাঁইয়া'),
};

export const SHIFT_KINDS: Record<string, L> = {
  day: l('Day (8am–4pm)', 'দিন (সকাল ৮টা–বিকাল ৪টা)'),
  evening: l('Evening (4pm–12am)', 'সন্ধ্যা (বিকাল ৪টা–রাত ১২টা)'),
  night: l('Night (12am–8am)', 'রাত (রাত ১২টা–সকাল ৮টা)'),
  live_in: l('Live-in (24 hours)', 'বাসায় থেকে (২৪ ঘণ্টা)'),
};

export const SKILLS: Record<string, L> = {
  elderly_care: l('Elderly care', 'বয়স্ক সেবা'),
  dementia_care: l('Dementia care', 'ডিমেনশিয়া সেবা'),
  post_operative: l('Post-operative care', 'অপারেশন-পরবর্তী সেবা'),
  wound_dressing: l('Wound dressing', 'ক্ষত ড্রেসিং'),
  vitals_monitoring: l('Blood pressure and sugar checks', 'রক্তচাপ ও সুগার মাপা'),
  catheter_care: l('Catheter care', 'ক্যাথেটার যত্ন'),
  ng_tube_feeding: l('NG tube feeding', 'এনজি টিউবে খাওয়ানো'),
  patient_transfer: l('Lifting and transfer', 'রোগী তোলা ও সরানো'),
  baby_care: l('Newborn and baby care', 'নবজাতক ও শিশু যত্ন'),
};

export const PAYOUT_METHODS: Record<string, L> = {
  bkash: l('bKash', 'বিকাশ'),
  nagad: l('Nagad', 'নগদ'),
  rocket: l('Rocket', 'রকেট'),
  bank: l('Bank account', 'ব্যাংক অ্যাকাউন্ট'),
  cash: l('Cash at the branch', 'শাখায় নগদ'),
};

export const DOCUMENT_TYPES: Record<string, { label: L; required: boolean }> = {
  nid: { label: l('National ID card (both sides)', 'জাতীয় পরিচয়পত্র (দুই পাশ)'), required: true },
  photo: { label: l('Passport-size photo', 'পাসপোর্ট সাইজের ছবি'), required: true },
  certificate: { label: l('Caregiving training certificate', 'কেয়ারগিভিং প্রশিক্ষণ সনদ'), required: true },
  police_clearance: { label: l('Police clearance', 'পুলিশ ক্লিয়ারেন্স'), required: false },
  medical: { label: l('Medical fitness certificate', 'শারীরিক সক্ষমতার সনদ'), required: false },
};

export const PROFILE_STATUS: Record<string, L> = {
  draft: l('Profile not complete', 'প্রোফাইল অসম্পূর্ণ'),
  submitted: l('Waiting for verification', 'যাচাইয়ের অপেক্ষায়'),
  returned: l('Sent back for changes', 'সংশোধনের জন্য ফেরত'),
  approved: l('Verified', 'যাচাইকৃত'),
  available: l('Verified · taking new jobs', 'যাচাইকৃত · নতুন কাজ নিচ্ছেন'),
  unavailable: l('Verified · not taking new jobs', 'যাচাইকৃত · নতুন কাজ নিচ্ছেন না'),
};

export const CARE_ITEMS: Readonly<Record<CareItemKey, L>> = {
  medication: l('Medicines given on time', 'সময়মতো ওষুধ দেওয়া হয়েছে'),
  meals: l('Meals and fluids', 'খাবার ও পানীয়'),
  hygiene: l('Bathing and personal hygiene', 'গোসল ও ব্যক্তিগত পরিচ্ছন্নতা'),
  mobility: l('Walking or change of position', 'হাঁটা বা শোয়ার ভঙ্গি বদল'),
  vitals_checked: l('Vital signs measured', 'ভাইটাল সাইন মাপা হয়েছে'),
};

export const CONCERN_ABOUT: Record<string, L> = {
  office: l('The office and my coordinator', 'অফিস ও আমার সমন্বয়কারী'),
  family: l('A family I work for', 'যে পরিবারে কাজ করি'),
  caregiver: l('Another caregiver', 'অন্য একজন কেয়ারগিভার'),
  app: l('This app', 'এই অ্যাপ'),
};

export const CONCERN_CATEGORIES: Record<string, L> = {
  coordinator: l('My coordinator', 'আমার সমন্বয়কারী'),
  payment: l('Pay and allowances', 'বেতন ও ভাতা'),
  schedule: l('Shifts and schedule', 'শিফট ও সময়সূচি'),
  safety: l('Safety and respect', 'নিরাপত্তা ও সম্মান'),
  other: l('Something else', 'অন্য কিছু'),
};

export const CONCERN_STATUS: Record<string, L> = {
  open: l('Received', 'গৃহীত'),
  in_progress: l('Being looked into', 'দেখা হচ্ছে'),
  resolved: l('Resolved', 'সমাধান হয়েছে'),
  closed: l('Closed', 'বন্ধ'),
};

export const CONCERN_KIND: Record<string, L> = {
  complaint: l('Complaint', 'অভিযোগ'),
  feedback: l('Feedback', 'মতামত'),
};

/** Fellow caregivers a concern about "caregiver" may name (profile id → name). */
export const FELLOW_CAREGIVERS: Record<string, L> = {
  '2051': l('Shahnaz Parvin', 'শাহনাজ পারভীন'),
  '2077': l('Rumana Akter', 'রুমানা আক্তার'),
  '2093': l('Jesmin Nahar', 'জেসমিন নাহার'),
};
