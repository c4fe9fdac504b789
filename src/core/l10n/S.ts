export type LocaleCode = 'bn' | 'en';

/** Shared texts in the language of one locale code; Bangla only for "bn". */
export class S {
  readonly isBn: boolean;

  constructor(readonly code: string) {
    this.isBn = code === 'bn';
  }

  private t(bn: string, en: string): string {
    return this.isBn ? bn : en;
  }

  /** Label of the language switch: the language one would switch to. */
  get language() {
    return this.t('English', 'বাংলা');
  }
  get reportProblem() {
    return this.t('সমস্যা জানান', 'Report a problem');
  }
  get reportProblemHint() {
    return this.t(
      'কী হয়েছে, কোন স্ক্রিনে, কী করছিলেন — লিখুন। আমাদের টিম দেখবে।',
      'What happened, on which screen, what you were doing. Our team will look at it.',
    );
  }
  get signOut() {
    return this.t('সাইন আউট', 'Sign out');
  }
  get devices() {
    return this.t('যেসব ফোনে সাইন ইন করা আছে', 'Phones signed in');
  }
  get send() {
    return this.t('পাঠান', 'Send');
  }
  get cancel() {
    return this.t('বাতিল', 'Cancel');
  }
  get keepAccount() {
    return this.t('অনুরোধ বাতিল করুন', 'Keep my account');
  }
  get deleteAccount() {
    return this.t('আমার অ্যাকাউন্ট মুছে ফেলুন', 'Delete my account');
  }
  get deleteConfirm() {
    return this.t('মুছে ফেলার অনুরোধ পাঠান', 'Request deletion');
  }
  get deleteReason() {
    return this.t('কেন চলে যাচ্ছেন? (ঐচ্ছিক)', 'Why are you leaving? (optional)');
  }
  get deleteAccountBody() {
    return this.t(
      'আপনার নাম, ফোন নম্বর ও ব্যক্তিগত তথ্য ৩০ দিনের মধ্যে মুছে ফেলা হবে। আইন অনুযায়ী ইনভয়েস ও পেমেন্টের রেকর্ড রাখা হয়। এটি ফেরানো যাবে না।',
      'Your name, phone number and personal data will be deleted within 30 days. Invoices and payment records are kept as the law requires. This cannot be undone.',
    );
  }
  get mobileNumber() {
    return this.t('মোবাইল নম্বর', 'Mobile number');
  }
  get sendCode() {
    return this.t('কোড পাঠান', 'Send code');
  }
  get codeSentTo() {
    return this.t('কোড পাঠানো হয়েছে', 'Code sent to');
  }
  get enterCode() {
    return this.t('৬ সংখ্যার কোড', '6-digit code');
  }
  get verify() {
    return this.t('যাচাই করুন', 'Verify');
  }
  get resend() {
    return this.t('আবার কোড পাঠান', 'Send the code again');
  }
  get changeNumber() {
    return this.t('নম্বর বদলান', 'Change number');
  }
  get welcomeNew() {
    return this.t(
      'স্বাগতম! অ্যাকাউন্ট খুলতে আপনার নাম লিখুন।',
      'Welcome! Tell us your name to create your account.',
    );
  }
  get yourName() {
    return this.t('আপনার নাম', 'Your name');
  }
  get createAccount() {
    return this.t('অ্যাকাউন্ট খুলুন', 'Create account');
  }
  get updateRequired() {
    return this.t('অ্যাপ হালনাগাদ করুন', 'Please update the app');
  }
  get updateRequiredBody() {
    return this.t('চালিয়ে যেতে অ্যাপের নতুন সংস্করণ ইনস্টল করুন।', 'Install the new version to continue.');
  }
  get update() {
    return this.t('হালনাগাদ', 'Update');
  }
  get maintenance() {
    return this.t('সাময়িক রক্ষণাবেক্ষণ', 'Back soon');
  }
  get tryAgain() {
    return this.t('আবার চেষ্টা করুন', 'Try again');
  }
  /** Beside an action a page kept from an earlier answer cannot do. */
  get needsNetwork() {
    return this.t('নেটওয়ার্ক সংযোগ লাগবে', 'Needs a network connection');
  }
  /** A page with nothing kept, asked without an answer. */
  get pageLoadsOnline() {
    return this.t('অনলাইনে এলে পাতাটি খুলবে।', 'This page will load when you are online.');
  }
  /** Before the time a kept page was loaded. */
  get updated() {
    return this.t('হালনাগাদ ', 'Updated ');
  }
  get rootedTitle() {
    return this.t('এই ফোনটি রুট করা', 'This phone is rooted');
  }
  get rootedWarning() {
    return this.t(
      'রুট করা ফোনে আপনার তথ্য অন্য অ্যাপ পড়তে পারে। সম্ভব হলে সাধারণ ফোন ব্যবহার করুন।',
      'On a rooted phone other apps may be able to read your data. Use an unmodified phone if you can.',
    );
  }
  get continueAnyway() {
    return this.t('তবুও চালিয়ে যান', 'Continue anyway');
  }

  /** Deletion in progress; the due date in local time as day/month/year without leading zeros. */
  deletionPending(number: string, dueDate: Date): string {
    const d = dayMonthYear(dueDate);
    return this.t(
      `অ্যাকাউন্ট মুছে ফেলার অনুরোধ ${number} চলছে (${d} এর মধ্যে)।`,
      `Deletion request ${number} is in progress (done by ${d}).`,
    );
  }

  /** The title bar's back button. */
  get back() {
    return this.t('ফিরে যান', 'Back');
  }
  /** What closes a dialog or a sheet without an answer (its backdrop, for screen readers). */
  get close() {
    return this.t('বন্ধ করুন', 'Close');
  }
  /** Under a number field whose text cannot be read as a number. */
  get notANumber() {
    return this.t('এটি সংখ্যা নয়।', 'This is not a number.');
  }

  /** The resend button while the backend's wait runs, in this language's digits. */
  resendIn(seconds: number): string {
    return this.t(
      `${bnDigits(String(seconds))} সেকেন্ড পরে আবার কোড পাঠান`,
      `Send the code again in ${seconds} s`,
    );
  }
  /** A moment in local time as day/month/year and the 24-hour time, in this language's digits. */
  dateTime(at: Date): string {
    const hm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    const text = `${dayMonthYear(at)} ${hm}`;
    return this.isBn ? bnDigits(text) : text;
  }
  get sessionEnded() {
    return this.t('আপনার সেশন শেষ হয়েছে। আবার সাইন ইন করুন।', 'Your session has ended. Please sign in again.');
  }
}

const BN_DIGITS = '০১২৩৪৫৬৭৮৯';

function bnDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BN_DIGITS[Number(d)] ?? d);
}

/** Day/month/year, day and month without leading zeros, in local time. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
